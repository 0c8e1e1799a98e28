// Schema pieces the payloads are made of. The service's validator turns numeric text into a number
// where a schema asks for one (ids taken from a page address arrive as "3"), and it drops the fields an
// object of a payload does not name, so a handler sees only its own fields.
import { type TProperties, Type } from '@sinclair/typebox'
import { PHONE_PATTERN } from './values.js'

/** An object of a payload: the fields it names; any other field is dropped before a handler sees it. */
export const Fields = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false })

export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

export const Page = Type.Integer({ minimum: 1, maximum: 100_000 })

export const Size = (max: number) => Type.Integer({ minimum: 1, maximum: max })

export const Text = (maxLength: number) => Type.String({ maxLength })

export const Phone = Type.String({ pattern: PHONE_PATTERN })

/** One of a few whole numbers; the static type is their union unless a wider one is named. */
export const OneOf = <T extends number>(...values: T[]) => Type.Unsafe<T>({ type: 'integer', enum: values })

/** A whole number sent as a number, as text, or "" for not filled in; the card rules check it further. */
export const IntegerOrBlank = (maxLength: number) =>
  Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength })

/** Operations without payload accept an empty body or any object and ignore its fields. */
export const NoPayload = Fields({})
