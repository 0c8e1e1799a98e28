// A small scripted stand-in for the service: serves the built client (its pages with the service's content
// policy) and answers /api/* from a script.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { contentPolicy } from '../../service/src/content-policy.ts'
import { assertBuilt, CLIENT_DIR } from './paths'

/**
 * Runs a small HTTP server on a free local port, so that browser tests can decide what the service
 * answers. A request under /api/ is noted in a shared list of calls and answered by the script's
 * handler for that operation; other requests are looked up as files of the built client. The
 * caller gets the address, the live list of calls and a way to stop the server.
 */
export type Script = Record<string, (body: unknown) => unknown>

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

export interface ScriptedServer {
  url: string
  /** Every operation path asked for, in order. */
  calls: string[]
  close(): Promise<void>
}

/** Answers each scripted path with `{ errcode: 0, data }`; unscripted paths get an empty success. */
export async function startScriptedServer(script: Script): Promise<ScriptedServer> {
  assertBuilt()
  const calls: string[] = []
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (url.pathname.startsWith('/api/')) {
      let raw = ''
      req.on('data', (chunk) => (raw += chunk))
      req.on('end', () => {
        // Script keys leave out the prefix: a request for /api/login/mlogin is looked up, and
        // listed in calls, as /login/mlogin.
        const op = url.pathname.slice('/api'.length)
        calls.push(op)
        let body: unknown
        try {
          // An empty body reaches the handler as undefined, and one that is not JSON as its raw
          // text.
          body = raw ? JSON.parse(raw) : undefined
        } catch {
          body = raw
        }
        const data = script[op] ? script[op](body) : null
        res.setHeader('content-type', 'application/json')
        res.end(JSON.stringify({ errcode: 0, errmsg: '', data, has_next: 0 }))
      })
      return
    }
    const file = path.join(CLIENT_DIR, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname))
    if (!file.startsWith(CLIENT_DIR) || !existsSync(file) || !statSync(file).isFile()) {
      res.statusCode = 404
      return res.end('not found')
    }
    res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream')
    if (file.endsWith('.html')) {
      const page = readFileSync(file, 'utf8')
      // The policy is worked out from the page's own text, so HTML is read whole instead of
      // streamed.
      res.setHeader('content-security-policy', contentPolicy(page))
      return res.end(page)
    }
    createReadStream(file).pipe(res)
  })
  // Port 0 lets the system pick a free port, which address() can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    calls,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
