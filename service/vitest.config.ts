/*
 * Runs the service's tests in Node, resolving imports with the shared server conditions.
 */
import { defineConfig } from 'vitest/config'
import { serverConditions } from '../contract/source.ts'

export default defineConfig({
  ssr: { resolve: { conditions: serverConditions } },
  test: {
    name: 'service',
    environment: 'node',
    include: ['test/**/*.test.ts'],
  },
})
