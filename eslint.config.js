import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'service/data/**', '.screens/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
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
    // Browser services reach the app only through the platform layer.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use platform/storage instead.' },
        { name: 'fetch', message: 'Use the api client or platform/http instead.' },
        { name: 'navigator', message: 'Use platform/device or platform/clipboard instead.' },
      ],
    },
  },
)
