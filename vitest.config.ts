/*
 * Gathers four separate Vitest configurations as projects of a single run.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: [
      'contract/vitest.config.ts',
      'app/vitest.config.ts',
      'service/vitest.config.ts',
      'scripts/vitest.config.ts',
    ],
  },
})
