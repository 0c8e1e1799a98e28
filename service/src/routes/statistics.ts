import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { formatDate } from '../time.ts'
import { operation } from './operation.ts'

export function statisticsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Counts per day and event code only, so the table stays small whoever sends beacons.
  const count = ctx.db.prepare(`INSERT INTO stat_counts (day, code, count) VALUES (?, ?, 1)
    ON CONFLICT (day, code) DO UPDATE SET count = count + 1`)

  operation(app, 'statiStics', { public: true }, async (request) => {
    count.run(formatDate(ctx.config.now(), ctx.config.timeZone), request.body.code)
    return ok(null)
  })
}
