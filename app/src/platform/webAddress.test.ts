/*
 * Checks which addresses count as web pages and that opening one leaves the app only for those.
 * Refused addresses include script URLs disguised by capitals, spaces or a tab, which URL parsing
 * sees through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openInPlace, webAddress } from './webAddress'

/**
 * Carries a path and a hash, to show that "/web/page/order" keeps just the origin.
 */
const BASE = 'http://app.test/index.html#/pages/order/order'

describe('web addresses', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['http://example.com', 'http://example.com/'],
    ['/web/page/order', 'http://app.test/web/page/order'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['file:///etc/passwd', undefined],
    ['blob:http://app.test/1', undefined],
    ['http://', undefined],
    ['  JavaScript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%s gives %s', (address, expected) => {
    expect(webAddress(address, BASE)).toBe(expected)
  })

  describe('opening in place', () => {
    const assign = vi.fn()
    afterEach(() => vi.unstubAllGlobals())

    it.each([
      ['https://example.com/site', true, ['https://example.com/site']],
      ['javascript:alert(1)', false, undefined],
    ])('%s: opened %s', (address, opened, call) => {
      // Supplies the default base and records the navigation, which the test page could not really
      // make.
      vi.stubGlobal('location', { href: BASE, assign })
      // Both cases share the mock; once cleared, a refused address leaves its first call
      // undefined.
      assign.mockClear()
      expect(openInPlace(address)).toBe(opened)
      expect(assign.mock.calls[0]).toEqual(call)
    })
  })
})
