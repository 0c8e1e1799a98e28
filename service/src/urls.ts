import type { FastifyRequest } from 'fastify'

/** Folders whose addresses the service hands out and accepts back as the member's own pictures. */
const LOCAL_PREFIXES = ['/files/', '/static-service/', '/web/']

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The address clients reach the service under: the setting, else the request's own Host. */
export function publicBase(request: FastifyRequest, configured: string): string {
  if (configured) return configured.replace(/\/+$/, '')
  const host = HOST_PATTERN.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

/** Turns a stored local path into an address the client can load; other addresses pass unchanged. */
export function absolute(base: string, stored: string): string {
  return stored.startsWith('/') ? base + stored : stored
}

/** Stores an address of this service as its path, so it keeps working under another host name. */
export function storable(base: string, given: string): string {
  for (const prefix of LOCAL_PREFIXES) {
    if (given.startsWith(base + prefix)) return given.slice(base.length)
  }
  try {
    const url = new URL(given)
    if (LOCAL_PREFIXES.some((p) => url.pathname.startsWith(p)) && url.host === new URL(base).host)
      return url.pathname
  } catch {
    // not an absolute address: kept as given
  }
  return given
}

export type Absolutize = (stored: string) => string
