import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type Answer, type OperationName, operations } from '@lanqidao/contract'
import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import type { IncomingMessage } from 'node:http'

type Schema<N extends OperationName> = (typeof operations)[N]['method'] extends 'GET'
  ? { querystring: (typeof operations)[N]['payload'] }
  : { body: (typeof operations)[N]['payload'] }

/** A request of the operation, its payload typed from the very schema it was validated with. */
export type OperationRequest<N extends OperationName> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  Schema<N>,
  TypeBoxTypeProvider
>

/** An answer, the reply it sent, or nothing when it sent its answer at once. */
type Handler<N extends OperationName> = (
  request: OperationRequest<N>,
  reply: FastifyReply,
) => Promise<Answer<N> | FastifyReply> | undefined

/**
 * Registers one operation of the contract: its method, its path, its payload's schema and an answer of
 * its type. `config` says, for one, whether it answers without a session.
 */
export function operation<N extends OperationName>(app: FastifyInstance, name: N, handler: Handler<N>): void
export function operation<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  config: FastifyContextConfig,
  handler: Handler<N>,
): void
export function operation<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  ...rest: [Handler<N>] | [FastifyContextConfig, Handler<N>]
): void {
  const [config, handler] = rest.length === 1 ? [{}, rest[0]] : rest
  const { method, path, payload } = operations[name]
  app.route({
    method,
    url: path,
    schema: method === 'GET' ? { querystring: payload } : { body: payload },
    config,
    handler: handler as unknown as RouteHandlerMethod,
  })
}

/** The text of a JSON body, left unparsed for an operation that reads it itself (`textOperation`). */
export class BodyText {
  constructor(readonly text: string) {}
}

/** A handler given the body's JSON text. */
type TextHandler = (
  request: FastifyRequest,
  reply: FastifyReply,
  text: string,
) => Promise<FastifyReply> | undefined

/**
 * Registers an operation whose payload its handler reads from the body's JSON text itself, against the
 * operation's schema: the text arrives unparsed, and the service's parsing and validation are left to it.
 * A body of another kind (plain text) or none arrives written as JSON, to be refused or read alike.
 */
export function textOperation<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  config: FastifyContextConfig,
  handler: TextHandler,
): void {
  const { method, path } = operations[name]
  app.route({
    method,
    url: path,
    config: { ...config, bodyText: true },
    handler: (request, reply) => {
      const body: unknown = request.body
      return handler(request, reply, body instanceof BodyText ? body.text : JSON.stringify(body ?? {}))
    },
  })
}
