// A thread that answers pages of the member library from its own read-only connection.
import { parentPort, workerData } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'
import { libraryPageAnswer } from './page.ts'
import type { PageRequest, PageResult } from './pool.ts'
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
  const handedOver: ArrayBuffer[] = []
  for (const request of JSON.parse(message) as PageRequest[]) {
    try {
      const { version, bytes } = libraryPageAnswer(library, request.query, request.view, request.encoding)
      // A copy of its own to hand over: a small answer's bytes may share their memory with other buffers.
      const own = new Uint8Array(bytes)
      results.push({ id: request.id, version, bytes: own })
      handedOver.push(own.buffer)
    } catch (error) {
      results.push({ id: request.id, error: error instanceof Error ? error.message : String(error) })
    }
  }
  port.postMessage(results, handedOver)
})
