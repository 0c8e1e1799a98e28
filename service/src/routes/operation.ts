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
