import os from 'node:os'
import { clientSection } from './client.ts'
import { serviceSection } from './service.ts'
import { type BenchSection, type BenchTable, formatNotes, formatTable } from './table.ts'

const SECTIONS: BenchSection[] = [serviceSection, clientSection]

// Exiting runs the sections' exit handlers, which stop what they started.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130))

// `npm run bench -- client --quick` runs only the named sections, with fewer samples.
const args = process.argv.slice(2)
const quick = args.includes('--quick')
const flags = args.filter((arg) => arg.startsWith('--'))
const wanted = args.filter((arg) => !arg.startsWith('--'))
const unknown = [
  ...wanted.filter((name) => !SECTIONS.some((s) => s.name === name)),
  ...flags.filter((flag) => flag !== '--quick'),
]
if (unknown.length > 0) {
  console.error(
    `unknown bench section or flag: ${unknown.join(', ')} (sections: ${SECTIONS.map((s) => s.name).join(', ')}; flag: --quick)`,
  )
  process.exit(2)
}

// How busy the machine was: others' work slows both sides of a ratio, but not always alike.
const loadBefore = os.loadavg()[0]
const tables: BenchTable[] = []
for (const section of SECTIONS) {
  if (wanted.length > 0 && !wanted.includes(section.name)) continue
  console.error(`[bench] ${section.name} …`)
  tables.push(await section.run({ quick }))
}

console.log(
  `\n澜栖岛 bench${quick ? ' (quick)' : ''} — node ${process.version}, ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? ''}; ` +
    `load average ${loadBefore.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end`,
)
for (const { rows, notes } of tables) console.log(`\n${formatTable(rows)}\n${formatNotes(notes)}`)

const missed = tables.flatMap((table) => table.rows).filter((row) => row.missed)
if (missed.length > 0) {
  console.log(`\n${missed.length} target(s) missed: ${missed.map((row) => row.scenario).join('; ')}`)
  process.exitCode = 1
}
