// A thread that answers pages of the member library from its own read-only connection.
import { parentPort, workerData } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'
import { Refusal } from '../envelope.ts'
import { listRequestReader } from './list-request.ts'
import { listPageAnswer } from './page.ts'
import type { PageRequest, PageResult, PageResults, ThreadData } from './pool.ts'
import { Library } from './query.ts'

const { database, listSchema } = workerData as ThreadData
const read = listRequestReader(listSchema)
const db = new BetterSqlite3(database, {
  readonly: true,
  fileMustExist: true,
})
db.pragma('busy_timeout = 5000')
const library = new Library(db)
const port = parentPort!

/** A batch of page requests (see `PageRequest`), or 'close'. */
port.on('message', (message: string) => {
  if (message === 'close') {
    db.close()
    port.close()
    return
  }
  const results: PageResult[] = []
  const pages: Uint8Array[] = []
  let size = 0
  const headEnd = message.indexOf('\n')
  let bodyAt = headEnd + 1
  for (const request of JSON.parse(message.slice(0, headEnd)) as PageRequest[]) {
    const body = message.slice(bodyAt, (bodyAt += request.length))
    try {
      const { version, bytes } = listPageAnswer(library, read, body, request.view, request.encoding)
      results.push({ id: request.id, version, from: size, to: (size += bytes.length) })
      pages.push(bytes)
    } catch (error) {
      if (error instanceof Refusal)
        results.push({ id: request.id, refusal: { errcode: error.errcode, errmsg: error.message } })
      else results.push({ id: request.id, error: error instanceof Error ? error.message : String(error) })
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
