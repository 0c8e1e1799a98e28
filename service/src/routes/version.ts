/*
 * Tells a client, with or without a session, whether the latest stored version is newer than the
 * one it sent, and where to download it.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { compareVersions } from '../db/versions.ts'
import { ok } from '../envelope.ts'
import { operation } from './operation.ts'

export function versionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  operation(app, 'appVersion', { public: true }, async (request) => {
    const latest = ctx.versions.latest()
    // With no version stored this is false, so the client gets new: 1, its own version back, zeros
    // and an empty download_url.
    const newer = latest !== undefined && compareVersions(latest.version, request.body.version) > 0
    const view = ctx.view(request)
    return ok({
      // 0 means a newer version is on offer.
      new: newer ? 0 : 1,
      data: {
        version: latest?.version ?? request.body.version,
        show_toast: latest?.show_toast ?? 0,
        toast_num: latest?.toast_num ?? 0,
        is_mandatory: latest?.is_mandatory ?? 0,
        download_url: latest?.download_path ? view.abs(latest.download_path) : '',
      },
    })
  })
}
