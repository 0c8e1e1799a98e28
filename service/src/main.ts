/*
 * Starts the service process. The native module is checked first, then the configuration is
 * loaded, the server built and the port opened, and the stop signals are hooked last. A failure on
 * the way prints a message and exits with code 1.
 */
import { loadConfig } from './config.ts'
import { nativeModuleProblem } from './db/open.ts'
import { buildServer } from './server.ts'
import { describeStartFailure, listenFailure } from './start-failure.ts'

const problem = nativeModuleProblem()
if (problem) {
  console.error(problem)
  process.exit(1)
}

try {
  const config = loadConfig()
  const app = await buildServer(config)
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (error) {
    // The server is already built here, so it is closed before the error goes on to the outer
    // catch, which prints it.
    await app.close()
    throw listenFailure(error, config.host, config.port)
  }
  if (config.smsGateway === 'console') {
    console.log(
      '短信网关：console。这是本地服务对短信服务商的替身，验证码会打印在本日志中，不会真正发出短信。',
    )
  }
  const shownHost = config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host
  console.log(`澜栖岛 running at http://${shownHost}:${config.port}/`)

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // The handler goes after its first run, so repeating the signal gets Node's default and ends a
    // process whose close hangs.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
} catch (error) {
  // One line that says what stopped the start, where, and what to do; never a stack trace.
  console.error(`澜栖岛 could not start: ${describeStartFailure(error)}`)
  process.exit(1)
}
