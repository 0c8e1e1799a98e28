/*
 * Tests `checkAnswer` itself with handwritten answers, since a checker that let everything through
 * would go unnoticed in the other tests. Answers are built as JSON text by two small helpers, and
 * each case expects either silence or an error naming the offending place.
 */
import { describe, expect, it } from 'vitest'
import { checkAnswer } from './answer-shape.ts'

/**
 * `more` is spread last, so it can add a field to the envelope or override one, as `has_next:
 * true` does below.
 */
const done = (data: unknown, more: Record<string, unknown> = {}) =>
  JSON.stringify({ errcode: 0, errmsg: 'ok', data, has_next: 0, ...more })
const refused = (data: unknown) => JSON.stringify({ errcode: 403, errmsg: '不行', data, has_next: 0 })

describe('the check of every answer against its schema', () => {
  it.each([
    [
      'a record with the fields its schema names',
      '/api/profile/index',
      done({ id: 3, status: 2, nickname: '晚星' }),
    ],
    ['a refusal', '/api/profile/index', refused(null)],
    ['a refusal of an address no route has', '/api/no/such', refused(null)],
    [
      'a catalogue with a list under any name',
      '/api/square/tagall',
      done({ sex: [{ id: 1, value: '男' }], other: [] }),
    ],
    ['an answer that is no operation’s', '/files/avatars/a.png', 'PNG'],
  ])('lets through %s', (_name, url, body) => {
    expect(() => checkAnswer('POST', url, body)).not.toThrow()
  })

  // `at` is the place the error must name. The pattern ends it with a colon, so '/data' cannot be
  // satisfied by an error at '/data/extra'.
  it.each([
    ['a field the schema does not name', done({ id: 3, extra: 1 }), '/data/extra'],
    ['a field of another type', done({ id: 3, status: '2' }), '/data/status'],
    ['a number that is no whole number', done({ id: 3, collection_new: 1.5 }), '/data/collection_new'],
    ['data that is no record', done([]), '/data'],
    ['a field beside the envelope’s', done({}, { extra: 1 }), '/extra'],
    ['a paging flag that is neither 0 nor 1', done({}, { has_next: true }), '/has_next'],
    ['a refusal that carries data', refused({ id: 3 }), '/data'],
  ])('fails an answer with %s, naming where', (_name, body, at) => {
    expect(() => checkAnswer('POST', '/api/profile/index', body)).toThrow(
      new RegExp(`POST /api/profile/index answered a shape its schema does not allow:\\n  ${at}: `),
    )
  })

  it('fails a done answer of a route the contract does not describe, and an answer that is not JSON', () => {
    // The contract has this path under POST only; the method is part of the lookup.
    expect(() => checkAnswer('GET', '/api/profile/index', done({}))).toThrow('describes no such route')
    expect(() => checkAnswer('POST', '/api/profile/index', '<html>')).toThrow('is not JSON')
  })
})
