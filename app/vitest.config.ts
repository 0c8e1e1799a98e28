/*
 * Sets up the app's tests: happy-dom as the environment, '@' pointing to src, and the contract's
 * source condition in both the client and the SSR resolver, so either one reads its TypeScript
 * sources.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { clientConditions, serverConditions } from '../contract/source.ts'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    conditions: clientConditions,
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  ssr: { resolve: { conditions: serverConditions } },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
