/*
 * Times five throttled cold starts, then records one more with a trace; the untraced times show
 * how far tracing shifts the result.
 */
import { coldStart } from './chromium.ts'
const url = process.argv[2]
const sel = process.argv[3]
const noWorker = process.argv[4] === 'noworker'
const out = process.argv[5]
// Unmeasured, so the service's slower first answers stay out of the times.
await coldStart(url, sel, { cpu: 1 })
const r = []
for (let i = 0; i < 5; i++) r.push((await coldStart(url, sel, { cpu: 4, noWorker })).firstRow)
console.log('untraced firstRow', r.map(Math.round).join(' '))
const s = await coldStart(url, sel, { cpu: 4, noWorker, tracePath: out })
console.log('traced', Math.round(s.firstRow), Math.round(s.insertedToPainted))
