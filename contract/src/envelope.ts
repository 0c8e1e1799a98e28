import { type Static, type TSchema, Type } from '@sinclair/typebox'

/** The answer body of every operation; a refusal has a non-zero `errcode` and `data` null. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    errcode: Type.Integer(),
    errmsg: Type.String(),
    data,
    /** 1 when a paged list has a next page (also: whether the introduction control shows). */
    has_next: Type.Union([Type.Literal(0), Type.Literal(1)]),
  })

export type Envelope<T = unknown> = Omit<Static<ReturnType<typeof Envelope>>, 'data'> & { data: T }
