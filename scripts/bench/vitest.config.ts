/*
 * Limits Vitest to the built pages' weight test.
 */
import { defineConfig } from 'vitest/config'

/**
 * `include` resolves against `root`, two folders above this one.
 */
export default defineConfig({
  root: new URL('../..', import.meta.url).pathname,
  test: { name: 'weight', include: ['scripts/bench/weight.test.ts'] },
})
