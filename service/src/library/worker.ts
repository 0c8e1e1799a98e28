// A thread that answers pages of the member library from its own read-only connection.
import { parentPort, workerData } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'
import { libraryPageAnswer } from './page.ts'
import type { PageRequest, PageResult, PageResults } from './pool.ts'
import { Library } from './query.ts'

const db = new BetterSqlite3((workerData as { database: string }).database, {
  readonly: true,
  fileMustExist: true,
})
db.pragma('busy_timeout = 5000')
const library = new Library(db)
const port = parentPort!

/** A batch of page requests as JSON text, or 'close'. */
port.on('message', (message: string) => {
  if (message === 'close') {
    db.close()
    port.close()
    return
  }
  const results: PageResult[] = []
  const pages: Uint8Array[] = []
  let size = 0
  for (const request of JSON.parse(message) as PageRequest[]) {
    try {
      const { version, bytes } = libraryPageAnswer(library, request.query, request.view, request.encoding)
      results.push({ id: request.id, version, from: size, to: (size += bytes.length) })
      pages.push(bytes)
    } catch (error) {
      results.push({ id: request.id, error: error instanceof Error ? error.message : String(error) })
    }
  }
  // All the pages in one buffer of its own, handed over whole: each buffer handed over costs both threads.
  const bytes = new Uint8Array(size)
  let at = 0
  for (const page of pages) {
    bytes.set(page, at)
    at += page.length
  }
  port.postMessage({ results, bytes } satisfies PageResults, [bytes.buffer])
})
