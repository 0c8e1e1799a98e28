// The client beside a plain kit page: weight, cold and first starts, a slow line, appended pages, the heap,
// Lighthouse.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { writeCompressedCopies } from '../../app/build/precompress.ts'
import { appendPages, type AppendRun, coldStart, type ColdStart, type Conditions } from './chromium.ts'
import { lighthouseRun, type LighthouseRun } from './lighthouse.ts'
import { buildService, startService } from './service.ts'
import { APP_DIST, BASELINE_DIST, weigh, type Weight } from './sizes.ts'
import { median, middleMean, ratiosByRound, spread } from './stats.ts'
import { TARGETS } from './targets.ts'
import type { BenchOptions, BenchRow, BenchSection } from './table.ts'

/**
 * Two levels above this folder, taken from the module's own location, so the builds below run in
 * the same place whatever directory the bench was started from.
 */
const ROOT = path.resolve(import.meta.dirname, '../..')

/** Generated members: enough for 50 pages of 10. */
const MEMBERS = 1_000
/**
 * The last entry is tied to code further down: both calls of appendPages ask for 50 pages, and
 * `around` and the target row test for page 50 by number. A longer list needs those changed with
 * it.
 */
const APPEND_PAGES = [1, 10, 25, 50] as const
/** Appended pages are compared with this one: the first pages run code for the first time. */
const APPEND_BASE = 10
/**
 * A folder for DevTools traces of a cold start of the app and of the kit page, and of appending pages (open them
 * in DevTools).
 */
const TRACE_DIR = process.env.BENCH_TRACE ?? ''

/**
 * Printed under the tables, these sentences describe what `run` below does (which starts are
 * throttled, what is averaged), so a change to the measuring there needs its sentence changed
 * here.
 */
const NOTES = [
  'Rows are timed when painted: the presentation time of the frame that first showed any part of the row ' +
    '(Element Timing, which Chromium rounds to 4 ms), for the app and the kit page alike.',
  'The CPU throttle slows the page\'s thread only, not a worker: the rows "request worker switched off" have ' +
    "all of the app's work throttled.",
  'A first start begins at the tap on "同意", about a second after the consent dialog showed; the kit page ' +
    'has no dialog, so its cold start stands beside it. Every other start has the consent recorded, ' +
    'Lighthouse too. The ratio per round gives the quartiles of the ratios of the starts taken in one round.',
  "The kit page's rows are in its bundle and it sends no request; the app's first row waits for the local " +
    "service's answers on 127.0.0.1 (with the slow line, over it). Both are served brotli where the browser " +
    'accepts it.',
  'Appending runs at 1× CPU, from the answer having arrived to its first rows on screen (middle half of ' +
    'the pages around each). Not measured: other pages than the member library, taps and scrolling ' +
    'beyond appending, a start from the offline cache, a real GPU.',
]

/** A fixed loop: how fast the machine is right now. */
function speedProbe(): number {
  // Takes the median of three timings, so one interrupted run does not decide the figure. The
  // modulus keeps x below 1,000,003, and x * 31 + k below about 71 million, so the arithmetic
  // stays exact. x is never negative; testing it makes the loop's result count as used.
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

/**
 * Sends what the build tools print on stdout to stderr, because stdout is where the bench prints
 * its result tables.
 */
const out = { stdio: ['ignore', process.stderr, 'inherit'] as ['ignore', NodeJS.WriteStream, 'inherit'] }

/** Builds the plain kit page, with the same compressed copies as the app, so both travel with the same encodings. */
export function buildBaseline(): void {
  // Blocks until the build is done and throws when the command exits with an error, so the
  // compressed copies are made only from a finished build.
  execFileSync('npx', ['vite', 'build', 'bench/baseline', '--logLevel', 'warn'], { cwd: ROOT, ...out })
  writeCompressedCopies(BASELINE_DIST)
}

function build() {
  // One after another and synchronous: when this returns, the folders that are served and weighed
  // later are complete. A failing command throws and ends the section before any server starts.
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, ...out })
  buildBaseline()
  buildService()
}

/** Serves the built kit page on a free loopback port. */
export async function serveBaseline() {
  // Needs the output of buildBaseline: `preCompressed` answers with the compressed copies lying
  // beside the files. Port 0 lets the system choose, so the number can be read only after `listen`
  // has resolved. The caller must call `close`.
  const app = Fastify()
  await app.register(fastifyStatic, { root: BASELINE_DIST, preCompressed: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('the baseline server has no port')
  return { url: `http://127.0.0.1:${address.port}/`, close: () => app.close() }
}

/**
 * One page to measure, together with what sets its starts apart. The name also becomes part of a
 * trace's file name, where "app, no worker" turns into "app-no-worker".
 */
interface Target {
  /** The key of its samples. */
  name: string
  url: string
  rowSelector: string
  dist: string
  /**
   * The CPU rate is left out because `measure` supplies it: the same target is started at 1× and
   * at 4×.
   */
  conditions: Omit<Conditions, 'cpu'>
}

/** The scripts and style sheets a cold start loaded before its first row, weighed from the built folder. */
function loadedWeight(target: Target, sample: ColdStart): Weight {
  // Request paths begin with a slash; without it they are relative to the built folder, as in
  // "/assets/a.js" becoming "assets/a.js".
  return weigh(
    target.dist,
    sample.files.map((file) => file.path.replace(/^\//, '')),
  )
}

const kib = (bytes: number) => Number((bytes / 1024).toFixed(1))
/**
 * Rounded for display only. The verdicts compare unrounded values, so a ratio of 1.504 is shown as
 * 1.5 and still misses a limit of 1.5.
 */
const ratio = (app: number, baseline: number) => Number((app / baseline).toFixed(2))
const ms = (value: number) => Math.round(value)

/**
 * `met` has three states: true gives "yes", false gives "NO", and leaving it out gives an empty
 * cell for a row without a target. Only false sets `missed`, which makes the whole bench exit with
 * code 1.
 */
function row(
  scenario: string,
  app: number | string,
  baseline: number | string,
  rate: number | string,
  target = '',
  met?: boolean,
  perRound = '',
): BenchRow {
  return {
    section: 'client',
    scenario,
    values: {
      app,
      'kit page': baseline,
      ratio: rate,
      'ratio per round': perRound,
      target,
      met: met === undefined ? '' : met ? 'yes' : 'NO',
    },
    missed: met === false,
  }
}

/**
 * Builds everything, starts both servers, takes all samples one after another and only then turns
 * them into rows. Nothing is measured in parallel, since two browsers at once would slow each
 * other.
 */
export const clientSection: BenchSection = {
  name: 'client',
  async run({ quick }: BenchOptions) {
    const samples = quick
      ? { cold: 3, slow: 2, lighthouse: 2, appendRuns: 2 }
      : // 21 cold starts of each: with 11 the same build's 4× median moved by a tenth from run to run.
        { cold: 21, slow: 7, lighthouse: 5, appendRuns: 5 }
    // Taken before the builds and again after the last Lighthouse run; the two figures end up in
    // the final row, where a ratio above 1 means the machine had become slower.
    const probeBefore = speedProbe()
    console.error(
      `[bench]   speed probe ${probeBefore.toFixed(0)} ms; building the app, the plain kit page and the service …`,
    )
    build()
    const service = await startService({ members: MEMBERS, clientDir: APP_DIST })
    const baselineServer = await serveBaseline()
    const rows: BenchRow[] = []
    try {
      const appUrl = `http://127.0.0.1:${service.port}/`
      // All app variants share one address, row selector and folder; they differ only in name,
      // which keeps their samples apart, and in conditions.
      const appTarget = (name: string, conditions: Target['conditions']): Target => ({
        name,
        url: appUrl,
        rowSelector: '.member-row',
        dist: APP_DIST,
        conditions,
      })
      const app = appTarget('app', {})
      const appNoWorker = appTarget('app, no worker', { noWorker: true })
      const firstStart = appTarget('first start', { firstStart: true })
      const firstStartNoWorker = appTarget('first start, no worker', { firstStart: true, noWorker: true })
      const baseline: Target = {
        name: 'baseline',
        url: baselineServer.url,
        rowSelector: '.van-cell',
        dist: BASELINE_DIST,
        conditions: {},
      }
      /** The targets in another order each round, so none always runs right after another. */
      const rotated = (targets: Target[], k: number) =>
        targets.map((_, j) => targets[(j + k) % targets.length])

      // Samples by condition key ("1x", "4x", "slow"), then by target name, created on first use.
      const cold: Record<string, Record<string, ColdStart[]>> = {}
      // Starts each target once, in the order of the round: with [app, baseline], round 0 begins
      // with app and round 1 with baseline. The target's own conditions are spread last, so they
      // win over the shared ones.
      const measure = async (key: string, targets: Target[], conditions: Conditions, round: number) => {
        for (const target of rotated(targets, round)) {
          const sample = await coldStart(target.url, target.rowSelector, {
            ...conditions,
            ...target.conditions,
          })
          ;((cold[key] ??= {})[target.name] ??= []).push(sample)
        }
      }
      // Each round adds one sample per target, so index k is round k in every list of the same
      // key, whatever order the round ran in. The ratios per round depend on that. A key or target
      // that was not measured has no list to return.
      const samplesOf = (key: string, target: Target) => cold[key][target.name]

      // The service's first answers are slower (statements prepared, threads started): not the client's time.
      for (const target of [app, baseline]) await coldStart(target.url, target.rowSelector, { cpu: 1 })
      console.error(`[bench]   cold and first starts, ${samples.cold} each at 1× and 4× CPU, alternated …`)
      // The kit page belongs in this list too, because every 4× row takes its comparison from the
      // baseline samples of the same key. A full run makes 21 × 5 = 105 starts here.
      const at4x = [app, appNoWorker, firstStart, firstStartNoWorker, baseline]
      for (let k = 0; k < samples.cold; k++) {
        await measure('1x', [app, baseline], { cpu: 1 }, k)
        await measure('4x', at4x, { cpu: 4 }, k)
      }
      if (TRACE_DIR) {
        // An extra start of each at 4×, traced (tracing slows it, so it counts for nothing).
        fs.mkdirSync(TRACE_DIR, { recursive: true })
        for (const target of [app, appNoWorker, baseline]) {
          const tracePath = path.join(TRACE_DIR, `cold-start-4x-${target.name.replace(/\W+/g, '-')}.json`)
          await coldStart(target.url, target.rowSelector, { cpu: 4, tracePath, ...target.conditions })
          console.error(`[bench]   trace: ${tracePath}`)
        }
      }
      console.error(`[bench]   slow line, ${samples.slow} each …`)
      for (let k = 0; k < samples.slow; k++)
        await measure('slow', [app, baseline], { cpu: 1, slowLine: true }, k)

      console.error(`[bench]   appending 50 pages, ${samples.appendRuns} run(s) …`)
      const appendRuns: AppendRun[] = []
      // Each run appends all 50 pages before the next begins, and contributes one list of costs,
      // with page 1 at index 0.
      for (let k = 0; k < samples.appendRuns; k++) appendRuns.push(await appendPages(appUrl, 50, { cpu: 1 }))
      if (TRACE_DIR) {
        // One more run, traced: where page 50 spends what page 10 does not.
        const tracePath = path.join(TRACE_DIR, 'append-50-pages.json')
        // The result is dropped, so the traced run does not enter the costs or the heap figure.
        await appendPages(appUrl, 50, { cpu: 1, tracePath })
        console.error(`[bench]   trace: ${tracePath}`)
      }

      console.error(`[bench]   Lighthouse, ${samples.lighthouse} runs each …`)
      // The keys must equal the names of the two targets, because the loop below finds the list by
      // `target.name`.
      const lighthouse: Record<string, LighthouseRun[]> = { app: [], baseline: [] }
      for (let k = 0; k < samples.lighthouse; k++)
        for (const target of rotated([app, baseline], k))
          lighthouse[target.name].push(await lighthouseRun(target.url))
      const probeAfter = speedProbe()

      // Weight: what the first 1× cold start loaded before its first row, from the files on disk.
      const appFirst = samplesOf('1x', app)[0]
      const baseFirst = samplesOf('1x', baseline)[0]
      const appWeight = loadedWeight(app, appFirst)
      const baseWeight = loadedWeight(baseline, baseFirst)
      console.error(`[bench]   app files before the first row: ${appWeight.files.join(', ')}`)
      console.error(`[bench]   kit page files: ${baseWeight.files.join(', ')}`)
      // The cells show scripts and styles apart, but ratio and verdict use their sum, so weight
      // moved from one to the other changes neither.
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

      // Compares any app target with the kit page's starts under the same key, so even a first
      // start is set against the kit page's cold start. Without a limit the row has no target and
      // cannot be missed.
      const startRow = (key: string, target: Target, label: string, limit?: number) => {
        const appTimes = samplesOf(key, target).map((s) => s.firstRow)
        const kitTimes = samplesOf(key, baseline).map((s) => s.firstRow)
        const a = median(appTimes)
        const b = median(kitTimes)
        return row(
          `${label} (ms, median (quartiles), n=${appTimes.length})`,
          `${ms(a)} (${spread(appTimes)})`,
          `${ms(b)} (${spread(kitTimes)})`,
          ratio(a, b),
          limit ? `≤ ${limit}×` : '',
          limit ? a <= limit * b : undefined,
          ratiosByRound(appTimes, kitTimes),
        )
      }
      // Read from the 4× samples only; each start already carries its own interval, and the median
      // is taken over those.
      const framed = (target: Target) => median(samplesOf('4x', target).map((s) => s.insertedToPainted))
      rows.push(
        startRow('1x', app, 'cold start to the first row painted, 1× CPU'),
        startRow('4x', app, 'cold start to the first row painted, 4× CPU', TARGETS.coldStart4x),
        startRow('4x', appNoWorker, '  the same, request worker switched off', TARGETS.coldStart4x),
        startRow(
          '4x',
          firstStart,
          'first start, "同意" tapped to the first row painted, 4× CPU',
          TARGETS.firstStart4x,
        ),
        startRow('4x', firstStartNoWorker, '  the same, request worker switched off', TARGETS.firstStart4x),
        row(
          '4× CPU: first row put into the page to painted (ms)',
          ms(framed(app)),
          ms(framed(baseline)),
          ratio(framed(app), framed(baseline)),
        ),
        startRow('slow', app, 'first row painted on a slow line (1.6 Mbit/s, 150 ms)', TARGETS.slowLine),
      )
      // Subtracts within each start before taking the median; the difference of two separate
      // medians could mix different starts.
      const blank = (of: ColdStart[]) => median(of.map((s) => s.fcp - s.htmlEnd))
      const appBlank = blank(samplesOf('slow', app))
      // This limit is in milliseconds for the app alone, not a multiple of the kit page, so the
      // ratio cell stays empty.
      rows.push(
        row(
          'slow line: first paint after the HTML arrived (ms)',
          ms(appBlank),
          ms(blank(samplesOf('slow', baseline))),
          '',
          `≤ ${TARGETS.splashAfterHtmlMs} ms`,
          appBlank <= TARGETS.splashAfterHtmlMs,
        ),
      )

      // Each figure gets its own median, so the values side by side in one row may come from
      // different runs.
      const score = (runs: LighthouseRun[], key: keyof LighthouseRun) => median(runs.map((r) => r[key]))
      const appScore = score(lighthouse.app, 'score')
      // Here the ratio column holds a difference in points: 95 for the app and 99 for the kit page
      // give -4. A higher score is better, so the comparison is turned round.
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

      // Page k's cost: the answers of the pages around it, in every run; the first page on its own.
      const around = (page: number) => {
        const from = page === 1 ? 1 : page - 1
        const to = page === 1 ? 1 : Math.min(50, page + 1)
        // Page numbers start at 1 and both ends count. Page 10 gives [9, 11], page 1 gives [1, 1],
        // and page 50, which has no page after it, takes [48, 50] to keep three pages.
        const window = page === 50 ? [48, 50] : [from, to]
        // `slice` counts from 0 and leaves out its end, so only the start is lowered: [9, 11]
        // becomes slice(8, 11), pages 9, 10 and 11. With five runs that makes 15 costs to average.
        return middleMean(appendRuns.flatMap((run) => run.costs.slice(window[0] - 1, window[1])))
      }
      // The divisor for all the append rows, so the row for page 10 shows a ratio of exactly 1.
      const base = around(APPEND_BASE)
      for (const page of APPEND_PAGES) {
        const cost = around(page)
        const last = page === 50
        rows.push(
          row(
            `appending page ${page} (ms, answer to painted; ratio to page ${APPEND_BASE})`,
            Number(cost.toFixed(2)),
            '',
            ratio(cost, base),
            last ? `≤ ${TARGETS.append50}×` : '',
            last ? cost <= TARGETS.append50 * base : undefined,
          ),
        )
      }
      // Bytes to MiB: 52,428,800 bytes divided by 2 ** 20 are 50.
      const heapMiB = median(appendRuns.map((run) => run.heapBytes)) / 2 ** 20
      // The heap target also demands at least 500 rows, which is 50 pages of 10: a small heap that
      // merely holds a shorter list does not pass.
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
      // Runs after a failed measurement as well, so an error in any sample does not leave the two
      // servers listening.
      await baselineServer.close()
      await service.stop()
    }
    return { rows, notes: NOTES }
  },
}
