// Compressed answers: brotli where the client accepts it, else gzip. A phone on a weak line waits for every
// byte, and the member library's answers are JSON that shrinks to a quarter.
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import { Negotiator } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify'

export type Encoding = 'br' | 'gzip' | 'identity'

/** Below this an answer goes out as it is: the headers would eat what compression saves. */
export const COMPRESS_FROM_BYTES = 1024

/** Accept-Encoding headers seen, with their choice; clients send a handful of distinct ones. */
const choices = new Map<string, string | null>()
const negotiator = new Negotiator<'br' | 'gzip'>({
  supportedValues: ['br', 'gzip'],
  cache: {
    get: (header) => choices.get(header) ?? undefined,
    has: (header) => choices.has(header),
    set(header, choice) {
      if (choices.size >= 100) choices.clear()
      choices.set(header, choice)
      return this
    },
  },
})

export function acceptedEncoding(request: FastifyRequest): Encoding {
  const header = request.headers['accept-encoding']
  return (typeof header === 'string' && negotiator.negotiate(header)) || 'identity'
}

const { BROTLI_PARAM_QUALITY, BROTLI_PARAM_SIZE_HINT, BROTLI_PARAM_MODE, BROTLI_MODE_TEXT } = zlib.constants

/**
 * Settings for text made per request: the member library's page shrinks to under a third at about 20 µs; the
 * next qualities save a tenth more for twice to four times the time.
 */
const brotliFast = (size: number): zlib.BrotliOptions => ({
  params: {
    [BROTLI_PARAM_QUALITY]: 1,
    [BROTLI_PARAM_SIZE_HINT]: size,
    [BROTLI_PARAM_MODE]: BROTLI_MODE_TEXT,
  },
})

/** The body in the encoding; text made per request, so the quick settings. */
export function encode(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') return zlib.brotliCompressSync(body, brotliFast(body.length))
  if (encoding === 'gzip') return zlib.gzipSync(body, { level: 6 })
  return body
}

/** Sends a body already in the request's encoding. */
export function sendEncoded(reply: FastifyReply, encoding: Encoding, body: Uint8Array): FastifyReply {
  reply.header('Vary', 'Accept-Encoding').type('application/json; charset=utf-8')
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding)
  return reply.send(body)
}

const brotliAsync = promisify(zlib.brotliCompress)
const gzipAsync = promisify(zlib.gzip)

/**
 * An answer that never changes (the option lists and regions): written once, compressed once as small as
 * it gets, off the thread that serves requests. A request before that is done waits for it.
 */
export class FixedAnswer {
  private readonly identity: Buffer
  private readonly compressed: Promise<Record<'br' | 'gzip', Buffer>>

  constructor(value: unknown) {
    const identity = Buffer.from(JSON.stringify(value))
    this.identity = identity
    const best = zlib.constants.BROTLI_MAX_QUALITY
    this.compressed = Promise.all([
      brotliAsync(identity, {
        params: { [BROTLI_PARAM_QUALITY]: best, [BROTLI_PARAM_SIZE_HINT]: identity.length },
      }),
      gzipAsync(identity, { level: 9 }),
    ]).then(([br, gzip]) => ({ br, gzip }))
  }

  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const encoding = acceptedEncoding(request)
    const body = encoding === 'identity' ? this.identity : (await this.compressed)[encoding]
    return sendEncoded(reply, encoding, body)
  }
}

/** Compresses the JSON answers worth it of the routes below `app` that do not send them encoded themselves. */
export function installCompression(app: FastifyInstance): void {
  // A plain callback, not an async hook, and only where it may have something to do: it runs for every answer.
  const compress: onSendHookHandler = (request, reply, payload, done) => {
    const size =
      typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : 0
    if (
      size < COMPRESS_FROM_BYTES ||
      reply.statusCode !== 200 ||
      reply.hasHeader('Content-Encoding') ||
      !String(reply.getHeader('Content-Type') ?? '').startsWith('application/json')
    )
      return done(null, payload)
    reply.header('Vary', 'Accept-Encoding')
    const encoding = acceptedEncoding(request)
    if (encoding === 'identity') return done(null, payload)
    reply.header('Content-Encoding', encoding)
    done(null, encode(typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer), encoding))
  }
  app.addHook('onRoute', (route) => {
    if (!route.config?.encoded) route.onSend = [compress, route.onSend ?? []].flat()
  })
}
