// The benches' sandbox: `npm start` on ephemeral ports in a data folder of its own, with the bench's demo password.
// A bench stopped from outside (SIGINT, SIGTERM, SIGHUP: a time limit around the command, a closed terminal) says
// so and where it was, and stops what it started (its sandboxes, a browser) before it exits with the signal's code.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { constants, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const started = performance.now()
/** What to stop when a signal ends the bench, newest first. */
const stops = new Set()
/** Where the bench is, for the message of a signal. */
let where = 'starting'

/** Tells a signal's message where the bench is now. */
export function benchAt(what) {
  where = what
}

/** Runs `stop` if a signal ends the bench before the answer is called; answers a function that forgets it. */
export function stopOnSignal(stop) {
  installSignals()
  stops.add(stop)
  return () => stops.delete(stop)
}

let installed = false
/** Whether a signal is ending the bench. */
let ending = false
function installSignals() {
  if (installed) return
  installed = true
  const onSignal = async (signal) => {
    if (ending) return
    ending = true
    const s = ((performance.now() - started) / 1000).toFixed(0)
    console.error(`\n${signal}: the bench was stopped from outside after ${s} s, at ${where}; stopping what it started`)
    // what the signal cut short fails now (its browser or sandbox gone): not the bench's fault, and not reported
    process.on('uncaughtException', () => {})
    process.on('unhandledRejection', () => {})
    for (const stop of [...stops].reverse()) await Promise.resolve().then(stop).catch(() => {})
    process.exit(128 + (constants.signals[signal] ?? 1))
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, onSignal)
}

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
  let forget = () => {}
  let stopping = false
  const stop = async () => {
    stopping = true
    forget()
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGINT')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  forget = stopOnSignal(stop)
  const url = await new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('the sandbox did not start within 60 s')), 60_000)
    child.stdout.setEncoding('utf8')
    const onData = (chunk) => {
      out += chunk
      const m = /app and API\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        child.stdout.off('data', onData)
        resolve(m[1])
      }
    }
    child.stdout.on('data', onData)
    child.once('exit', (code, signal) => reject(new Error(`the sandbox exited (${code ?? signal}) before it started:\n${out}`)))
  }).catch(async (err) => {
    await stop()
    throw err
  })
  // what it prints from now on is not kept
  child.stdout.resume()
  // a sandbox that stops in the middle of a bench says so (the bench's requests then fail)
  child.once('exit', (code, signal) => {
    if (!stopping && !ending) console.error(`! the ${name} sandbox exited (${code ?? signal}) while the bench ran`)
  })
  return { url, stop, dataDir }
}
