import { Worker } from 'node:worker_threads'
import { operations } from '@lanqidao/contract'
import type { Encoding } from '../compression.ts'
import { Refusal } from '../envelope.ts'
import type { Made } from './cache.ts'
import { listRequestReader } from './list-request.ts'
import { listPageAnswer, type PageView } from './page.ts'
import type { Library } from './query.ts'

/** What a thread is started with. */
export interface ThreadData {
  database: string
  /**
   * The list operation's payload schema as JSON: loading the schema library would cost each thread about a
   * tenth of a second at its start.
   */
  listSchema: object
}

/**
 * A request as its thread is sent it: what it needs besides the list request's body, and the body's
 * length. A message to a thread is the JSON of its requests, a line break, and their bodies one after the
 * other: the bodies are JSON themselves, which would cost both threads a pass each to write as JSON texts.
 */
export interface PageRequest {
  id: number
  view: PageView
  encoding: Encoding
  /** The length of the body, as a string's length. */
  length: number
}

export type PageResult =
  | { id: number; version: string; from: number; to: number }
  | { id: number; refusal: { errcode: number; errmsg: string } }
  | { id: number; error: string }

/** A thread's answers to one message: the bytes of each page lie at `from` … `to` of `bytes`. */
export interface PageResults {
  results: PageResult[]
  bytes: Uint8Array
}

/**
 * Answers pages of the member library, whole and encoded, with the version of the library they show, to
 * the body of a list request; a request the service refuses is rejected with its `Refusal`.
 */
export interface LibraryPages {
  page(body: string, view: PageView, encoding: Encoding): Promise<Made<Buffer>>
  /** Makes ready to answer, so that the first page does not wait for that. */
  start(): void
  close(): Promise<void>
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

/** Pages answered on the thread that serves the request. */
export function mainThreadPages(library: Library): LibraryPages {
  const read = listRequestReader(operations.squarList.payload)
  return {
    async page(body, view, encoding) {
      const { version, bytes } = listPageAnswer(library, read, body, view, encoding)
      return { version, value: asBuffer(bytes) }
    },
    start: () => {},
    close: async () => {},
  }
}

// Built, a thread runs worker.js; run from the sources (tests, watch mode), it first learns TypeScript.
const THREAD_ENTRY = import.meta.url.endsWith('.ts')
  ? new URL('./worker-from-source.mjs', import.meta.url)
  : new URL('./worker.js', import.meta.url)

const CLOSE_TIMEOUT_MS = 5000
/** Pages of one turn sent to a thread together at most. */
const BATCH = 8
/**
 * The pages of an answer up to this size keep its buffer, so that a kept page holds at most this much; the
 * pages of a larger one take a copy of their own.
 */
const SHARED_UP_TO_BYTES = 32 * 1024

/** The list operation's payload schema as a thread is given it: plain JSON. */
const LIST_SCHEMA: object = JSON.parse(JSON.stringify(operations.squarList.payload))

/** The address and zone of the last view written, as JSON: nearly every request has those of the one before. */
let lastPlace = { base: '', timeZone: '', json: '' }

/** A `PageRequest` as JSON text. */
function requestText(id: number, view: PageView, encoding: Encoding, body: string): string {
  const { base, timeZone, now, ...rest } = view
  // A field added to the view must be written here too.
  rest satisfies Record<string, never>
  if (base !== lastPlace.base || timeZone !== lastPlace.timeZone)
    lastPlace = {
      base,
      timeZone,
      json: `"base":${JSON.stringify(base)},"timeZone":${JSON.stringify(timeZone)}`,
    }
  return `{"id":${id},"encoding":"${encoding}","view":{${lastPlace.json},"now":${now}},"length":${body.length}}`
}

interface Waiting {
  resolve(page: Made<Buffer>): void
  reject(error: Error): void
}

class PageThread {
  readonly waiting = new Map<number, Waiting>()
  /** Requests as JSON text, and their bodies. */
  private queued: string[] = []
  private queuedBodies: string[] = []
  private readonly worker: Worker
  private readonly exited: Promise<void>
  private failure: Error | undefined

  /** Requests to be sent at the end of this turn of the event loop. */
  get queuedCount(): number {
    return this.queued.length
  }

  constructor(entry: URL, database: string, onExit: (thread: PageThread) => void) {
    const workerData: ThreadData = { database, listSchema: LIST_SCHEMA }
    this.worker = new Worker(entry, { workerData })
    this.worker.unref()
    this.worker.on('message', ({ results, bytes }: PageResults) => {
      const shared = bytes.byteLength <= SHARED_UP_TO_BYTES ? asBuffer(bytes) : undefined
      for (const result of results) {
        const waiting = this.waiting.get(result.id)
        if (!waiting) continue
        this.waiting.delete(result.id)
        if ('refusal' in result) waiting.reject(new Refusal(result.refusal.errcode, result.refusal.errmsg))
        else if ('error' in result) waiting.reject(new Error(`library page failed: ${result.error}`))
        else
          waiting.resolve({
            version: result.version,
            value:
              shared?.subarray(result.from, result.to) ?? Buffer.from(bytes.subarray(result.from, result.to)),
          })
      }
      if (this.waiting.size === 0) this.worker.unref()
    })
    this.worker.on('error', (error) => (this.failure = error))
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', (code) => {
        const reason = this.failure ?? new Error(`library thread stopped (code ${code})`)
        for (const waiting of this.waiting.values()) waiting.reject(reason)
        this.waiting.clear()
        onExit(this)
        resolve()
      }),
    )
  }

  /** Asks for request `id`, written as JSON text, with the list request's body. */
  ask(id: number, text: string, body: string): Promise<Made<Buffer>> {
    return new Promise((resolve, reject) => {
      // Held while it owes an answer, so that a caller awaiting one is not left behind by an exiting process.
      if (this.waiting.size === 0) this.worker.ref()
      this.waiting.set(id, { resolve, reject })
      // The requests read in one turn of the event loop go over in one message: each message costs both
      // threads more than a page's worth of copying.
      this.queuedBodies.push(body)
      if (this.queued.push(text) === 1) setImmediate(() => this.send())
    })
  }

  private send() {
    if (this.queued.length === 0) return
    // As text: copying a string costs both threads less than cloning the objects.
    this.worker.postMessage(`[${this.queued.join(',')}]\n${this.queuedBodies.join('')}`)
    this.queued = []
    this.queuedBodies = []
  }

  /** Answers what it was asked, then closes its connection and ends. */
  async close(): Promise<void> {
    this.send()
    this.worker.postMessage('close')
    const timer = setTimeout(() => void this.worker.terminate(), CLOSE_TIMEOUT_MS)
    await this.exited
    clearTimeout(timer)
  }
}

/**
 * A few threads, each with its own read-only connection (the database is in WAL mode, so they read
 * beside the writer), that answer pages of the library off the thread serving HTTP. They start when
 * asked to or with the first page asked for; one that stops is replaced at the next page.
 */
export class LibraryThreads implements LibraryPages {
  private readonly threads: PageThread[] = []
  private nextId = 1
  private closed = false

  constructor(
    private readonly database: string,
    readonly size: number,
    /** The script each thread runs; tests give one that misbehaves. */
    private readonly entry: URL = THREAD_ENTRY,
  ) {}

  /** Threads running now. */
  get running(): number {
    return this.threads.length
  }

  page(body: string, view: PageView, encoding: Encoding): Promise<Made<Buffer>> {
    if (this.closed) return Promise.reject(new Error('the library threads are closed'))
    this.start()
    // The pages asked for in one turn go to one thread, a few at a time: every message costs the serving
    // thread the same whatever it carries.
    let chosen = this.threads.find((thread) => thread.queuedCount > 0 && thread.queuedCount < BATCH)
    if (!chosen) {
      chosen = this.threads[0]
      for (const thread of this.threads) if (thread.waiting.size < chosen.waiting.size) chosen = thread
    }
    const id = this.nextId++
    return chosen.ask(id, requestText(id, view, encoding, body), body)
  }

  /** Starts the threads missing; each takes a few tenths of a second to be ready. */
  start(): void {
    while (!this.closed && this.threads.length < this.size) {
      this.threads.push(new PageThread(this.entry, this.database, (gone) => this.forget(gone)))
    }
  }

  private forget(thread: PageThread) {
    const k = this.threads.indexOf(thread)
    if (k >= 0) this.threads.splice(k, 1)
  }

  async close(): Promise<void> {
    this.closed = true
    await Promise.all([...this.threads].map((thread) => thread.close()))
  }
}
