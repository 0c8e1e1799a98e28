import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * The entry holding only `ignores` takes those paths out of linting altogether; with another key
 * beside it, it would limit that entry alone. The promise rules need type information, hence
 * `projectService` for the same files; `.vue` files also get the TypeScript parser for their
 * scripts, merged into those options. `no-restricted-globals` sees a bare `fetch` but not
 * `window.fetch`, so the `flatMap` pairs three objects with five properties, 15 entries. In the
 * platform pattern the lookahead passes `@/platform/storage` and reports `@/store/user`; the utils
 * pattern ends in `(/|$)`, so plain `@/store` is caught too.
 */
export default defineConfig(
  { ignores: ['**/node_modules/**', '**/dist/**', 'service/dist-*/**', 'service/data/**', '.screens/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/essential'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Page names repeat their folder (pages/index/index), as the page table requires.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The client carries the contract's plain values only; its schemas would bring the schema library along.
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@lanqidao/contract',
              allowTypeImports: true,
              message: 'Import types only, or values from @lanqidao/contract/values.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts', 'playwright.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    // A promise nobody awaits must say so with `void`; a handler must not hand back a promise nobody reads.
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Browser services reach the app only through the platform layer.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use platform/storage instead.' },
        { name: 'fetch', message: 'Use the api client or platform/http instead.' },
        { name: 'navigator', message: 'Use platform/device or platform/clipboard instead.' },
        { name: 'history', message: 'Use platform/history instead.' },
        { name: 'location', message: 'Use platform/history instead.' },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => [
          { object, property: 'localStorage', message: 'Use platform/storage instead.' },
          { object, property: 'fetch', message: 'Use the api client or platform/http instead.' },
          { object, property: 'navigator', message: 'Use platform/device or platform/clipboard instead.' },
          { object, property: 'history', message: 'Use platform/history instead.' },
          { object, property: 'location', message: 'Use platform/history instead.' },
        ]),
        {
          object: 'document',
          property: 'cookie',
          message: 'Cookies are not used; keep state in platform/storage.',
        },
      ],
    },
  },
  {
    // Layers import downwards only: pages use the router and components, never the other way round.
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^@/(?!platform/)', message: 'The platform layer depends on nothing of the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/utils/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@|\\.\\.)/(store|router|session|launch|components|pages|subpkg)(/|$)',
              message:
                'utils/ sits below the store and the router; what reaches them lives beside its users.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/session/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@|\\.\\.)/(launch|components|pages|subpkg)/',
              message: 'The session serves the pages; it knows none of them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^@/(router|pages|subpkg)/', message: 'A component emits; its page decides.' }],
        },
      ],
    },
  },
  {
    files: ['app/src/router/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@|\\.\\.)/(pages|subpkg)/',
              message: 'Pages are listed in pageComponents.ts, not here.',
            },
          ],
        },
      ],
    },
  },
)
