export type PageQuery = Record<string, string>

export type QueryInput = Record<string, string | number>

const ADDRESS_PARAMETER = 'src'

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A lone "%" is not an escape; keep the text as written.
    return text
  }
}

function parseQuery(text: string, decodeAddress: boolean): PageQuery {
  const entries: [string, string][] = []
  let start = 0
  while (start < text.length) {
    let end = text.indexOf('&', start)
    if (end === -1) end = text.length
    const part = text.slice(start, end)
    const eq = part.indexOf('=')
    const name = decode(eq === -1 ? part : part.slice(0, eq))
    if (name === ADDRESS_PARAMETER && eq !== -1) {
      const address = text.slice(start + eq + 1)
      entries.push([name, decodeAddress ? decode(address) : address])
      break
    }
    if (name) entries.push([name, eq === -1 ? '' : decode(part.slice(eq + 1))])
    start = end + 1
  }
  // fromEntries defines own properties, so a name like "__proto__" stays a plain parameter.
  return Object.fromEntries(entries)
}

/**
 * Splits `path?a=1&b=2`, percent-decoding values. Callers append a web address to `src` unencoded as the last
 * parameter, so everything after `src=` is its value verbatim (`webview?src=https://x.test/a?b=1&c=2#top`).
 */
export function parsePageUrl(url: string): { path: string; query: PageQuery } {
  const question = url.indexOf('?')
  const path = (question === -1 ? url : url.slice(0, question)).replace(/^\/+/, '')
  return { path, query: question === -1 ? {} : parseQuery(url.slice(question + 1), false) }
}

export function mergeQuery(fromText: PageQuery, given: QueryInput = {}): PageQuery {
  const merged: PageQuery = { ...fromText }
  for (const [name, value] of Object.entries(given)) merged[name] = String(value)
  return merged
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

function encode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

/** `#/subpkg/pages/personalCenter/personalCenter?id=3`, every part encoded and `src` last, so it reads back exactly. */
export function pageHash(path: string, query: PageQuery): string {
  const names = Object.keys(query).sort(
    (a, b) => Number(a === ADDRESS_PARAMETER) - Number(b === ADDRESS_PARAMETER),
  )
  const text = names.map((name) => `${encode(name)}=${encode(query[name])}`).join('&')
  return `#/${path}${text ? `?${text}` : ''}`
}

/** `src` still runs to the end, so a hash typed by hand with an unencoded address keeps all of it. */
export function parsePageHash(hash: string): { path: string; query: PageQuery } {
  const url = hash.replace(/^#\/?/, '')
  const question = url.indexOf('?')
  const path = decode(question === -1 ? url : url.slice(0, question))
  return { path, query: question === -1 ? {} : parseQuery(url.slice(question + 1), true) }
}
