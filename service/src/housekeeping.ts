import type { FastifyBaseLogger } from 'fastify'
import type { ServiceContext } from './context.ts'
import { HOUR } from './time.ts'

export interface HousekeepingResult {
  pictures: number
  sessions: number
  smsEvents: number
  addressEvents: number
}

/**
 * Deletes what has outlived its use: orphaned pictures, lapsed sessions, SMS records over a day old, the
 * actions of client addresses over an hour old.
 */
export function runHousekeeping(ctx: ServiceContext): HousekeepingResult {
  const now = ctx.config.now()
  return {
    pictures: ctx.uploads.sweep(now, ctx.config.orphanPictureHours * HOUR),
    sessions: ctx.sessions.removeExpired(now),
    smsEvents: ctx.smsCodes.forgetOld(now),
    addressEvents: ctx.addressLimits.forgetOld(now),
  }
}

/** Runs the housekeeping now and then every hour until stopped. */
export function startHousekeeping(ctx: ServiceContext, log: FastifyBaseLogger): { stop(): void } {
  const run = () => {
    try {
      const result = runHousekeeping(ctx)
      if (result.pictures > 0) log.info(`deleted ${result.pictures} uploaded pictures that no card uses`)
    } catch (error) {
      log.error({ err: error }, 'housekeeping failed')
    }
  }
  run()
  const timer = setInterval(run, HOUR)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}
