import { Worker } from 'node:worker_threads'
import type { LoadJob, LoadReport } from './load-worker.ts'

export interface LoadOptions {
  scenario: string
  port: number
  /** Concurrent keep-alive connections, each sending its next request when the answer has come. */
  connections: number
  warmupMs: number
  durationMs: number
  /** Threads that send the requests, so the client side is not what limits the rate. */
  threads: number
  maxRequests: number
  /** Told when the measured part begins and ends (Date.now() times) before the load starts. */
  onWindow?: (from: number, until: number) => void
}

/** One stretch of load: every measured latency (ms) and how long the measured part lasted. */
export interface LoadSlice {
  latencies: Float64Array
  elapsedMs: number
}

export interface LoadResult {
  requests: number
  perSecond: number
  p50: number
  p95: number
  p99: number
  max: number
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

// Threads do not inherit the TypeScript loader that runs the bench, so each one registers it first.
const THREAD_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./load-worker.ts', import.meta.url).href)}) })`

function runThread(job: LoadJob): Promise<LoadReport> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(THREAD_BOOT, { eval: true, workerData: job })
    worker.once('message', (report: LoadReport) => resolve(report))
    worker.once('error', reject)
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load thread stopped with code ${code}`))
    })
  })
}

/** Loads 127.0.0.1 with one scenario for a bounded time and answers every measured latency. */
export async function runLoad(o: LoadOptions): Promise<LoadSlice> {
  // The threads boot (and load the TypeScript loader) before the first request.
  const start = Date.now() + 300
  const measureFrom = start + o.warmupMs
  const until = measureFrom + o.durationMs
  o.onWindow?.(measureFrom, until)
  const perThread = Math.ceil(o.connections / o.threads)
  const jobs: LoadJob[] = []
  for (let thread = 0, left = o.connections; left > 0; thread++, left -= perThread) {
    jobs.push({
      scenario: o.scenario,
      port: o.port,
      connections: Math.min(perThread, left),
      thread,
      threads: 0,
      measureFrom,
      until,
      maxRequests: Math.ceil(o.maxRequests / o.threads),
    })
  }
  for (const job of jobs) job.threads = jobs.length
  const reports = await Promise.all(jobs.map(runThread))
  const failed = reports.find((r) => r.failures > 0)
  if (failed) {
    const total = reports.reduce((n, r) => n + r.failures, 0)
    throw new Error(`${o.scenario}: ${total} failed requests, first: ${failed.firstFailure}`)
  }
  const latencies = new Float64Array(reports.reduce((n, r) => n + r.count, 0))
  let at = 0
  for (const r of reports) {
    latencies.set(r.latencies, at)
    at += r.count
  }
  return { latencies, elapsedMs: Math.max(...reports.map((r) => r.finishedAt)) - measureFrom }
}

/** The slices of one side taken together: throughput over their summed time, percentiles over all. */
export function summarize(slices: LoadSlice[]): LoadResult {
  const all = new Float64Array(slices.reduce((n, s) => n + s.latencies.length, 0))
  let at = 0
  for (const s of slices) {
    all.set(s.latencies, at)
    at += s.latencies.length
  }
  all.sort()
  const elapsed = slices.reduce((n, s) => n + s.elapsedMs, 0)
  return {
    requests: all.length,
    perSecond: all.length / (elapsed / 1000),
    p50: percentile(all, 50),
    p95: percentile(all, 95),
    p99: percentile(all, 99),
    max: all.length > 0 ? all[all.length - 1] : NaN,
  }
}
