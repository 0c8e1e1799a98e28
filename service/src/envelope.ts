import type { Envelope } from '@lanqidao/contract'
import { ErrCode } from '@lanqidao/contract/values'
import http from 'node:http'
import type { Socket } from 'node:net'
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { describeValidationError } from './validation.ts'

export { type Envelope, ErrCode }

/** Thrown by a handler to answer with a refusal envelope. */
export class Refusal extends Error {
  readonly errcode: number
  constructor(errcode: number, errmsg: string) {
    super(errmsg)
    this.errcode = errcode
  }
}

export function ok<T>(data: T, hasNext: boolean | number = 0): Envelope<T> {
  return { errcode: 0, errmsg: 'ok', data, has_next: hasNext ? 1 : 0 }
}

/** The text of `ok(data, hasNext)` around data already written as JSON. */
export function okText(dataJson: string, hasNext: boolean | number = 0): string {
  return `{"errcode":0,"errmsg":"ok","data":${dataJson},"has_next":${hasNext ? 1 : 0}}`
}

export function refusal(errcode: number, errmsg: string): Envelope<null> {
  return { errcode, errmsg, data: null, has_next: 0 }
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

export const PICTURE_TOO_LARGE = '图片不能超过5MB'

const TRANSPORT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式，请以 JSON 发送',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_REQ_FILE_TOO_LARGE: PICTURE_TOO_LARGE,
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传图片',
}

const STORAGE_FULL = '服务器存储空间不足，请稍后再试'

/** A write that failed because the disk (or SQLite's file on it) has no room left. */
function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown }).code
  return code === 'ENOSPC' || code === 'SQLITE_FULL'
}

function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (isApiPath(request.url)) return reply.code(404).send(refusal(ErrCode.NotFound, '没有这个接口'))
  return reply.code(404).type('text/plain; charset=utf-8').send('404 没有找到这个页面')
}

/** Fastify's own answer to an address it cannot decode (`%E0%A4%A`): it names nothing, so nothing is found. */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_BAD_URL') void notFound(request, reply)
  else void reply.send(error)
}

/** Turns every failure into a refusal envelope: no stack trace ever reaches a client. */
export function installEnvelopeHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.errcode, error.message))
    if (!isApiPath(request.url) && error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // The file server refuses a path outside its folder, a hidden file or a malformed path: none is a
      // file it serves. Other client errors on a file (a range it does not hold) keep their status.
      if (error.statusCode === 400 || error.statusCode === 403) return notFound(request, reply)
      return reply.code(error.statusCode).type('text/plain; charset=utf-8').send(error.message)
    }
    if (error.validation) {
      return reply.code(200).send(refusal(ErrCode.BadRequest, describeValidationError(error.validation)))
    }
    const transport = error.code ? TRANSPORT_MESSAGES[error.code] : undefined
    if (transport) return reply.code(200).send(refusal(ErrCode.BadRequest, transport))
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(200).send(refusal(ErrCode.BadRequest, '请求格式不正确'))
    }
    if (isDiskFull(error)) {
      request.log.error({ err: error }, 'the disk is full')
      return reply.code(507).send(refusal(ErrCode.StorageFull, STORAGE_FULL))
    }
    request.log.error({ err: error }, 'unexpected failure')
    return reply.code(500).send(refusal(ErrCode.Internal, '服务器开小差了，请稍后重试'))
  })

  app.setNotFoundHandler(notFound)
}

const REQUEST_TIMEOUT = '请求超时，请检查网络后重试'

/**
 * Node's answer to a request it cut off (not sent whole in time) or could not read, in the envelope like
 * every other answer; the connection is closed.
 */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, envelope] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, refusal(ErrCode.Timeout, REQUEST_TIMEOUT)]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, refusal(ErrCode.BadRequest, '请求头过大')]
        : [400, refusal(ErrCode.BadRequest, '请求格式不正确')]
  if (socket.writable) {
    const body = JSON.stringify(envelope)
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
