// JSON schema pieces shared by the routes. Ids that the client took from a page query arrive
// as text ("3"); the validator turns numeric text into numbers where a schema asks for one.

export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const

export const page = { type: 'integer', minimum: 1, maximum: 100_000 } as const

export function size(max: number) {
  return { type: 'integer', minimum: 1, maximum: max } as const
}

export function text(maxLength: number) {
  return { type: 'string', maxLength } as const
}

export function oneOf(...values: number[]) {
  return { type: 'integer', enum: values } as const
}

/** A whole number sent as a number, as text, or "" for not filled in; checked by the card rules. */
export function integerOrBlank(maxLength: number) {
  return { type: ['integer', 'string'], maxLength } as const
}

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

/** Operations without payload accept an empty body or an object and ignore its fields. */
export const noPayload = { type: 'object' } as const
