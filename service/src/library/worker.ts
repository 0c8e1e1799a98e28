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

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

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
  const answer = (request: PageRequest, body: string): PageResult => {
    try {
      const { version, bytes } = listPageAnswer(library, read, body, request.view, request.encoding)
      pages.push(bytes)
      return { id: request.id, version, from: size, to: (size += bytes.length) }
    } catch (error) {
      if (error instanceof Refusal)
        return { id: request.id, refusal: { errcode: error.errcode, errmsg: error.message } }
      return { id: request.id, error: messageOf(error) }
    }
  }
  const headEnd = message.indexOf('\n')
  const requests = JSON.parse(message.slice(0, headEnd)) as PageRequest[]
  try {
    library.together(() => {
      let bodyAt = headEnd + 1
      for (const request of requests)
        results.push(answer(request, message.slice(bodyAt, (bodyAt += request.length))))
    })
  } catch (error) {
    // The read itself failed: the pages not answered fail with it.
    for (const request of requests.slice(results.length))
      results.push({ id: request.id, error: messageOf(error) })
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
