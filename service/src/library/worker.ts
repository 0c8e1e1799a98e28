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

port.on('message', (message: PageRequest | 'close') => {
  if (message === 'close') {
    db.close()
    port.close()
    return
  }
  let result: PageResult
  try {
    const bytes = libraryPageAnswer(library, message.query, message.view)
    result = { id: message.id, bytes }
    port.postMessage(result, [bytes.buffer as ArrayBuffer])
  } catch (error) {
    result = { id: message.id, error: error instanceof Error ? error.message : String(error) }
    port.postMessage(result)
  }
})
