import { describe, expect, it } from 'vitest'
import type { ApiResult } from '@/api/client'
import { noAnswer } from '@/test/answers'
import { hasNext } from './parse'

const answer = (has_next: unknown): ApiResult<unknown> => ({
  ok: true,
  envelope: { errcode: 0, data: [], has_next },
})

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
    expect(hasNext(answer(value))).toBe(expected)
  })

  it('says no for a failed request', () => {
    expect(hasNext(noAnswer('网络错误'))).toBe(false)
  })
})
