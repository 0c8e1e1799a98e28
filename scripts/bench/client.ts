// The client beside a plain kit page: weight, cold starts, a slow line, appended pages, the heap, Lighthouse.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { appendPages, type AppendRun, coldStart, type ColdStart, type Conditions } from './chromium.ts'
import { lighthouseRun, type LighthouseRun } from './lighthouse.ts'
import { startService } from './service.ts'
import { APP_DIST, BASELINE_DIST, weigh, type Weight } from './sizes.ts'
import { TARGETS } from './targets.ts'
import type { BenchOptions, BenchRow, BenchSection } from './table.ts'

const ROOT = path.resolve(import.meta.dirname, '../..')

/** Generated members: enough for 50 pages of 10. */
const MEMBERS = 1_000
const APPEND_PAGES = [1, 10, 25, 50] as const
/** A folder for DevTools traces of a cold start of the app and of the kit page (open them in DevTools). */
const TRACE_DIR = process.env.BENCH_TRACE ?? ''

const median = (values: number[]) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** A fixed loop: how fast the machine is right now. */
function speedProbe(): number {
  const times: number[] = []
  for (let run = 0; run < 3; run++) {
    const started = performance.now()
    let x = 1
    for (let k = 0; k < 40_000_000; k++) x = (x * 31 + k) % 1_000_003
    if (x < 0) console.error(x)
    times.push(performance.now() - started)
  }
  return median(times)
}

function build() {
  const out = { stdio: ['ignore', process.stderr, 'inherit'] as ['ignore', NodeJS.WriteStream, 'inherit'] }
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, ...out })
  execFileSync('npx', ['vite', 'build', 'bench/baseline', '--logLevel', 'warn'], { cwd: ROOT, ...out })
  // The plain page as a plain server would send it: gzip, level 9.
  for (const name of fs.readdirSync(BASELINE_DIST, { recursive: true }) as string[]) {
    const file = path.join(BASELINE_DIST, name)
    if (/\.(html|js|css|svg)$/.test(name))
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(fs.readFileSync(file), { level: 9 }))
  }
}

async function serveBaseline() {
  const app = Fastify()
  await app.register(fastifyStatic, { root: BASELINE_DIST, preCompressed: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('the baseline server has no port')
  return { url: `http://127.0.0.1:${address.port}/`, close: () => app.close() }
}

interface Target {
  name: 'app' | 'baseline'
  url: string
  rowSelector: string
  dist: string
}

/** The scripts and style sheets a cold start loaded before its first row, weighed from the built folder. */
function loadedWeight(target: Target, sample: ColdStart): Weight {
  return weigh(
    target.dist,
    sample.files.map((file) => file.path.replace(/^\//, '')),
  )
}

const kib = (bytes: number) => Number((bytes / 1024).toFixed(1))
const ratio = (app: number, baseline: number) => Number((app / baseline).toFixed(2))
const ms = (value: number) => Math.round(value)

function row(
  scenario: string,
  app: number | string,
  baseline: number | string,
  rate: number | string,
  target = '',
  met?: boolean,
): BenchRow {
  return {
    section: 'client',
    scenario,
    values: {
      app,
      'kit page': baseline,
      ratio: rate,
      target,
      met: met === undefined ? '' : met ? 'yes' : 'NO',
    },
    missed: met === false,
  }
}

export const clientSection: BenchSection = {
  name: 'client',
  async run({ quick }: BenchOptions) {
    const samples = quick
      ? { cold: 3, slow: 2, lighthouse: 2, appendRuns: 1 }
      : { cold: 11, slow: 7, lighthouse: 5, appendRuns: 5 }
    const probeBefore = speedProbe()
    console.error(
      `[bench]   speed probe ${probeBefore.toFixed(0)} ms; building the app and the plain kit page …`,
    )
    build()
    const service = await startService({ members: MEMBERS, clientDir: APP_DIST })
    const baselineServer = await serveBaseline()
    const rows: BenchRow[] = []
    try {
      const app: Target = {
        name: 'app',
        url: `http://127.0.0.1:${service.port}/`,
        rowSelector: '.member-row',
        dist: APP_DIST,
      }
      const baseline: Target = {
        name: 'baseline',
        url: baselineServer.url,
        rowSelector: '.van-cell',
        dist: BASELINE_DIST,
      }
      const pair = (k: number) => (k % 2 ? [app, baseline] : [baseline, app])

      const cold: Record<string, Record<string, ColdStart[]>> = {}
      const record = (key: string, target: Target, sample: ColdStart) => {
        ;((cold[key] ??= {})[target.name] ??= []).push(sample)
      }
      const measure = async (key: string, conditions: Conditions, count: number) => {
        for (let k = 0; k < count; k++)
          for (const target of pair(k))
            record(key, target, await coldStart(target.url, target.rowSelector, conditions))
      }
      // The service's first answers are slower (statements prepared, threads started): not the client's time.
      for (const target of [app, baseline]) await coldStart(target.url, target.rowSelector, { cpu: 1 })
      console.error(`[bench]   cold starts, ${samples.cold} each at 1× and 4× CPU, alternated …`)
      for (let k = 0; k < samples.cold; k++) {
        for (const cpu of [1, 4])
          for (const target of pair(k + cpu))
            record(`${cpu}x`, target, await coldStart(target.url, target.rowSelector, { cpu }))
      }
      if (TRACE_DIR) {
        // An extra start of each at 4×, traced (tracing slows it, so it counts for nothing).
        fs.mkdirSync(TRACE_DIR, { recursive: true })
        for (const target of [app, baseline]) {
          const tracePath = path.join(TRACE_DIR, `cold-start-4x-${target.name}.json`)
          await coldStart(target.url, target.rowSelector, { cpu: 4, tracePath })
          console.error(`[bench]   trace: ${tracePath}`)
        }
      }
      console.error(`[bench]   slow line, ${samples.slow} each …`)
      await measure('slow', { cpu: 1, slowLine: true }, samples.slow)

      console.error(`[bench]   appending 50 pages, ${samples.appendRuns} run(s) …`)
      const appendRuns: AppendRun[] = []
      for (let k = 0; k < samples.appendRuns; k++) appendRuns.push(await appendPages(app.url, 50, { cpu: 1 }))

      console.error(`[bench]   Lighthouse, ${samples.lighthouse} runs each …`)
      const lighthouse: Record<string, LighthouseRun[]> = { app: [], baseline: [] }
      for (let k = 0; k < samples.lighthouse; k++)
        for (const target of pair(k)) lighthouse[target.name].push(await lighthouseRun(target.url))
      const probeAfter = speedProbe()

      // Weight: what the first 1× cold start loaded before its first row, from the files on disk.
      const appFirst = cold['1x'].app[0]
      const baseFirst = cold['1x'].baseline[0]
      const appWeight = loadedWeight(app, appFirst)
      const baseWeight = loadedWeight(baseline, baseFirst)
      console.error(`[bench]   app files before the first row: ${appWeight.files.join(', ')}`)
      console.error(`[bench]   kit page files: ${baseWeight.files.join(', ')}`)
      const appGzip = appWeight.jsGzip + appWeight.cssGzip
      const baseGzip = baseWeight.jsGzip + baseWeight.cssGzip
      rows.push(
        row(
          'JS + CSS before the first row, gzip -9 (KiB)',
          `${kib(appWeight.jsGzip)} + ${kib(appWeight.cssGzip)}`,
          `${kib(baseWeight.jsGzip)} + ${kib(baseWeight.cssGzip)}`,
          ratio(appGzip, baseGzip),
          `≤ ${TARGETS.entryWeight}×`,
          appGzip <= TARGETS.entryWeight * baseGzip,
        ),
        row(
          'the same, raw (KiB)',
          `${kib(appWeight.jsRaw)} + ${kib(appWeight.cssRaw)}`,
          `${kib(baseWeight.jsRaw)} + ${kib(baseWeight.cssRaw)}`,
          ratio(appWeight.jsRaw + appWeight.cssRaw, baseWeight.jsRaw + baseWeight.cssRaw),
        ),
        row(
          "on the wire before the first row, the page's own files (KiB)",
          kib(appFirst.wireBytes),
          kib(baseFirst.wireBytes),
          ratio(appFirst.wireBytes, baseFirst.wireBytes),
          `≤ ${TARGETS.wireBytes}×`,
          appFirst.wireBytes <= TARGETS.wireBytes * baseFirst.wireBytes,
        ),
      )

      const coldRow = (key: string, label: string, limit?: number) => {
        const a = median(cold[key].app.map((s) => s.firstRow))
        const b = median(cold[key].baseline.map((s) => s.firstRow))
        return row(
          `${label} (ms, n=${cold[key].app.length})`,
          ms(a),
          ms(b),
          ratio(a, b),
          limit ? `≤ ${limit}×` : '',
          limit ? a <= limit * b : undefined,
        )
      }
      rows.push(
        coldRow('1x', 'cold start to the first row, 1× CPU'),
        coldRow('4x', 'cold start to the first row, 4× CPU', TARGETS.coldStart4x),
        coldRow('slow', 'first row on a slow line (1.6 Mbit/s, 150 ms)', TARGETS.slowLine),
      )
      const blank = (samplesOf: ColdStart[]) => median(samplesOf.map((s) => s.fcp - s.htmlEnd))
      const appBlank = blank(cold.slow.app)
      rows.push(
        row(
          'slow line: first paint after the HTML arrived (ms)',
          ms(appBlank),
          ms(blank(cold.slow.baseline)),
          '',
          `≤ ${TARGETS.splashAfterHtmlMs} ms`,
          appBlank <= TARGETS.splashAfterHtmlMs,
        ),
      )

      const score = (runs: LighthouseRun[], key: keyof LighthouseRun) => median(runs.map((r) => r[key]))
      const appScore = score(lighthouse.app, 'score')
      rows.push(
        row(
          `Lighthouse mobile performance (n=${lighthouse.app.length})`,
          appScore,
          score(lighthouse.baseline, 'score'),
          appScore - score(lighthouse.baseline, 'score'),
          `≥ ${TARGETS.lighthouse}`,
          appScore >= TARGETS.lighthouse,
        ),
        row(
          '  Lighthouse FCP / LCP / TBT (ms), CLS',
          `${ms(score(lighthouse.app, 'fcp'))} / ${ms(score(lighthouse.app, 'lcp'))} / ${ms(score(lighthouse.app, 'tbt'))}, ${score(lighthouse.app, 'cls').toFixed(3)}`,
          `${ms(score(lighthouse.baseline, 'fcp'))} / ${ms(score(lighthouse.baseline, 'lcp'))} / ${ms(score(lighthouse.baseline, 'tbt'))}, ${score(lighthouse.baseline, 'cls').toFixed(3)}`,
          '',
        ),
      )

      // Page k's cost: the answers of the pages around it, in every run.
      const around = (page: number) => {
        const from = page === 1 ? 1 : page - 1
        const to = page === 1 ? 3 : Math.min(50, page + 1)
        return median(appendRuns.flatMap((run) => run.costs.slice(from - 1, to)))
      }
      const first = around(1)
      for (const page of APPEND_PAGES) {
        const cost = around(page)
        const last = page === 50
        rows.push(
          row(
            `appending page ${page} (ms, answer to laid out; ratio to page 1)`,
            Number(cost.toFixed(2)),
            '',
            ratio(cost, first),
            last ? `≤ ${TARGETS.append50}×` : '',
            last ? cost <= TARGETS.append50 * first : undefined,
          ),
        )
      }
      const heapMiB = median(appendRuns.map((run) => run.heapBytes)) / 2 ** 20
      rows.push(
        row(
          `JS heap with ${appendRuns[0].rows} rows (MiB)`,
          Number(heapMiB.toFixed(2)),
          '',
          '',
          `≤ ${TARGETS.heapMiB} MiB`,
          heapMiB <= TARGETS.heapMiB && appendRuns[0].rows >= 500,
        ),
        row(
          'elements in one row',
          appFirst.rowElements,
          baseFirst.rowElements,
          ratio(appFirst.rowElements, baseFirst.rowElements),
        ),
        row(
          'speed probe before / after (ms)',
          `${ms(probeBefore)} / ${ms(probeAfter)}`,
          '',
          ratio(probeAfter, probeBefore),
        ),
      )
    } finally {
      await baselineServer.close()
      await service.stop()
    }
    return rows
  },
}
