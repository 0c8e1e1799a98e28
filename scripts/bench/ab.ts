// Cold starts of two or more built clients beside the plain kit page, interleaved, to read what one change does:
// a single run of the whole bench moves by about a tenth, more than most changes do.
//
//   npm run bench:ab -- <client folder> <client folder> …
//
// A folder is what `npm run build -w app` writes (copy app/dist aside before rebuilding); `<folder>:noworker`
// starts that client without `Worker`. Each client runs on a built service of its own with 1 000 generated
// members. BENCH_AB_STARTS (15) starts of each, at BENCH_AB_CPU (4) times slower CPU, the consent recorded.
import fs from 'node:fs'
import path from 'node:path'
import { coldStart } from './chromium.ts'
import { buildBaseline, serveBaseline } from './client.ts'
import { buildService, type RunningService, startService } from './service.ts'
import { median, ratiosByRound, spread } from './stats.ts'
import { formatTable, type BenchRow } from './table.ts'

const starts = Number(process.env.BENCH_AB_STARTS ?? 15)
const cpu = Number(process.env.BENCH_AB_CPU ?? 4)
const clients = process.argv.slice(2).map((arg) => {
  const noWorker = arg.endsWith(':noworker')
  return { name: arg, folder: path.resolve(noWorker ? arg.slice(0, -':noworker'.length) : arg), noWorker }
})
const distinct = new Set(clients.map((client) => client.name)).size === clients.length
if (clients.length === 0 || !distinct || !(starts > 0) || !(cpu >= 1)) {
  console.error(
    'usage: npm run bench:ab -- <client folder>[:noworker] …, each once (BENCH_AB_STARTS > 0, BENCH_AB_CPU ≥ 1)',
  )
  process.exit(2)
}
for (const { folder } of clients)
  if (!fs.existsSync(path.join(folder, 'index.html'))) throw new Error(`${folder} holds no built client`)

// Exiting runs the exit handlers that stop the services.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130))

console.error('[bench:ab] building the plain kit page and the service …')
buildBaseline()
buildService()
const kit = await serveBaseline()
const services: RunningService[] = []
try {
  for (const { folder } of clients) services.push(await startService({ members: 1_000, clientDir: folder }))
  const targets = [
    { name: 'kit page', url: kit.url, rowSelector: '.van-cell', noWorker: false },
    ...clients.map((client, k) => ({
      name: client.name,
      url: `http://127.0.0.1:${services[k].port}/`,
      rowSelector: '.member-row',
      noWorker: client.noWorker,
    })),
  ]
  // The services' first answers are slower (statements prepared, threads started): not the clients' time.
  for (const target of targets) await coldStart(target.url, target.rowSelector, { cpu: 1 })
  const times = new Map(targets.map((target) => [target.name, [] as number[]]))
  for (let k = 0; k < starts; k++) {
    console.error(`[bench:ab]   round ${k + 1} of ${starts}`)
    // Each round in another order, so that none always runs right after another.
    for (let j = 0; j < targets.length; j++) {
      const target = targets[(j + k) % targets.length]
      const start = await coldStart(target.url, target.rowSelector, { cpu, noWorker: target.noWorker })
      times.get(target.name)!.push(start.firstRow)
    }
  }
  const kitTimes = times.get('kit page')!
  const kitMedian = median(kitTimes)
  const rows: BenchRow[] = targets.map((target) => {
    const own = times.get(target.name)!
    return {
      section: `cold start, ${cpu}× CPU`,
      scenario: target.name,
      values: {
        'first row painted, median (ms)': Math.round(median(own)),
        quartiles: spread(own),
        'ratio to the kit page': Number((median(own) / kitMedian).toFixed(2)),
        'ratio per round': ratiosByRound(own, kitTimes),
      },
    }
  })
  console.log(`\n${formatTable(rows)}`)
} finally {
  await kit.close()
  for (const service of services) await service.stop()
}
