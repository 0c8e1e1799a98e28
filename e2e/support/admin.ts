// Staff's admin command, run as staff run it against the data folder of a running service. The root script
// builds the service first; `npm run test:e2e` has built it already, and workers building it at once could
// clash, so the workspace's own script (the built command) runs here.
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { RunningService } from './service'

const REPO = path.resolve(import.meta.dirname, '../..')

export interface AdminRun {
  code: number
  stdout: string
  stderr: string
}

/** Runs one admin command on the service's data folder and resolves with what it printed. */
export function runAdminCommand(service: RunningService, ...args: string[]): Promise<AdminRun> {
  if (!existsSync(path.join(REPO, 'service/dist/admin.js'))) {
    throw new Error('The service is not built: run `npm run build` first (npm run test:e2e does).')
  }
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '-w', 'service', '--', ...args],
      { cwd: REPO, env: { ...process.env, DATA_DIR: service.dataDir }, timeout: 30_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0
        resolve({ code, stdout: stdout.trim(), stderr: stderr.trim() })
      },
    )
  })
}
