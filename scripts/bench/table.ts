/** One line of the bench's table: the section it belongs to, what was measured, and its numbers. */
export interface BenchRow {
  section: string
  scenario: string
  values: Record<string, number | string>
  /** The line has a target and missed it. */
  missed?: boolean
}

export interface BenchOptions {
  /** Fewer samples: a quick look, not figures to quote. */
  quick: boolean
}

/** What a section measured, and what its reader should know about how (what it does not measure). */
export interface BenchTable {
  rows: BenchRow[]
  notes: string[]
}

/** A part of the bench (the service under load, the client); runs on its own and gives a table. */
export interface BenchSection {
  name: string
  run(options: BenchOptions): Promise<BenchTable>
}

function cell(value: number | string | undefined): string {
  if (value === undefined) return ''
  if (typeof value === 'string') return value
  return Number.isInteger(value) ? String(value) : value.toFixed(value >= 100 ? 0 : 2)
}

// CJK characters take two columns in a terminal.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/
const width = (text: string) => [...text].reduce((n, ch) => n + (WIDE.test(ch) ? 2 : 1), 0)

/** The rows as one aligned text table; columns are the union of the rows' values, in order of appearance. */
export function formatTable(rows: BenchRow[]): string {
  const columns: string[] = []
  for (const row of rows)
    for (const key of Object.keys(row.values)) if (!columns.includes(key)) columns.push(key)
  const header = ['section', 'scenario', ...columns]
  const body = rows.map((row) => [row.section, row.scenario, ...columns.map((c) => cell(row.values[c]))])
  const widths = header.map((h, k) => Math.max(width(h), ...body.map((line) => width(line[k]))))
  const numeric = header.map((_, k) => k >= 2)
  const format = (line: string[]) =>
    line
      .map((text, k) => {
        const pad = ' '.repeat(widths[k] - width(text))
        return numeric[k] ? pad + text : text + pad
      })
      .join('  ')
      .trimEnd()
  return [format(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(format)].join('\n')
}

/** A table's notes as a list under it. */
export const formatNotes = (notes: string[]) => notes.map((note) => `  - ${note}`).join('\n')
