// Load on two or more built services in turn, to read what one change does to them: between runs of the whole
// bench this machine's speed drifts by more than most changes do.
//
//   npm run bench:ab-service -- <service folder> <service folder> …
//
// A folder is what `npm run build -w service` writes, copied aside beside it as service/dist-<name> (git and the
// linters leave those alone), so that its imports and the service's own files still resolve. Each service runs
// on a data folder of its own, seeded alike; BENCH_SCENARIOS picks the scenarios (the uncached ones when it is
// not set), BENCH_ROUNDS and BENCH_SECONDS as in the bench.
import fs from 'node:fs'
import path from 'node:path'
import { SCENARIOS } from './scenarios.ts'
import {
  chosenScenarios,
  loadInTurns,
  rateOf,
  type RunningService,
  serviceCpuCell,
  serviceSettings,
  startService,
} from './service.ts'
import { ratiosByRound } from './stats.ts'
import { summarize } from './load.ts'
import { type BenchRow, formatTable } from './table.ts'

const folders = process.argv.slice(2).map((arg) => path.resolve(arg))
if (folders.length < 2 || new Set(folders).size !== folders.length) {
  console.error('usage: npm run bench:ab-service -- <service folder> <service folder> …, each once')
  process.exit(2)
}
for (const folder of folders)
  if (!fs.existsSync(path.join(folder, 'main.js'))) throw new Error(`${folder} holds no built service`)

// Exiting runs the exit handlers that stop the services.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130))

const scenarios = process.env.BENCH_SCENARIOS
  ? chosenScenarios()
  : SCENARIOS.filter((scenario) => scenario.name.includes('uncached'))
const { rounds, seconds, members } = serviceSettings

const services: RunningService[] = []
for (const folder of folders) {
  console.error(`[bench:ab-service] seeding ${members} members for ${folder} …`)
  services.push(await startService({ members, main: path.join(folder, 'main.js') }))
}
const rows: BenchRow[] = []
try {
  for (const scenario of scenarios) {
    console.error(`[bench:ab-service]   ${scenario.name}`)
    const loads = await loadInTurns(scenario, services, rounds, seconds)
    const firstRates = loads[0].slices.map(rateOf)
    const firstRate = summarize(loads[0].slices).perSecond
    for (const [k, load] of loads.entries()) {
      const result = summarize(load.slices)
      rows.push({
        section: scenario.name,
        scenario: path.relative(process.cwd(), folders[k]) || folders[k],
        values: {
          'req/s': Math.round(result.perSecond),
          'ratio to the first': Number((result.perSecond / firstRate).toFixed(2)),
          'ratio per round': ratiosByRound(load.slices.map(rateOf), firstRates),
          'p99 ms': Number(result.p99.toFixed(2)),
          'CPU µs/req main, all': serviceCpuCell(load),
        },
      })
    }
  }
} finally {
  for (const service of services) await service.stop()
}
console.log(`\n${formatTable(rows)}`)
