// The inline script runs in the browser before any of the app; here it runs in a bare context with a storage
// of the test's making, and decides as the app does whether the consent is recorded.
import vm from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'
import { consentRecorded } from '../src/launch/consent'
import { STORAGE_KEYS } from '../src/platform/storage'
import { earlyStartScript, withEarlyStart } from './earlyStart'

/** Runs the script against `stored` and tells whether it started a worker, and how. */
function runInlineScript(stored: Record<string, string>) {
  // The stub constructor fills this while the script runs, and the run is synchronous, so the list
  // is complete once `runInNewContext` returns.
  const started: { address: string; options: unknown }[] = []
  // A bare context has no browser globals, so the script finds just these two. A missing key must
  // read as null, as in a browser: `JSON.parse(null)` gives null, which differs from the version
  // without throwing.
  const context = {
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    Worker: class {
      constructor(address: string, options: unknown) {
        started.push({ address, options })
      }
    },
  } as Record<string, unknown>
  // Inside the script `globalThis` then resolves to this very object, so the record it leaves
  // there can be read from `context` afterwards.
  context.globalThis = context
  vm.runInNewContext(earlyStartScript('./assets/libraryWorker-x1.js'), context)
  return { started, left: context.lanqidaoLibraryWorker as { received: unknown[] } | undefined }
}

afterEach(() => localStorage.clear())

describe("index.html's early start", () => {
  it.each([
    ['no consent', undefined],
    ['the version as JSON text', '"1"'],
    ['another version', '"0"'],
    ['the version as a number', '1'],
    ['text that is not JSON', '1"'],
    ['an empty text', ''],
  ])(
    'with %s stored starts the worker exactly when the app counts the consent as recorded',
    (_case, text) => {
      // No entry and an empty text take different paths through the script: null parses to null
      // and fails the comparison, while `''` makes `JSON.parse` throw into the script's catch.
      const stored: Record<string, string> = text === undefined ? {} : { [STORAGE_KEYS.consent]: text }
      // The script reads `stored`, the app's check reads the test environment's storage; both need
      // the same text for the comparison to mean anything.
      if (text !== undefined) localStorage.setItem(STORAGE_KEYS.consent, text)
      const { started, left } = runInlineScript(stored)
      // The expected outcome comes from the app's own check, not from the table. The script
      // compares with `===` after parsing, so `"1"` gives a string and `1` a number, and at most
      // one of them can match.
      expect(started.length === 1).toBe(consentRecorded())
      expect(left !== undefined).toBe(consentRecorded())
    },
  )

  it('gives the worker the session as storage holds it, and leaves its answers for the app', () => {
    const { started, left } = runInlineScript({
      [STORAGE_KEYS.consent]: '"1"',
      [STORAGE_KEYS.token]: '"t0ken"',
    })
    // The name is the raw stored text: the quotes around `t0ken` stay, because the script does not
    // parse the token.
    expect(started).toEqual([
      { address: './assets/libraryWorker-x1.js', options: { type: 'module', name: '"t0ken"' } },
    ])
    expect(left?.received).toEqual([])
  })

  it('starts nothing where storage cannot be read', () => {
    const context = {
      localStorage: {
        // The throw happens while the script evaluates its condition, inside its try, so it must
        // not come out of `runInNewContext`.
        getItem: () => {
          throw new Error('denied')
        },
      },
      Worker: class {},
    }
    expect(() => vm.runInNewContext(earlyStartScript('w.js'), context)).not.toThrow()
  })

  it("asks for the worker's script before any other file of the page, and starts that very file", () => {
    const worker = './assets/libraryWorker-x1.js'
    // `withEarlyStart` replaces literal text, so the charset tag and the two-space indent before
    // `</head>` must stand exactly like this.
    const html = withEarlyStart(
      [
        '<!doctype html>',
        '<html lang="zh-CN">',
        '  <head>',
        '    <meta charset="UTF-8" />',
        '    <link rel="icon" type="image/svg+xml" href="./favicon.svg" />',
        '    <script type="module" crossorigin src="./assets/index-x2.js"></script>',
        '    <link rel="modulepreload" crossorigin href="./assets/frame-x3.js">',
        '    <link rel="stylesheet" crossorigin href="./assets/frame-x4.css">',
        '  </head>',
        '  <body><div id="app"></div></body>',
        '</html>',
      ].join('\n'),
      worker,
    )
    // Matches come in document order. The inline script has no `src`, so it adds no entry to the
    // list.
    const asked = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)].map((m) => m[1])
    expect(asked).toEqual([
      worker,
      './favicon.svg',
      './assets/index-x2.js',
      './assets/frame-x3.js',
      './assets/frame-x4.css',
    ])
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="${worker}">`)
    expect(html).toContain(`<script>${earlyStartScript(worker)}</script>\n  </head>`)
  })
})
