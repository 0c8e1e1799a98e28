/*
 * Sends one scenario's requests from a worker thread and reports how long the measured ones took.
 * The job arrives as `workerData`; as many loops as there are connections then run side by side,
 * each sending its next request once its last was answered and checked. They share the counters
 * and the latency buffer, which works without locks because they all run on this thread and change
 * them between awaits. When every loop has ended, one message carries the report back.
 */
import http from 'node:http'
import zlib from 'node:zlib'
import { parentPort, workerData } from 'node:worker_threads'
import { ACCEPT_ENCODING, scenarioNamed } from './scenarios.ts'

export interface LoadJob {
  scenario: string
  port: number
  connections: number
  /** This thread's place among the load threads, so that their request numbers never meet. */
  thread: number
  threads: number
  /** Date.now() times: requests before `measureFrom` warm up, none starts at or after `until`. */
  measureFrom: number
  until: number
  /**
   * Sizes the latency buffer and ends the loops; warm-up requests do not count towards it.
   */
  maxRequests: number
}

export interface LoadReport {
  latencies: Float64Array
  count: number
  /**
   * Warm-up failures count too, and a single one makes `runLoad` throw instead of giving a result.
   */
  failures: number
  firstFailure: string
  /** Date.now() when this thread's last measured answer arrived. */
  finishedAt: number
}

interface Answer {
  status: number | undefined
  encoding: string | undefined
  body: Buffer
}

const REQUEST_TIMEOUT_MS = 10_000

const job = workerData as LoadJob
const scenario = scenarioNamed(job.scenario)
/**
 * One socket per loop, kept open, so a request neither waits for a free socket nor normally pays
 * for a new connection.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections })
const latencies = new Float64Array(job.maxRequests)
let count = 0
let failures = 0
let firstFailure = ''
/**
 * A thread without any measured answer thus reports a measured time of zero, not a negative one.
 */
let finishedAt = job.measureFrom
let k = job.thread

function send(body: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: job.port,
        path: scenario.path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': ACCEPT_ENCODING,
        },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            encoding: response.headers['content-encoding'],
            body: Buffer.concat(chunks),
          }),
        )
        response.on('error', reject)
      },
    )
    request.on('error', reject)
    // Destroying the request with an error raises its "error" event, which rejects the promise.
    request.setTimeout(REQUEST_TIMEOUT_MS, () => request.destroy(new Error('no answer in time')))
    request.end(body)
  })
}

const DECODE: Record<string, (data: Buffer) => Buffer> = {
  br: (data) => zlib.brotliDecompressSync(data),
  gzip: (data) => zlib.gunzipSync(data),
  deflate: (data) => zlib.inflateSync(data),
}

/** Reads the answer after its time was taken: decoding is the client's work, not the service's. */
function check(answer: Answer): void {
  const decode = answer.encoding ? DECODE[answer.encoding] : (data: Buffer) => data
  if (!decode) throw new Error(`unknown content-encoding ${answer.encoding}`)
  const text = decode(answer.body).toString('utf8')
  // An answer with status 200 but another errcode fails as well. The test is on the exact
  // beginning of the text, so errcode must be the first key.
  if (answer.status !== 200 || !text.startsWith('{"errcode":0,'))
    throw new Error(`HTTP ${answer.status}: ${text.slice(0, 200)}`)
}

async function connection() {
  while (Date.now() < job.until && count < job.maxRequests) {
    // Number taken and advanced with no await between, so no two loops share one. Thread 1 of 4
    // sends 1, 5, 9 and so on.
    const body = JSON.stringify(scenario.body(k))
    k += job.threads
    // Decided before sending: a request begun in the warm-up stays unmeasured even if its answer
    // comes later.
    const measured = Date.now() >= job.measureFrom
    const started = performance.now()
    try {
      const answer = await send(body)
      const latency = performance.now() - started
      check(answer)
      if (measured) {
        latencies[count++] = latency
        finishedAt = Date.now()
      }
    } catch (error) {
      failures++
      firstFailure ||= String(error)
      // A service that refuses everything would otherwise be asked as fast as it can refuse.
      if (failures > 100) break
    }
  }
}

await Promise.all(Array.from({ length: job.connections }, connection))
agent.destroy()
/**
 * Copies just the filled part, whose buffer is then moved to the main thread rather than copied
 * again; it is unusable here afterwards.
 */
const measured = latencies.slice(0, count)
const report: LoadReport = { latencies: measured, count, failures, firstFailure, finishedAt }
parentPort!.postMessage(report, [measured.buffer])
