import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { operation } from './operation.ts'

export function shareRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The local service has no WeChat account; it answers a well-formed signature over a stand-in ticket.
  operation(app, 'getSignature', async (request) => {
    ctx.member(request)
    const timestamp = Math.floor(ctx.config.now() / 1000)
    const nonceStr = crypto.randomBytes(8).toString('hex')
    const signature = crypto
      .createHash('sha1')
      .update(`jsapi_ticket=local&noncestr=${nonceStr}&timestamp=${timestamp}&url=${request.body.share_url}`)
      .digest('hex')
    return ok({ timestamp, nonceStr, signature })
  })
}
