import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import local from './scripts/eslint-local.js'

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-demo/**', '**/node_modules/**', '.sandbox/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  // core builds on @vue/reactivity alone, tests included
  { files: ['packages/core/**/*.ts'], rules: { 'vue/prefer-import-from-vue': 'off' } },
  {
    // core is DOM-free: no view library, no browser globals
    files: ['packages/core/src/**/*.ts'], ignores: ['packages/core/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [
          { name: 'vue', message: 'core stays free of vue; use @vue/reactivity' },
          { name: 'vant', message: 'core stays free of vant' },
        ],
        patterns: [{ group: ['vant/*', '@vue/runtime-dom', '@vue/runtime-core'], message: 'core stays free of the view layer' }],
      }],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'fetch', 'XMLHttpRequest', 'WebSocket'],
    },
  },
  // screen models and what they are made of trust types only as far as a reply schema checked them
  {
    files: ['packages/core/src/**/*.ts'],
    ignores: [
      'packages/core/src/**/*.test.ts',
    ],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-syntax': ['error', {
        selector: "TSAsExpression[expression.type='TSAsExpression'][expression.typeAnnotation.type='TSUnknownKeyword']",
        message: 'no `as unknown as`: describe the reply with a schema (domain/) and read what it gives',
      }],
    },
  },
  // screen models never import one another
  { files: ['packages/core/src/pages/**/*.ts'], plugins: { local }, rules: { 'local/no-model-imports': 'error' } },
  // the sandbox's SQL lives in its domain layer and the schema
  {
    files: ['packages/sandbox/src/**/*.ts'], ignores: ['packages/sandbox/src/domain/**', 'packages/sandbox/src/db/**'],
    plugins: { local }, rules: { 'local/sql-in-domain': 'error' },
  },
)
