// Runs every test (unit, server, flow, browser) and prints the count as "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDemoBuild, ensureInstalled, root, run } from './prepare.mjs'

ensureInstalled()

/**
 * A CHROMIUM_PATH that names no existing file is ignored, and the shell then looks for either
 * command name on the PATH.
 */
function hasChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true
  return spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { stdio: 'ignore' }).status === 0
}
if (!hasChromium()) {
  // getuid does not exist on Windows, so the optional call yields undefined there and the else
  // branch exits with 1.
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('> installing Debian chromium and CJK fonts for the browser tests')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    run('apt-get', ['update', '-qq'], { env })
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env })
  } else {
    console.error('The browser tests need Chromium: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.')
    process.exit(1)
  }
}

ensureDemoBuild()

const results = join(root, 'test-results')
mkdirSync(results, { recursive: true })
const report = join(results, 'vitest.json')
/**
 * Extra command-line arguments go on to vitest, and a failing run returns its status instead of
 * throwing, so the count below is still printed.
 */
const status = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)])

let passed = 0
let failed = 0
try {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed = r.numPassedTests ?? 0
  failed = (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0)
  // Vitest can exit non-zero with no failed test counted: status 1 with 12 passes prints "12
  // passed, 1 failed".
  if (status !== 0 && failed === 0) failed = 1
} catch {
  // A missing or unparsable report counts as one failure.
  failed = Math.max(failed, 1)
}
console.log(`${passed} passed, ${failed} failed`)
process.exit(status === 0 && failed === 0 ? 0 : 1)
