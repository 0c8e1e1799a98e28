import { type ChildProcess, execFileSync, fork } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import type { FixedPage } from './bare-route.ts'
import { type LoadResult, type LoadSlice, runLoad, summarize } from './load.ts'
import { ACCEPT_ENCODING, type Scenario, SCENARIOS } from './scenarios.ts'
import type { BenchOptions, BenchRow, BenchSection } from './table.ts'
import { ratiosByRound } from './stats.ts'
import { SERVICE_TARGETS } from './targets.ts'

const ROOT = path.resolve(import.meta.dirname, '../..')
/** What `npm start` runs. */
const SERVICE_MAIN = path.join(ROOT, 'service/dist/main.js')

const settings = {
  members: Number(process.env.BENCH_MEMBERS ?? 100_000),
  connections: Number(process.env.BENCH_CONNECTIONS ?? 50),
  /** Measured seconds of each side in each scenario, spread over the rounds. */
  seconds: Number(process.env.BENCH_SECONDS ?? 9),
  /** Unmeasured seconds before each stretch of load. */
  warmupSeconds: Number(process.env.BENCH_WARMUP_SECONDS ?? 0.5),
  /**
   * Stretches of load per side in each scenario, alternating service and bare route: this machine's speed
   * drifts within seconds, and short stretches in turn let both sides share the drift.
   */
  rounds: Number(process.env.BENCH_ROUNDS ?? 8),
  loadThreads: Number(process.env.BENCH_LOAD_THREADS ?? 5),
  /** A folder for CPU profiles of the service and the bare route (node --cpu-prof), written when they stop. */
  cpuProfileDir: process.env.BENCH_CPU_PROF ?? '',
  /** Only the scenarios whose names hold one of these words, separated by ";". */
  scenarios: (process.env.BENCH_SCENARIOS ?? '').split(';').filter(Boolean),
}
for (const [name, value] of Object.entries(settings)) {
  if (typeof value === 'number' && !(Number.isFinite(value) && value > 0 && value <= 1_000_000))
    throw new Error(`bench setting ${name} out of range: ${value}`)
}

const START_TIMEOUT_MS = 180_000
const STOP_TIMEOUT_MS = 10_000
/** However a run goes, the service is not loaded for longer than this. */
const MAX_REQUESTS_PER_SLICE = 2_000_000

export interface RunningService {
  port: number
  child: ChildProcess
  stop(): Promise<void>
}

const out = { stdio: ['ignore', process.stderr, 'inherit'] as ['ignore', NodeJS.WriteStream, 'inherit'] }

/** Builds the service (and the contract it reads) as `npm start` does. */
export function buildService(): void {
  execFileSync('npm', ['run', 'build', '-w', 'service'], { cwd: ROOT, ...out })
}

/** Node's flags for a CPU profile of a child, when one is asked for (`BENCH_CPU_PROF`). */
const profiling = () =>
  settings.cpuProfileDir ? ['--cpu-prof', `--cpu-prof-dir=${settings.cpuProfileDir}`] : []

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address() as net.AddressInfo
      probe.close(() => resolve(address.port))
    })
  })
}

/** Kills a child when the bench exits, however it exits; `forget()` once it has stopped. */
function killOnExit(child: ChildProcess, cleanUp = () => {}) {
  const killNow = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    cleanUp()
  }
  process.once('exit', killNow)
  return { killNow, forget: () => process.off('exit', killNow) }
}

/**
 * Starts the built service (`node service/dist/main.js`, as `npm start` does) on a new, seeded data folder and a
 * free loopback port; it is killed when the bench ends. Without `clientDir` it serves no client.
 */
export async function startService(
  options: { members: number; clientDir?: string; main?: string } = { members: settings.members },
): Promise<RunningService> {
  const main = options.main ?? SERVICE_MAIN
  if (!fs.existsSync(main)) throw new Error(`${main} is missing: the service is not built`)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqidao-bench-'))
  const port = await freePort()
  const child = fork(main, [], {
    execArgv: profiling(),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: options.clientDir ?? path.join(dataDir, 'no-client'),
      SEED_MEMBERS: String(options.members),
      SMS_GATEWAY: 'memory',
      LOG_LEVEL: 'warn',
      PUBLIC_URL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  })
  const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true })
  const exit = killOnExit(child, removeData)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start in time')), START_TIMEOUT_MS)
    // It says where it runs once it listens; whatever else it prints goes to the bench's log.
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.includes(` running at http://`) && line.includes(`:${port}/`)) {
        clearTimeout(timer)
        resolve()
      } else console.error(`[service] ${line}`)
    })
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`the service stopped while starting (code ${code}, signal ${signal})`))
    })
  }).catch((error: unknown) => {
    exit.killNow()
    throw error
  })

  return {
    port,
    child,
    async stop() {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
      await exited
      clearTimeout(timer)
      exit.forget()
      removeData()
    },
  }
}

/** The bare route in a process of its own, as the service has one. */
async function startBareRoute() {
  const child = fork(new URL('./bare-route.ts', import.meta.url), [], {
    execArgv: [...process.execArgv, ...profiling()],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const exit = killOnExit(child)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve(message.port))
    child.once('exit', (code) => reject(new Error(`the bare route stopped while starting (code ${code})`)))
  })
  return {
    port,
    child,
    setPage: (page: FixedPage) =>
      new Promise<void>((resolve) => {
        child.once('message', () => resolve())
        child.send(page)
      }),
    async stop() {
      child.disconnect()
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
      await exited
      clearTimeout(timer)
      exit.forget()
    },
  }
}

/** CPU time in ms a process has used so far, its main thread and all its threads; undefined without /proc. */
function cpuUsed(pid: number): { main: number; all: number } | undefined {
  const ticks = (file: string) => {
    // The fields after the command's name, which is in parentheses and may hold spaces.
    const fields = fs.readFileSync(file, 'utf8').split(') ')[1].split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS
  }
  try {
    return { main: ticks(`/proc/${pid}/task/${pid}/stat`), all: ticks(`/proc/${pid}/stat`) }
  } catch {
    return undefined
  }
}
const CLOCK_TICKS = 100

/** The CPU time a process uses between two moments (Date.now() times), sampled when they come. */
function cpuBetween(
  pid: number | undefined,
  from: number,
  until: number,
): Promise<{ main: number; all: number }> {
  const at = (time: number) =>
    new Promise<ReturnType<typeof cpuUsed>>((resolve) =>
      setTimeout(() => resolve(pid === undefined ? undefined : cpuUsed(pid)), Math.max(0, time - Date.now())),
    )
  return Promise.all([at(from), at(until)]).then(([before, after]) =>
    before && after
      ? { main: after.main - before.main, all: after.all - before.all }
      : { main: NaN, all: NaN },
  )
}

/** One answer of the service to the scenario's first request, as a browser would get it. */
function takePage(port: number, scenario: Scenario): Promise<FixedPage> {
  const body = JSON.stringify(scenario.body(0))
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: scenario.path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': ACCEPT_ENCODING },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          const headers: Record<string, string> = {}
          for (const name of ['content-type', 'content-encoding', 'vary']) {
            const value = response.headers[name]
            if (typeof value === 'string') headers[name] = value
          }
          resolve({ path: scenario.path, headers, body: Buffer.concat(chunks).toString('base64') })
        })
        response.on('error', reject)
      },
    )
    request.on('error', reject)
    request.end(body)
  })
}

const ms = (value: number) => Number(value.toFixed(2))

/** Requests per millisecond of one stretch. */
export const rateOf = (slice: LoadSlice) => slice.latencies.length / slice.elapsedMs

/** What one side took of a scenario's load: its stretches, and its process's CPU time (ms) in their measured parts. */
export interface SideLoad {
  slices: LoadSlice[]
  cpu: { main: number; all: number }
}

/** CPU time in µs per answered request, of the main thread or of all threads. */
export const cpuPerRequest = (side: SideLoad, thread: 'main' | 'all') =>
  (side.cpu[thread] * 1000) / side.slices.reduce((n, s) => n + s.latencies.length, 0)

/** The table's cell of a service's CPU per request: its main thread, then all of its threads. */
export const serviceCpuCell = (side: SideLoad) =>
  `${Math.round(cpuPerRequest(side, 'main'))}, ${Math.round(cpuPerRequest(side, 'all'))}`

/**
 * Loads each side with the scenario for `rounds` stretches of `seconds / rounds`, the sides in turn, each one
 * first in its share of the rounds: the machine's drift falls on all of them alike.
 */
export async function loadInTurns(
  scenario: Scenario,
  sides: { port: number; child: ChildProcess }[],
  rounds: number,
  seconds: number,
): Promise<SideLoad[]> {
  const loads: SideLoad[] = sides.map(() => ({ slices: [], cpu: { main: 0, all: 0 } }))
  for (let round = 0; round < rounds; round++) {
    for (let turn = 0; turn < sides.length; turn++) {
      const k = (turn + round) % sides.length
      let cpu: Promise<{ main: number; all: number }> | undefined
      const slice = await runLoad({
        scenario: scenario.name,
        port: sides[k].port,
        connections: settings.connections,
        warmupMs: settings.warmupSeconds * 1000,
        durationMs: (seconds * 1000) / rounds,
        threads: Math.min(settings.loadThreads, settings.connections),
        maxRequests: MAX_REQUESTS_PER_SLICE,
        onWindow(from, until) {
          cpu = cpuBetween(sides[k].child.pid, from, until)
        },
      })
      const used = await cpu!
      loads[k].slices.push(slice)
      loads[k].cpu.main += used.main
      loads[k].cpu.all += used.all
    }
  }
  return loads
}

/** The scenarios `BENCH_SCENARIOS` names, all of them when it names none. */
export const chosenScenarios = () =>
  SCENARIOS.filter(
    (s) => settings.scenarios.length === 0 || settings.scenarios.some((word) => s.name.includes(word)),
  )

export const serviceSettings = {
  rounds: settings.rounds,
  seconds: settings.seconds,
  members: settings.members,
}

const NOTES = [
  'The built service (node service/dist/main.js) beside a bare Fastify route in a process of its own that ' +
    "answers every request with one fixed answer taken from the service (the scenario's first), the same " +
    'bytes with the same headers; the two take turns, and each stretch of load is warmed up first.',
  "Requests carry a phone browser's Accept-Encoding; latencies run from sending to the answer's last byte, " +
    "decoding not included. CPU per request is read from /proc: the service's main thread, all of its " +
    "threads (the library's included), and the bare route's process; a busy machine inflates both sides. " +
    'The ratio per round gives the quartiles of the ratios of the stretches taken in turn.',
  'Not measured: writes under load (every scenario reads), sessions (the member list answers without one), ' +
    'a network between client and service.',
]

export const serviceSection: BenchSection = {
  name: 'service',
  async run({ quick }: BenchOptions) {
    const rounds = quick ? 2 : settings.rounds
    const seconds = quick ? Math.min(settings.seconds, 4) : settings.seconds
    console.error('[bench] building the service …')
    buildService()
    const seeding = Date.now()
    console.error(`[bench] seeding ${settings.members} members and starting the built service …`)
    const service = await startService()
    const bare = await startBareRoute()
    const rows: BenchRow[] = []
    try {
      console.error(`[bench] service up on 127.0.0.1:${service.port} after ${Date.now() - seeding} ms`)
      for (const scenario of chosenScenarios()) {
        console.error(`[bench]   ${scenario.name}`)
        const page = await takePage(service.port, scenario)
        await bare.setPage(page)
        const [served, answered] = await loadInTurns(scenario, [service, bare], rounds, seconds)
        rows.push(
          serviceRow(scenario, summarize(served.slices), summarize(answered.slices), page, {
            'ratio per round': ratiosByRound(served.slices.map(rateOf), answered.slices.map(rateOf)),
            'CPU µs/req main, all': serviceCpuCell(served),
            'bare CPU µs/req': Math.round(cpuPerRequest(answered, 'all')),
          }),
        )
      }
    } finally {
      await bare.stop()
      await service.stop()
    }
    return { rows, notes: NOTES }
  },
}

function serviceRow(
  scenario: Scenario,
  result: LoadResult,
  bare: LoadResult,
  page: FixedPage,
  cpu: Record<string, string | number>,
): BenchRow {
  const rate = result.perSecond / bare.perSecond
  const targeted = scenario.path === '/api/square/list'
  const met = result.p99 < SERVICE_TARGETS.p99Ms && rate >= SERVICE_TARGETS.bareRatio
  const encoding = page.headers['content-encoding'] ?? 'identity'
  return {
    section: `service (${settings.members} members, ${settings.connections} conn.)`,
    scenario: scenario.name,
    values: {
      'page (B)': `${Buffer.from(page.body, 'base64').length} ${encoding}`,
      requests: result.requests,
      'req/s': Math.round(result.perSecond),
      'bare req/s': Math.round(bare.perSecond),
      'ratio to bare': Number(rate.toFixed(2)),
      'p50 ms': ms(result.p50),
      'p99 ms': ms(result.p99),
      'bare p99 ms': ms(bare.p99),
      'max ms': ms(result.max),
      ...cpu,
      target: targeted ? `p99 < ${SERVICE_TARGETS.p99Ms}, ≥ ${SERVICE_TARGETS.bareRatio}×` : '',
      met: targeted ? (met ? 'yes' : 'NO') : '',
    },
    missed: targeted && !met,
  }
}
