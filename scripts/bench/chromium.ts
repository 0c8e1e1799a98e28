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

/** A returning member's storage: the first-start consent given, so the app goes straight to its pages. */
export const CONSENT = { key: 'consentVersion', value: JSON.stringify('1') }

async function open(conditions: Conditions): Promise<Opened> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  const context = await browser.newContext(PHONE)
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), CONSENT)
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

declare global {
  interface Window {
    __bench?: { firstRow?: number; fcp?: number; appends: number[] }
  }
}

// The page reports through console messages: waiting by polling would run the driver's own scripts in the
// page while it loads, on the same thread, and slow down what is measured.
const FIRST_ROW = 'bench:first-row'
const APPENDED = 'bench:appended'

/**
 * Runs in the page before its own scripts: notes the first contentful paint, and the time just after the frame
 * that first drew an element matching `selector` (a task posted from that frame's animation callback runs once
 * it is painted).
 */
function firstRowProbe([selector, signal]: [string, string]) {
  // No named helpers in here: the bench's TypeScript loader wraps them in a function the page lacks.
  const bench: NonNullable<Window['__bench']> = { appends: [] }
  window.__bench = bench
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-contentful-paint') continue
      bench.fcp = entry.startTime
      if (bench.firstRow !== undefined) console.debug(signal)
    }
  }).observe({ type: 'paint', buffered: true })
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return
    observer.disconnect()
    requestAnimationFrame(() =>
      setTimeout(() => {
        bench.firstRow = performance.now()
        if (bench.fcp !== undefined) console.debug(signal)
      }, 0),
    )
  })
  observer.observe(document, { childList: true, subtree: true })
}

/**
 * Runs in the page before its own scripts: for every member list answer, the time from its body having arrived
 * to the rows being patched and laid out. The page's own work runs in the microtasks after the body's; the
 * observer's callback comes right after the patch, before any other task (a picture loading, a timer) can run.
 */
function appendProbe(signal: string) {
  const text = Response.prototype.text
  Response.prototype.text = function (this: Response) {
    const body = text.call(this)
    if (!this.url.endsWith('/api/square/list')) return body
    return body.then((value) => {
      const arrived = performance.now()
      const patched = new MutationObserver(() => {
        patched.disconnect()
        void document.documentElement.offsetHeight
        window.__bench?.appends.push(performance.now() - arrived)
        console.debug(signal)
      })
      patched.observe(document.body, { childList: true, subtree: true, characterData: true })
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
  /** From navigation start to just after the frame that drew the first row, ms. */
  firstRow: number
  fcp: number
  /** When the last byte of the HTML arrived, ms. */
  htmlEnd: number
  /** Bytes on the wire of the page's own files (document, scripts, styles, images) before the first row. */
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
    await reported(1)
    if (conditions.tracePath) await browser.stopTracing()
    return await page.evaluate((selector) => {
      const bench = window.__bench!
      const firstRow = bench.firstRow!
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) => entry.responseEnd <= firstRow,
      )
      // Member content (answers and pictures) is not the client's own weight.
      const own = resources.filter((entry) => {
        const pathname = new URL(entry.name).pathname
        return !pathname.startsWith('/api/') && !pathname.startsWith('/files/')
      })
      const row = document.querySelector(selector)!
      return {
        firstRow,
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
    }, rowSelector)
  } finally {
    await browser.close()
  }
}

export interface AppendRun {
  /** Patch and layout time of each member list answer, the first page first, ms. */
  costs: number[]
  /** JS heap in use after a collection, with every page shown. */
  heapBytes: number
  rows: number
}

/** Opens the app, scrolls its member list to the bottom until `pages` pages are shown, then weighs the heap. */
export async function appendPages(url: string, pages: number, conditions: Conditions): Promise<AppendRun> {
  const { browser, page, cdp } = await open(conditions)
  try {
    await page.addInitScript(firstRowProbe, ['.member-row', FIRST_ROW] as [string, string])
    // Without workers the app fetches its first page itself, so the probe sees that answer arrive like the rest
    // (the start's request worker would hand it over outside the page's own fetch).
    await page.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined }))
    await page.addInitScript(appendProbe, APPENDED)
    const answered = counter(page, APPENDED)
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
