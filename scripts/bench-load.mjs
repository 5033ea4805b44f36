// Load figures of the sandbox over loopback. A sandbox of its own runs in a child process (127.0.0.1,
// ephemeral ports, a fresh data folder, demo world); this process sends a bounded number of requests and
// reports requests per second and latency of `postGetUserInfo` and of password sign-in, and the latency of a
// seed picture alone and while sign-ins run. Goals are checked at the end; the child is stopped either way.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root } from './prepare.mjs'

const PASSWORD = 'demo1234'
const ACCOUNTS = ['13800000004', '13800000002', '13800000003', '13800000012', '13800000013', '13800000005', '13800000015', '13800000016']
const LOGIN_PATH = '/api/v1/5c78dbfd977cf'
const USER_INFO_PATH = '/api/v1/5c78c4772da97'

/** The goals: the p99 of a picture while 50 sign-ins run at once stays near what it is alone. */
const GOALS = { pictureUnderLoadP99Ms: 50 }

/** Starts the sandbox and answers its address and a stop function. */
async function startChild() {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-bench-'))
  const child = spawn(process.execPath, [join(root, 'scripts/start.mjs'), '--no-build', '--port', '0', '--chat-port', '0', '--data', dataDir, '--reset'], {
    cwd: root,
    env: { ...process.env, SANDBOX_LOG_LEVEL: 'error', SANDBOX_DEMO_PASSWORD: PASSWORD },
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
  return { url, stop }
}

const form = (params) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', app_ident: 'shop' },
  body: new URLSearchParams(params),
})

async function signIn(url, mobile) {
  const r = await (await fetch(url + LOGIN_PATH, form({ mobile, password: PASSWORD, user_type: '2', clientId: '', appSystem: '2' }))).json()
  if (r.code !== 1) throw new Error(`sign-in of ${mobile} refused: ${r.msg}`)
  return r.data.userinfo
}

/** Runs `count` calls of `call(i)`, `concurrency` at a time; answers each call's time (ms) and the wall time. */
async function load(count, concurrency, call) {
  const times = []
  let next = 0
  const started = performance.now()
  const worker = async () => {
    while (next < count) {
      const i = next++
      const t0 = performance.now()
      await call(i)
      times.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker))
  return { times, wall: performance.now() - started }
}

function quantile(times, q) {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]
}

async function expectOk(res, what) {
  const text = await res.text()
  if (res.status !== 200) throw new Error(`${what}: HTTP ${res.status}`)
  return text
}

/** Fetches the picture `count` times one after another, or until `until()` says stop; answers the times. */
async function pictures(url, count, until = () => false) {
  const times = []
  for (let i = 0; i < count && !until(); i++) {
    const t0 = performance.now()
    await expectOk(await fetch(url), 'picture')
    times.push(performance.now() - t0)
  }
  return times
}

/** Answers whether every goal is met. */
export async function loadReport() {
  console.log('\nSandbox under load, loopback (child process; requests bounded in number)\n')
  const { url, stop } = await startChild()
  try {
    const me = await signIn(url, ACCOUNTS[0])
    const token = me.token
    const picture = me.head_img
    const rows = []
    const row = (what, r) => rows.push({
      what, n: r.times.length, rps: r.wall ? (r.times.length / r.wall) * 1000 : undefined,
      p50: quantile(r.times, 0.5), p99: quantile(r.times, 0.99),
    })

    // warm up the paths measured
    await load(50, 8, () => fetch(url + USER_INFO_PATH, { ...form({}), headers: { ...form({}).headers, authorization: `Bearer ${token}` } }).then((r) => expectOk(r, 'postGetUserInfo')))
    await pictures(picture, 20)

    row('postGetUserInfo, 32 at a time', await load(4000, 32, () =>
      fetch(url + USER_INFO_PATH, { ...form({}), headers: { ...form({}).headers, authorization: `Bearer ${token}` } }).then((r) => expectOk(r, 'postGetUserInfo'))))
    row('password sign-in, 50 at a time', await load(300, 50, (i) => signIn(url, ACCOUNTS[i % ACCOUNTS.length])))
    row('picture alone, one at a time', { times: await pictures(picture, 300) })

    let loading = true
    const signIns = load(600, 50, (i) => signIn(url, ACCOUNTS[i % ACCOUNTS.length])).finally(() => (loading = false))
    const underLoad = await pictures(picture, 2000, () => !loading)
    const signInLoad = await signIns
    row('picture while 50 sign-ins run', { times: underLoad })
    row('  (those sign-ins)', signInLoad)

    const head = `${'measure'.padEnd(34)} ${'n'.padStart(6)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`
    console.log(head)
    console.log('-'.repeat(head.length))
    for (const r of rows) {
      console.log(`${r.what.padEnd(34)} ${String(r.n).padStart(6)} ${(r.rps === undefined ? '-' : r.rps.toFixed(0)).padStart(8)} ${r.p50.toFixed(1).padStart(8)} ${r.p99.toFixed(1).padStart(8)}`)
    }
    const p99 = quantile(underLoad, 0.99)
    const met = underLoad.length >= 20 && p99 <= GOALS.pictureUnderLoadP99Ms
    console.log(`\ngoal: picture p99 under sign-in load <= ${GOALS.pictureUnderLoadP99Ms} ms (over ${underLoad.length} requests): ${p99.toFixed(1)} ms  ${met ? 'ok' : 'MISSED'}\n`)
    return met
  } finally {
    await stop()
  }
}
