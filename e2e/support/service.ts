// The reference service on a free port with a temporary database and the in-memory SMS outbox.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { test } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../service/src/server.ts'
import { assertBuilt, CLIENT_DIR } from './paths'

export interface RunningService {
  url: string
  app: FastifyInstance
  /** The service's data folder, on which staff's admin command works too. */
  dataDir: string
  stop(): Promise<void>
}

export interface ServiceOptions {
  /** The built client to serve; the build in app/dist by default. */
  clientDir?: string
}

export async function startService({ clientDir = CLIENT_DIR }: ServiceOptions = {}): Promise<RunningService> {
  assertBuilt()
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lanqidao-e2e-'))
  const app = await buildServer({ dataDir, clientDir, smsGateway: 'memory', logLevel: 'warn' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    dataDir,
    async stop() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * One service for the tests of the calling file, started before them and stopped after them, so that no
 * file sees another's changes. Its fields can be read from the first test on.
 */
export function serviceForThisFile(): RunningService {
  let running: RunningService | undefined
  test.beforeAll(async () => {
    running = await startService()
  })
  test.afterAll(async () => {
    await running?.stop()
  })
  const current = () => {
    if (!running) throw new Error('the service has not started yet')
    return running
  }
  return {
    get url() {
      return current().url
    },
    get app() {
      return current().app
    },
    get dataDir() {
      return current().dataDir
    },
    stop: () => current().stop(),
  }
}
