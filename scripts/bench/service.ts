import { type ChildProcess, fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { runLoad } from './load.ts'
import { SCENARIOS } from './scenarios.ts'
import type { BenchRow, BenchSection } from './table.ts'

const settings = {
  members: Number(process.env.BENCH_MEMBERS ?? 100_000),
  connections: Number(process.env.BENCH_CONNECTIONS ?? 50),
  seconds: Number(process.env.BENCH_SECONDS ?? 10),
  warmupSeconds: Number(process.env.BENCH_WARMUP_SECONDS ?? 2),
  loadThreads: Number(process.env.BENCH_LOAD_THREADS ?? 5),
  /** A folder for a CPU profile of the service (node --cpu-prof), written when it stops. */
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
const MAX_REQUESTS_PER_SCENARIO = 2_000_000

export interface RunningService {
  port: number
  child: ChildProcess
  stop(): Promise<void>
}

/**
 * Starts the service in a child process on a new, seeded data folder; it is killed when the bench ends.
 * Without `clientDir` it serves no client.
 */
export async function startService(
  options: { members: number; clientDir?: string } = { members: settings.members },
): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqidao-bench-'))
  const execArgv = [...process.execArgv]
  if (settings.cpuProfileDir) execArgv.push('--cpu-prof', `--cpu-prof-dir=${settings.cpuProfileDir}`)
  const child = fork(new URL('./service-child.ts', import.meta.url), [], {
    execArgv,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      CLIENT_DIR: options.clientDir ?? path.join(dataDir, 'no-client'),
      SEED_MEMBERS: String(options.members),
      SMS_GATEWAY: 'memory',
      LOG_LEVEL: 'warn',
      PUBLIC_URL: '',
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true })
  const killNow = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    removeData()
  }
  process.once('exit', killNow)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start in time')), START_TIMEOUT_MS)
    child.once('message', (message: { port: number }) => {
      clearTimeout(timer)
      resolve(message.port)
    })
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`the service stopped while starting (code ${code}, signal ${signal})`))
    })
  }).catch((error: unknown) => {
    killNow()
    throw error
  })

  return {
    port,
    child,
    async stop() {
      if (child.connected) child.send('stop')
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
      await exited
      clearTimeout(timer)
      process.off('exit', killNow)
      removeData()
    },
  }
}

const ms = (value: number) => Number(value.toFixed(2))

export const serviceSection: BenchSection = {
  name: 'service',
  async run() {
    const seeding = Date.now()
    console.error(`[bench] seeding ${settings.members} members and starting the service …`)
    const service = await startService()
    const rows: BenchRow[] = []
    try {
      console.error(`[bench] service up on 127.0.0.1:${service.port} after ${Date.now() - seeding} ms`)
      const chosen = SCENARIOS.filter(
        (s) => settings.scenarios.length === 0 || settings.scenarios.some((word) => s.name.includes(word)),
      )
      for (const scenario of chosen) {
        console.error(`[bench]   ${scenario.name}`)
        const result = await runLoad({
          scenario: scenario.name,
          port: service.port,
          connections: settings.connections,
          warmupMs: settings.warmupSeconds * 1000,
          durationMs: settings.seconds * 1000,
          threads: Math.min(settings.loadThreads, settings.connections),
          maxRequests: MAX_REQUESTS_PER_SCENARIO,
        })
        rows.push({
          section: `service (${settings.members} members, ${settings.connections} conn.)`,
          scenario: scenario.name,
          values: {
            requests: result.requests,
            'req/s': Math.round(result.perSecond),
            'p50 ms': ms(result.p50),
            'p95 ms': ms(result.p95),
            'p99 ms': ms(result.p99),
            'max ms': ms(result.max),
          },
        })
      }
    } finally {
      await service.stop()
    }
    return rows
  },
}
