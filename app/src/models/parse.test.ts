/*
 * Pins `has_next` as JavaScript truthiness with one exception, the text "0", which is truthy in
 * the language but must say no; a failed answer says no too.
 */
import { describe, expect, it } from 'vitest'
import { answered, noAnswer } from '@/test/answers'
import { hasNext } from './parse'

describe('has_next read as a truth value', () => {
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [2, true],
    ['true', true],
    [0, false],
    [false, false],
    ['', false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('reads %j as %s', (value, expected) => {
    expect(hasNext(answered([], value))).toBe(expected)
  })

  it('says no for a failed request', () => {
    expect(hasNext(noAnswer('网络错误'))).toBe(false)
  })
})
