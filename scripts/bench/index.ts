import os from 'node:os'
import { serviceSection } from './service.ts'
import { type BenchRow, type BenchSection, formatTable } from './table.ts'

const SECTIONS: BenchSection[] = [serviceSection]

// Exiting runs the sections' exit handlers, which stop what they started.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130))

// `npm run bench -- service` runs only the named sections.
const wanted = process.argv.slice(2)
const unknown = wanted.filter((name) => !SECTIONS.some((s) => s.name === name))
if (unknown.length > 0) {
  console.error(
    `unknown bench section: ${unknown.join(', ')} (known: ${SECTIONS.map((s) => s.name).join(', ')})`,
  )
  process.exit(2)
}

const rows: BenchRow[] = []
for (const section of SECTIONS) {
  if (wanted.length > 0 && !wanted.includes(section.name)) continue
  console.error(`[bench] ${section.name} …`)
  rows.push(...(await section.run()))
}

console.log(
  `\n澜栖岛 bench — node ${process.version}, ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? ''}`,
)
console.log(formatTable(rows))
