import { defineConfig } from 'vitest/config'

// The scripts' own tests; the bench's weight check has its own configuration (it needs the builds).
export default defineConfig({
  test: { name: 'scripts', environment: 'node', include: ['*.test.ts', 'bench/stats.test.ts'] },
})
