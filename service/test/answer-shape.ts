// Every answer the tests receive from /api is held to the contract: a refusal carries no data, and a done
// answer carries its operation's `data` schema. The schemas are read closed: the client must cope with a
// service that sends more than it reads, but this one sends no field the contract does not name, so a new
// field goes into the contract first.
import { Envelope, operations, serviceOnlyRoutes, upload } from '@lanqidao/contract'
import { type TSchema, Type } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

type Node = Record<string | symbol, unknown>

/** A copy of the schema in which every object names all its fields (a catalogue looked up by any name stays open). */
function closed(schema: unknown, inIntersect = false): unknown {
  if (Array.isArray(schema)) return schema.map((member) => closed(member, inIntersect))
  if (typeof schema !== 'object' || schema === null) return schema
  const node = schema as Node
  const copy: Node = {}
  for (const key of Reflect.ownKeys(node)) copy[key] = closed(node[key], key === 'allOf')
  const open = !('additionalProperties' in node) && !('patternProperties' in node)
  if (node.type === 'object' && open && !inIntersect) copy.additionalProperties = false
  return copy
}

const answerOf = (data: TSchema) => closed(Envelope(data)) as TSchema

const REFUSED = answerOf(Type.Null())

/** A done answer of every API route, by method and address. */
const DONE = new Map<string, TSchema>([
  ...Object.values(operations).map(
    ({ method, path, data }) => [`${method} /api${path}`, answerOf(data)] as const,
  ),
  [`${serviceOnlyRoutes.logout.method} /api${serviceOnlyRoutes.logout.path}`, answerOf(Type.Null())],
  [`${upload.method} /api${upload.path}`, answerOf(upload.data)],
])

/** Throws when an answer to `method url` is not the envelope its route's schema allows. */
export function checkAnswer(method: string, url: string, body: string): void {
  const path = url.split('?')[0]
  if (!path.startsWith('/api/')) return
  let envelope: unknown
  try {
    envelope = JSON.parse(body)
  } catch {
    throw new Error(`${method} ${path} answered something that is not JSON: ${body.slice(0, 80)}`)
  }
  const done = (envelope as { errcode?: unknown } | null)?.errcode === 0
  const schema = done ? DONE.get(`${method} ${path}`) : REFUSED
  if (!schema) throw new Error(`${method} ${path} answered done, but the contract describes no such route`)
  const errors = [...Value.Errors(schema, envelope)].map(
    ({ path: at, message, value }) => `  ${at || '/'}: ${message} (${JSON.stringify(value)?.slice(0, 80)})`,
  )
  if (errors.length > 0) {
    throw new Error(`${method} ${path} answered a shape its schema does not allow:\n${errors.join('\n')}`)
  }
}
