// The benches' sandbox: `npm start` on ephemeral ports in a data folder of its own, with the bench's demo password.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Starts the sandbox with `args` after the common ones (`--reset`, `--seed-volume`) and `node` flags before the
 * script (a CPU profile); answers its address, its data folder and a stop function that removes the folder.
 */
export async function startBenchSandbox({ name, password, args = [], nodeFlags = [] }) {
  const dataDir = mkdtempSync(join(tmpdir(), `sandbox-${name}-`))
  const child = spawn(process.execPath, [...nodeFlags, join(root, 'scripts/start.mjs'), '--no-build', '--port', '0', '--chat-port', '0', '--data', dataDir, ...args], {
    cwd: root,
    env: { ...process.env, SANDBOX_LOG_LEVEL: 'error', SANDBOX_DEMO_PASSWORD: password },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGINT')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const url = await new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('the sandbox did not start within 60 s')), 60_000)
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk) => {
      out += chunk
      const m = /app and API\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.once('exit', (code) => reject(new Error(`the sandbox exited (${code}) before it started:\n${out}`)))
  }).catch(async (err) => {
    await stop()
    throw err
  })
  child.stdout.resume()
  return { url, stop, dataDir }
}
