// Headless Chromium driven through the DevTools protocol: cold starts, appended pages and the heap.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  const script = path.resolve(import.meta.dirname, '../find-chromium.sh')
  return execFileSync('bash', [script], { encoding: 'utf8' }).trim()
}

// Without these Chromium keeps reaching for outside hosts, which this machine's closed network refuses.
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--disable-default-apps',
]

const PAGE_TIMEOUT_MS = 60_000
const RETURN_TO_TOP_WAIT_MS = 300
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip: the slow line of a phone on a weak network. */
export const SLOW_LINE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }

export interface Conditions {
  cpu: number
  slowLine?: boolean
  /**
   * Starts with `Worker` missing, so whatever the page would hand to a worker it does on its own thread. The
   * CPU throttle reaches the page's thread only: a worker runs at the machine's full speed.
   */
  noWorker?: boolean
  /** A newcomer's start: empty storage, and the consent given through its dialog. */
  firstStart?: boolean
  /** Writes a DevTools trace of the run (timeline and CPU samples) to this file, for looking into a number. */
  tracePath?: string
}

interface Opened {
  browser: Browser
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** A new browser starts its own helper pages; they settle before the page under test loads. */
const SETTLE_MS = 500
/** How long a newcomer looks at the consent dialog before tapping "同意". */
const READING_MS = 1000

/** A returning member's storage: the first-start consent given, so the app goes straight to its pages. */
export const CONSENT = { key: 'consentVersion', value: JSON.stringify('1') }
/** The consent dialog's button that lets the app start. */
const AGREE = '同意'

async function open(conditions: Conditions): Promise<Opened> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  const context = await browser.newContext(PHONE)
  if (!conditions.firstStart)
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), CONSENT)
  if (conditions.noWorker)
    await context.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined }))
  const page = await context.newPage()
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu })
  if (conditions.slowLine) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINE })
  }
  return { browser, context, page, cdp }
}

interface BenchProbe {
  /** Presentation time of the frame that first showed any part of the first row. */
  firstRow?: number
  /** When the first row was put into the document. */
  inserted?: number
  fcp?: number
  /** The latest tap (pointerdown) on the page. */
  tappedAt?: number
  /** Per member-list answer, its body's arrival to its rows on screen, ms. */
  appends: number[]
}

declare global {
  interface Window {
    __bench?: BenchProbe
  }
}

// The page reports through console messages: waiting by polling would run the driver's own scripts in the
// page while it loads, on the same thread, and slow down what is measured.
const FIRST_ROW = 'bench:first-row'
const APPENDED = 'bench:appended'

/*
 * Rows are timed when they are painted, with the browser's Element Timing: every element of a row gets the
 * `elementtiming` attribute before its first frame (a mutation observer runs before the next rendering), and
 * the entries give the presentation time of the frame that painted it, for the app and the kit page alike.
 * Chromium rounds those times to 4 ms.
 */

/**
 * Runs in the page before its own scripts: notes the first contentful paint, the latest tap, and when the
 * first element matching `selector` was inserted and first painted.
 */
function firstRowProbe([selector, signal]: [string, string]) {
  // No named helpers in here: the bench's TypeScript loader wraps them in a function the page lacks.
  const bench: BenchProbe = { appends: [] }
  window.__bench = bench
  // Reported once both the first paint and the first row are known, whichever comes last.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-contentful-paint') continue
      bench.fcp = entry.startTime
      if (bench.firstRow !== undefined) console.debug(signal)
    }
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] & { identifier: string }[]) {
      if (entry.identifier !== 'bench-first-row' || bench.firstRow !== undefined) continue
      bench.firstRow = entry.startTime
      if (bench.fcp !== undefined) console.debug(signal)
    }
  }).observe({ type: 'element', buffered: true })
  window.addEventListener('pointerdown', (event) => (bench.tappedAt = event.timeStamp), true)
  const observer = new MutationObserver(() => {
    const row = document.querySelector(selector)
    if (!row) return
    observer.disconnect()
    bench.inserted = performance.now()
    for (const element of [row, ...row.querySelectorAll('*')])
      element.setAttribute('elementtiming', 'bench-first-row')
  })
  observer.observe(document, { childList: true, subtree: true })
}

/**
 * Runs in the page before its own scripts: for every member list answer, the time from its body having arrived
 * to the frame that first showed one of the rows it added. The rows are appended where the list's end is on
 * screen, so that frame paints them.
 */
function appendProbe([selector, signal]: [string, string]) {
  const bench: BenchProbe = { appends: [] }
  window.__bench = bench
  let answers = 0
  const arrivals = new Map<string, number>()
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] & { identifier: string }[]) {
      const arrived = arrivals.get(entry.identifier)
      if (arrived === undefined) continue
      arrivals.delete(entry.identifier)
      bench.appends.push(entry.startTime - arrived)
      console.debug(signal)
    }
  }).observe({ type: 'element', buffered: true })
  const text = Response.prototype.text
  Response.prototype.text = function (this: Response) {
    const body = text.call(this)
    if (!this.url.endsWith('/api/square/list')) return body
    return body.then((value) => {
      const arrived = performance.now()
      const name = `bench-append-${++answers}`
      const patched = new MutationObserver((records) => {
        const rows = records
          .flatMap((record) => [...record.addedNodes])
          .filter((node): node is Element => node instanceof Element)
          .flatMap((node) => (node.matches(selector) ? [node] : [...node.querySelectorAll(selector)]))
        if (rows.length === 0) return
        patched.disconnect()
        arrivals.set(name, arrived)
        for (const row of rows)
          for (const element of [row, ...row.querySelectorAll('*')])
            element.setAttribute('elementtiming', name)
      })
      patched.observe(document.body, { childList: true, subtree: true })
      return value
    })
  }
}

/** Counts the page's console messages with this text; `reached(n)` resolves once n have come. */
function counter(page: Page, signal: string) {
  let count = 0
  const waiting: { n: number; resolve: () => void }[] = []
  page.on('console', (message) => {
    if (message.text() !== signal) return
    count++
    for (const wait of waiting.filter((w) => w.n <= count)) wait.resolve()
  })
  return (n: number) =>
    new Promise<void>((resolve, reject) => {
      if (count >= n) return resolve()
      const timer = setTimeout(
        () => reject(new Error(`${signal}: ${count} of ${n} in time`)),
        PAGE_TIMEOUT_MS,
      )
      waiting.push({ n, resolve: () => (clearTimeout(timer), resolve()) })
    })
}

const TRACE = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
]

export interface LoadedFile {
  path: string
  transferSize: number
  responseEnd: number
}

export interface ColdStart {
  /**
   * From navigation start (on a first start: from the tap on "同意") to the frame that first showed the first
   * row, ms.
   */
  firstRow: number
  /** From the first row put into the document to the frame that showed it, ms. */
  insertedToPainted: number
  fcp: number
  /** When the last byte of the HTML arrived, ms. */
  htmlEnd: number
  /** Bytes on the wire of the page's own built files (document, scripts, styles, images) before the first row. */
  wireBytes: number
  /** Scripts and style sheets that had arrived before the first row, as paths under the served folder. */
  files: LoadedFile[]
  /** Elements in one row, the row itself included. */
  rowElements: number
}

/** One cold start in a fresh browser: empty cache, nothing warmed. */
export async function coldStart(
  url: string,
  rowSelector: string,
  conditions: Conditions,
): Promise<ColdStart> {
  const { browser, page } = await open(conditions)
  try {
    await page.addInitScript(firstRowProbe, [rowSelector, FIRST_ROW] as [string, string])
    const reported = counter(page, FIRST_ROW)
    if (conditions.tracePath)
      await browser.startTracing(page, { path: conditions.tracePath, categories: TRACE })
    await page.goto(url, { waitUntil: 'commit', timeout: PAGE_TIMEOUT_MS })
    if (conditions.firstStart) {
      const agree = page.getByRole('button', { name: AGREE, exact: true })
      await agree.waitFor({ timeout: PAGE_TIMEOUT_MS })
      await page.waitForTimeout(READING_MS)
      await agree.tap()
    }
    await reported(1)
    if (conditions.tracePath) await browser.stopTracing()
    return await page.evaluate(
      ([selector, firstStart]) => {
        const bench = window.__bench!
        const painted = bench.firstRow!
        const from = firstStart ? bench.tappedAt! : 0
        const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
        const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (entry) => entry.responseEnd <= painted,
        )
        // What the service sends (answers, member pictures, its own images) is not the client's own weight.
        const own = resources.filter(
          (entry) => !/^\/(api|files|static-service|web)\//.test(new URL(entry.name).pathname),
        )
        const row = document.querySelector(selector)!
        return {
          firstRow: painted - from,
          insertedToPainted: painted - bench.inserted!,
          fcp: bench.fcp ?? NaN,
          htmlEnd: navigation.responseEnd,
          wireBytes: navigation.transferSize + own.reduce((n, entry) => n + entry.transferSize, 0),
          files: own
            .filter((entry) => /\.(js|css)$/.test(new URL(entry.name).pathname))
            .map((entry) => ({
              path: new URL(entry.name).pathname,
              transferSize: entry.transferSize,
              responseEnd: entry.responseEnd,
            })),
          rowElements: row.querySelectorAll('*').length + 1,
        }
      },
      [rowSelector, !!conditions.firstStart] as [string, boolean],
    )
  } finally {
    await browser.close()
  }
}

export interface AppendRun {
  /** Each member list answer's arrival to its rows on screen, the first page first, ms. */
  costs: number[]
  /** JS heap in use after a collection, with every page shown. */
  heapBytes: number
  rows: number
}

/** Opens the app, scrolls its member list to the bottom until `pages` pages are shown, then weighs the heap. */
export async function appendPages(url: string, pages: number, conditions: Conditions): Promise<AppendRun> {
  // The probe sees the answers the page fetches itself: without a worker, the first page is one of them.
  const { browser, page, cdp } = await open({ ...conditions, noWorker: true })
  try {
    await page.addInitScript(appendProbe, ['.member-row', APPENDED] as [string, string])
    const answered = counter(page, APPENDED)
    if (conditions.tracePath)
      await browser.startTracing(page, { path: conditions.tracePath, categories: TRACE })
    await page.goto(url, { waitUntil: 'commit', timeout: PAGE_TIMEOUT_MS })
    await answered(1)
    for (let shown = 1; shown < pages; shown++) {
      // After a first page the list counts its bottom only once it is back at the top (100 ms later).
      if (shown === 1) await page.waitForTimeout(RETURN_TO_TOP_WAIT_MS)
      // The list reports its bottom once per arrival: leave the bottom zone, then reach it.
      await page.evaluate(async () => {
        const list = document.querySelector<HTMLElement>(
          'section.page-frame:not(.page-frame--hidden) .scroll-view',
        )
        if (!list) throw new Error('no member list on top')
        list.scrollTop = list.scrollHeight - list.clientHeight - 400
        // Two frames, so the list has seen the scroll.
        for (let k = 0; k < 2; k++) await new Promise((resolve) => requestAnimationFrame(resolve))
        list.scrollTop = list.scrollHeight
      })
      await answered(shown + 1)
    }
    if (conditions.tracePath) await browser.stopTracing()
    const rows = page.locator('.member-row')
    await page.waitForTimeout(200)
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const costs = await page.evaluate(() => window.__bench!.appends.slice())
    return { costs, heapBytes: heap.usedSize, rows: await rows.count() }
  } finally {
    await browser.close()
  }
}
