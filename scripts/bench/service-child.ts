// The service as `npm start` runs it, on a free loopback port that it reports to the bench.
import { loadConfig } from '../../service/src/config.ts'
import { buildServer } from '../../service/src/server.ts'

const app = await buildServer(loadConfig())
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
if (address === null || typeof address === 'string') throw new Error('the service has no TCP port')

let stopping = false
function stop() {
  if (stopping) return
  stopping = true
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
// Asked to stop, or the bench is gone (its channel closes with it).
process.on('message', (message) => message === 'stop' && stop())
process.on('disconnect', stop)
process.send!({ port: address.port })
