/*
 * Measures what appending a member page costs as the list grows, over several fresh browser runs,
 * and prints pages 10, 25 and 50 with the ratio of the last to the first.
 */
import { appendPages } from './chromium.ts'
const url = process.argv[2]
const runs = Number(process.argv[3] ?? 3)
/**
 * Mean without the lowest and highest quarter: 9 values drop 2 at each end and average the middle
 * 5.
 */
const middleMean = (values: number[]) => {
  const s = values.slice().sort((a, b) => a - b)
  const c = Math.floor(s.length / 4)
  const m = s.slice(c, s.length - c)
  return m.reduce((n, v) => n + v, 0) / m.length
}
const all = []
for (let k = 0; k < runs; k++) all.push((await appendPages(url, 50, { cpu: 1 })).costs)
const w = (a: number, b: number) => middleMean(all.flatMap((c) => c.slice(a - 1, b)))
const p10 = w(9, 11),
  p25 = w(24, 26),
  p50 = w(48, 50)
console.log(
  `page1 ${w(1, 1).toFixed(1)} page10 ${p10.toFixed(1)} page25 ${p25.toFixed(1)} page50 ${p50.toFixed(1)} ratio ${(p50 / p10).toFixed(2)}`,
)
console.log(all.map((c) => c.map(Math.round).join(' ')).join('\n'))
