// index.html starts the member library's request worker while it is still being parsed. Started by the app's
// scripts, it would begin only after they have run: the browser loads a worker's script when the page's
// thread is next free, and running the app's scripts keeps it busy. The worker's name carries the session as
// storage holds it (a message would wait for the page's thread too). The app takes the worker over
// (src/pages/index/earlyAnswers.ts); until then the inline script keeps what it says.
import type { Plugin } from 'vite'
import { EARLY_REQUESTS_GLOBAL } from '../src/pages/index/earlyProtocol.ts'
import { STORAGE_KEYS } from '../src/platform/storage.ts'

const WORKER_FILE = /(^|\/)earlyWorker-[\w-]+\.js$/

export function earlyWorker(): Plugin {
  let base = './'
  return {
    name: 'early-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const file = Object.keys(bundle ?? {}).find((name) => WORKER_FILE.test(name))
        if (!file) throw new Error('the build wrote no request worker')
        const script =
          `try{const w=new Worker(${JSON.stringify(base + file)},` +
          `{type:"module",name:localStorage.getItem(${JSON.stringify(STORAGE_KEYS.token)})||""}),q=[];` +
          `w.onmessage=function(e){q.push(e.data)};w.onerror=function(){q.push({kind:"done"})};` +
          `globalThis.${EARLY_REQUESTS_GLOBAL}={worker:w,received:q}}catch(e){}`
        return html.replace('  </head>', `    <script>${script}</script>\n  </head>`)
      },
    },
  }
}
