/*
 * Locates the built client and stops with a build hint when its index.html is absent.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'

export const CLIENT_DIR = path.resolve(import.meta.dirname, '../../app/dist')

export function assertBuilt(): void {
  if (!existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    throw new Error('The client is not built: run `npm run build` first (npm run test:e2e does).')
  }
}
