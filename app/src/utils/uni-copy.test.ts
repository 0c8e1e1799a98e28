/*
 * Calls uniCopy with a mocked clipboard whose result each case chooses, and compares the callback
 * messages and the written text with literals.
 */
import { describe, expect, it, vi } from 'vitest'

const clipboard = vi.hoisted(() => ({ ok: true, written: [] as string[] }))
vi.mock('@/platform/clipboard', () => ({
  writeClipboard: async (text: string) => {
    clipboard.written.push(text)
    return clipboard.ok
  },
}))

import { uniCopy } from './uni-copy'

/**
 * Resets the shared clipboard state, then returns the calls as argument lists: [['text']] means
 * one call with one message, [] means no call. Comparing the whole result also proves that the
 * other callback stayed silent.
 */
async function copy(content: unknown, ok = true) {
  clipboard.ok = ok
  clipboard.written = []
  const success = vi.fn()
  const error = vi.fn()
  await uniCopy({ content, success, error })
  return { success: success.mock.calls, error: error.mock.calls, written: clipboard.written }
}

describe('uniCopy', () => {
  it.each([[''], [undefined], [null]])(
    'refuses empty content %j without touching the clipboard',
    async (content) => {
      expect(await copy(content)).toEqual({ success: [], error: [['复制的内容不能为空 !']], written: [] })
    },
  )

  it.each([
    ['wx-123', 'wx-123'],
    [4567, '4567'],
    [{ a: 1 }, '{"a":1}'],
  ])('copies %j as text %j', async (content, text) => {
    expect(await copy(content)).toEqual({
      success: [['复制链接成功，请在浏览器上打开下载']],
      error: [],
      written: [text],
    })
  })

  it('reports a failed copy', async () => {
    expect((await copy('x', false)).error).toEqual([['复制失败，请重新复制']])
  })
})
