// index.html starts the member library's request worker while it is still being parsed, on a start with the
// consent recorded only: before the consent nothing leaves the app. It reads the consent as the app does (the
// same key, the same JSON text, the same version). Started by the app's scripts, the worker would begin only
// after they have run: the browser loads a worker's script when the page's thread is next free. The worker's
// name carries the session as storage holds it (a message would wait for the page's thread too). The app takes
// the worker over (src/pages/index/libraryStart.ts); until then the inline script keeps what it says.
import type { Plugin } from 'vite'
import { CONSENT_VERSION } from '../src/launch/consentVersion.ts'
import { STARTED_WORKER_GLOBAL, WORKER_FAILED } from '../src/pages/index/startedWorker.ts'
import { STORAGE_KEYS } from '../src/platform/storage.ts'

const WORKER_FILE = /(^|\/)libraryWorker-[\w-]+\.js$/

const stored = (key: string) => `localStorage.getItem(${JSON.stringify(key)})`

/** The inline script that starts the worker at `address`. */
export function earlyStartScript(address: string): string {
  return (
    `try{if(JSON.parse(${stored(STORAGE_KEYS.consent)})===${JSON.stringify(CONSENT_VERSION)}){` +
    `const w=new Worker(${JSON.stringify(address)},{type:"module",name:${stored(STORAGE_KEYS.token)}||""}),q=[];` +
    `w.onmessage=function(e){q.push(e.data)};w.onerror=function(){q.push(${JSON.stringify(WORKER_FAILED)})};` +
    `globalThis.${STARTED_WORKER_GLOBAL}={worker:w,received:q}}}catch(e){}`
  )
}

/**
 * index.html with the worker's early start: its script asked for first of all the page's files, and the script
 * that starts it at the end of the head. A page gets six connections to its host; asked for after the app's
 * scripts and styles, the worker's script waits for one of them to come free, and the library's first request
 * waits with it (on a slow line, about 150 ms). Fetched as a module preload, it is the very response the
 * worker then loads.
 */
export function withEarlyStart(html: string, address: string): string {
  const charset = '<meta charset="UTF-8" />'
  if (!html.includes(charset)) throw new Error('index.html has no charset line to put the worker after')
  return html
    .replace(charset, `${charset}\n    <link rel="modulepreload" crossorigin href="${address}">`)
    .replace('  </head>', `    <script>${earlyStartScript(address)}</script>\n  </head>`)
}

export function earlyStart(): Plugin {
  let base = './'
  return {
    name: 'early-start',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const file = Object.keys(bundle ?? {}).find((name) => WORKER_FILE.test(name))
        if (!file) throw new Error('the build wrote no request worker')
        return withEarlyStart(html, base + file)
      },
    },
  }
}
