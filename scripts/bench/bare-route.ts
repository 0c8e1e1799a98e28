// The yardstick of the service section: bare Fastify routes at the service's paths, each answering every
// request with one fixed page that the bench took from the service, headers included, so both sides send the
// same bytes. The bench sets the page before each scenario.
import Fastify from 'fastify'
import { SCENARIOS } from './scenarios.ts'

export interface FixedPage {
  path: string
  headers: Record<string, string>
  /** The body as the service sent it, base64. */
  body: string
}

const pages = new Map<string, { headers: Record<string, string>; body: Buffer }>()
const app = Fastify({ logger: false })
for (const path of new Set(SCENARIOS.map((scenario) => scenario.path))) {
  app.post(path, (_request, reply) => {
    const page = pages.get(path)
    if (!page) return reply.code(404).send()
    return reply.headers(page.headers).send(page.body)
  })
}
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
if (address === null || typeof address === 'string') throw new Error('the bare route has no TCP port')

process.on('message', (page: FixedPage) => {
  pages.set(page.path, { headers: page.headers, body: Buffer.from(page.body, 'base64') })
  process.send!('set')
})
// The bench is gone: its channel closes with it.
process.on('disconnect', () => void app.close().then(() => process.exit(0)))
process.send!({ port: address.port })
