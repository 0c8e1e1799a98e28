import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import { serverConditions } from './source.ts'

// The contract's tests reach into both sides: the client's operations and the service's routes.
export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) },
  },
  ssr: { resolve: { conditions: serverConditions } },
  test: {
    name: 'contract',
    environment: 'node',
    include: ['test/**/*.test.ts'],
  },
})
