// Staff's admin command, run as staff run it (`npm run admin -- …`) against the data folder of a running service.
import { execFile } from 'node:child_process'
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
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '--', ...args],
      { cwd: REPO, env: { ...process.env, DATA_DIR: service.dataDir }, timeout: 30_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0
        resolve({ code, stdout: stdout.trim(), stderr: stderr.trim() })
      },
    )
  })
}
