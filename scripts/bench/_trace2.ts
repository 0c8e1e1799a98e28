/*
 * Serves the built baseline page from this process and times its cold starts at 4 times slower
 * CPU, five untraced and one traced to the path given as argument.
 */
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { coldStart } from './chromium.ts'
import { BASELINE_DIST } from './sizes.ts'
const app = Fastify()
await app.register(fastifyStatic, { root: BASELINE_DIST, preCompressed: true })
// Port 0 lets the system pick a free port, read back below for the URL.
await app.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
await coldStart(url, '.van-cell', { cpu: 1 })
const r = []
for (let i = 0; i < 5; i++) r.push((await coldStart(url, '.van-cell', { cpu: 4 })).firstRow)
console.log('untraced firstRow', r.map(Math.round).join(' '))
const s = await coldStart(url, '.van-cell', { cpu: 4, tracePath: process.argv[2] })
console.log('traced', Math.round(s.firstRow), Math.round(s.insertedToPainted))
await app.close()
