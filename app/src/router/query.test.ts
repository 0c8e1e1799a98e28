/*
 * Checks both ways a page and its query are read from text: the url passed in code and the
 * location hash. They share one parser but treat `src` differently: a page url keeps it as
 * written, while a hash decodes it, since `pageHash` encodes every value. The hash cases therefore
 * mostly write a query and read it back.
 */
import { describe, expect, it } from 'vitest'
import { pageHash, parsePageHash, parsePageUrl, type PageQuery } from './query'

describe('parsePageUrl', () => {
  // Just the first "=" of a part splits it, so `a=1=2` gives a the value `1=2`, and empty parts
  // between "&" signs are dropped. Once `src=` is met the parser stops splitting: `&n=1` and `%26`
  // after it stay in the address untouched.
  it.each<[string, string, PageQuery]>([
    ['subpkg/pages/friendlist/friendlist?type=2', 'subpkg/pages/friendlist/friendlist', { type: '2' }],
    ['pages/index/index', 'pages/index/index', {}],
    ['/pages/webview/webview?src=https://x.test/a', 'pages/webview/webview', { src: 'https://x.test/a' }],
    [
      'pages/webview/webview?src=https://x.test/a?b=1&c=2#top',
      'pages/webview/webview',
      { src: 'https://x.test/a?b=1&c=2#top' },
    ],
    [
      'pages/webview/webview?src=https://x.test/q?word=%26%20x&n=1',
      'pages/webview/webview',
      { src: 'https://x.test/q?word=%26%20x&n=1' },
    ],
    ['pages/webview/webview?src=', 'pages/webview/webview', { src: '' }],
    ['p?title=a&src=https://x.test/?k=v', 'p', { title: 'a', src: 'https://x.test/?k=v' }],
    ['p?title=访问数据&type=0', 'p', { title: '访问数据', type: '0' }],
    ['p?title=%E6%88%91%E7%9A%84', 'p', { title: '我的' }],
    ['p?title=100%', 'p', { title: '100%' }],
    ['p?a=1=2&b', 'p', { a: '1=2', b: '' }],
    ['p?&a=1&&', 'p', { a: '1' }],
    ['p?a+b=c+d', 'p', { 'a+b': 'c+d' }],
    ['p?', 'p', {}],
  ])('%s', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query })
  })

  it('keeps a parameter named __proto__ as a plain parameter', () => {
    const { query } = parsePageUrl('p?__proto__=x&id=1')
    // Plain assignment of the text "x" to `__proto__` would reach the inherited setter, which
    // ignores non-objects, and the parameter would vanish from the keys.
    expect(Object.keys(query)).toEqual(['__proto__', 'id'])
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
  })
})

describe('location hash', () => {
  it.each<[string, PageQuery, string]>([
    ['pages/index/index', {}, '#/pages/index/index'],
    [
      'subpkg/pages/personalCenter/personalCenter',
      { id: '3' },
      '#/subpkg/pages/personalCenter/personalCenter?id=3',
    ],
    [
      'pages/webview/webview',
      { src: 'https://x.test/a?b=1' },
      '#/pages/webview/webview?src=https%3A%2F%2Fx.test%2Fa%3Fb%3D1',
    ],
  ])('mirrors %s %j as %s', (path, query, hash) => {
    expect(pageHash(path, query)).toBe(hash)
  })

  it.each<[string, PageQuery]>([
    ['an address with "?", "&" and "#"', { src: 'https://x.test/a?b=1&c=2#top' }],
    ['an address with percent escapes', { src: 'https://x.test/q?w=%26%20x' }],
    ['src written before other parameters', { src: 'https://x.test/?a=1&b=2', title: 'T&x=1' }],
    ['reserved characters in any value', { title: 'a&b=c#d?e/f', type: '100%', x: '%E6' }],
    ['spaces, plus signs and quotes', { title: ' a + b "q" <t> `x` ' }],
    ['Chinese text and emoji', { title: '访问数据 😀' }],
    ['reserved characters in names', { 'a&b': '1', 'c=d': '2', 'e#f': '3' }],
    ['empty values', { title: '', src: '' }],
  ])('gives back exactly the query for %s', (_name, query) => {
    // Key order is not compared, which matters for `src` written first: `pageHash` moves it to the
    // end, giving `title=T%26x%3D1&src=...`. Left in front, it would swallow the title when read
    // back.
    const parsed = parsePageHash(pageHash('pages/webview/webview', query))
    expect(parsed).toEqual({ path: 'pages/webview/webview', query })
  })

  // Here "&c=2" and "#top" belong to the address: just the leading "#/" is stripped, and `src`
  // runs to the end of the text.
  it('reads a hand-typed address with an unencoded src whole', () => {
    expect(parsePageHash('#/pages/webview/webview?src=https://x.test/a?b=1&c=2#top')).toEqual({
      path: 'pages/webview/webview',
      query: { src: 'https://x.test/a?b=1&c=2#top' },
    })
  })

  it.each(['', '#', '#/'])('reads the empty hash %j as no path', (hash) => {
    expect(parsePageHash(hash)).toEqual({ path: '', query: {} })
  })
})
