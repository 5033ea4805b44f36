import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

/**
 * Journey files run side by side, each with its own sandbox on its own ports and its own Chromium (whose look
 * journeys audit a few pages at once): two in five cores (6 on 15 cores, 3 on 8, at least 2), at most 8.
 * E2E_WORKERS sets the number.
 */
const journeyWorkers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(availableParallelism() * 0.4)))

export default defineConfig({
  test: {
    // what a test prints (the expected failures of fault tests among it) is shown only when it fails
    silent: 'passed-only',
    projects: [
      { test: { name: 'core', root: 'packages/core', include: ['**/*.test.ts'], environment: 'node' } },
      { test: { name: 'sandbox', root: 'packages/sandbox', include: ['**/*.test.ts'], environment: 'node', testTimeout: 20000 } },
      { extends: './packages/web/vite.config.ts', test: { name: 'web', root: 'packages/web', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['test/node-console.ts'], server: { deps: { inline: ['vant'] } } } },
      // after the unit tests (a group of its own, with its own number of workers)
      { test: { name: 'e2e', root: 'e2e', include: ['**/*.test.ts'], environment: 'node', testTimeout: 90000, hookTimeout: 120000, maxWorkers: journeyWorkers, sequence: { groupOrder: 1 } } },
    ],
  },
})
