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
        return html.replace('  </head>', `    <script>${earlyStartScript(base + file)}</script>\n  </head>`)
      },
    },
  }
}
