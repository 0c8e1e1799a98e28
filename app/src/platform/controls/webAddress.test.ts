/*
 * Checks the rule that decides which addresses the web view loads, and the rights its sandbox
 * string grants. An address comes back as accepted with its full href, as refused, or as empty,
 * and each outcome has its own table.
 */
import { describe, expect, it } from 'vitest'
import { checkWebAddress, WEB_VIEW_SANDBOX } from './webAddress'

/**
 * Serves as the base for relative addresses. Its path and hash do not carry over: /web/article/3
 * keeps only the scheme and host.
 */
const APP = 'http://app.test/index.html#/pages/find/find'

describe('the web view’s address rule', () => {
  it.each([
    ['an http address', 'http://news.test/a', 'http://news.test/a'],
    [
      'an https address with query and fragment',
      'https://news.test/a?b=1&c=2#top',
      'https://news.test/a?b=1&c=2#top',
    ],
    ['an address in capitals', 'HTTPS://News.Test/A', 'https://news.test/A'],
    ['a path on the app’s own host', '/web/article/3', 'http://app.test/web/article/3'],
  ])('loads %s', (_case, src, href) => {
    // The href is the URL parser's normal form: scheme and host turn to lower case, while the path
    // keeps its capital A.
    expect(checkWebAddress(src, APP)).toEqual({ ok: true, href })
  })

  // The URL parser drops leading blanks and inner tabs and lowers the scheme, so all three
  // javascript spellings parse to the same scheme. A comparison on the raw text would miss two of
  // them.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: with leading blanks and capitals', '  JavaScript:alert(1)'],
    ['javascript: with a tab inside the scheme', 'java\tscript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['blob:', 'blob:http://app.test/5b1f'],
    ['an address that does not parse', 'http://[::1'],
  ])('refuses %s', (_case, src) => {
    expect(checkWebAddress(src, APP)).toEqual({ ok: false, reason: 'refused' })
  })

  it.each([undefined, '', '   '])('reports %j as no address', (src) => {
    expect(checkWebAddress(src, APP)).toEqual({ ok: false, reason: 'empty' })
  })
})

describe('the web view’s sandbox', () => {
  const rights = WEB_VIEW_SANDBOX.split(/\s+/)

  it('gives the page no same-origin rights and no way to move the app', () => {
    expect(rights).not.toContain('allow-same-origin')
    // Matching by prefix also covers the longer variants, such as the one that allows navigation
    // after a user's action.
    expect(rights.filter((right) => right.startsWith('allow-top-navigation'))).toEqual([])
    expect(rights).not.toContain('allow-popups-to-escape-sandbox')
  })
})
