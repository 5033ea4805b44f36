import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'core', root: 'packages/core', include: ['**/*.test.ts'], environment: 'node' } },
      { test: { name: 'sandbox', root: 'packages/sandbox', include: ['**/*.test.ts'], environment: 'node', testTimeout: 20000 } },
      { extends: './packages/web/vite.config.ts', test: { name: 'web', root: 'packages/web', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], environment: 'happy-dom', server: { deps: { inline: ['vant'] } } } },
      { test: { name: 'e2e', root: 'e2e', include: ['**/*.test.ts'], environment: 'node', testTimeout: 90000, hookTimeout: 120000, fileParallelism: false } },
    ],
  },
})
