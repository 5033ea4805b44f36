// A normal client while slow ones hold connections: a sandbox of its own in a child process (127.0.0.1,
// ephemeral ports, a fresh data folder, demo world); the latency of `postGetUserInfo` alone, then while 500
// connections from other addresses of the machine (127.0.0.2 and on, as many clients would come from many
// addresses) trickle their request headers a byte a second. Both in the same run: the goal is a ratio.
import { connect } from 'node:net'
import { startBenchSandbox } from './bench-sandbox.mjs'

const PASSWORD = 'demo1234'
const LOGIN_PATH = '/api/v1/5c78dbfd977cf'
const USER_INFO_PATH = '/api/v1/5c78c4772da97'
const SLOW = 500
/** Slow connections per address: under the sandbox's cap per client address. */
const PER_ADDRESS = 25
/** The normal client's p99 with the slow connections open stays within this many times its p99 alone. */
const GOALS = { p99OfAlone: 3 }

async function startChild() {
  return startBenchSandbox({ name: 'bench-slow', password: PASSWORD, args: ['--reset'] })
}

const form = (params, token) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', app_ident: 'shop', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  body: new URLSearchParams(params),
})

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN
}

/** `count` calls, `concurrency` in flight; answers each call's time, ms. */
async function calls(url, token, count, concurrency) {
  const times = []
  let next = 0
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (next < count) {
      next++
      const t0 = performance.now()
      const res = await fetch(url + USER_INFO_PATH, form({}, token))
      const body = await res.json()
      if (res.status !== 200 || body.code !== 1) throw new Error(`postGetUserInfo: HTTP ${res.status} ${body.msg}`)
      times.push(performance.now() - t0)
    }
  }))
  return times
}

/** Opens the slow connections; each sends the start of a request and then a header byte a second. */
async function openSlow(port) {
  const sockets = []
  const opened = []
  for (let i = 0; i < SLOW; i++) {
    const localAddress = `127.0.0.${2 + Math.floor(i / PER_ADDRESS)}`
    opened.push(new Promise((resolve) => {
      const s = connect({ port, host: '127.0.0.1', localAddress }, () => {
        s.write(`GET /api/v1/5c78c4772da97 HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `)
        resolve()
      })
      s.on('error', () => resolve())
      sockets.push(s)
    }))
  }
  await Promise.all(opened)
  const timer = setInterval(() => { for (const s of sockets) if (s.writable) s.write('a') }, 1000)
  return {
    open: () => sockets.filter((s) => !s.destroyed && s.writable).length,
    close() {
      clearInterval(timer)
      for (const s of sockets) s.destroy()
    },
  }
}

/** Answers whether the goal is met. */
export async function slowReport() {
  console.log(`\nA normal client while ${SLOW} slow connections trickle their headers, loopback (child process)\n`)
  const { url, stop } = await startChild()
  try {
    const r = await (await fetch(url + LOGIN_PATH, form({ mobile: '13800000004', password: PASSWORD, user_type: '2', clientId: '', appSystem: '2' }))).json()
    if (r.code !== 1) throw new Error(`sign-in refused: ${r.msg}`)
    const token = r.data.userinfo.token
    await calls(url, token, 100, 4)
    const alone = await calls(url, token, 1000, 4)
    const slow = await openSlow(Number(new URL(url).port))
    const heldBefore = slow.open()
    let attacked
    let heldAfter
    try {
      attacked = await calls(url, token, 1000, 4)
    } finally {
      heldAfter = slow.open()
      slow.close()
    }
    const head = `${'measure'.padEnd(44)} ${'n'.padStart(6)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`
    console.log(head)
    console.log('-'.repeat(head.length))
    for (const [what, times] of [['postGetUserInfo alone, 4 at a time', alone], [`  with ${SLOW} slow connections open`, attacked]]) {
      console.log(`${what.padEnd(44)} ${String(times.length).padStart(6)} ${quantile(times, 0.5).toFixed(1).padStart(8)} ${quantile(times, 0.99).toFixed(1).padStart(8)}`)
    }
    const ratio = quantile(attacked, 0.99) / quantile(alone, 0.99)
    const met = attacked.length === 1000 && ratio <= GOALS.p99OfAlone
    console.log(`slow connections held open: ${heldBefore} when the calls began, ${heldAfter} when they ended`)
    console.log(`\ngoal: p99 with the slow connections <= ${GOALS.p99OfAlone} x alone: ${ratio.toFixed(2)} x  ${met ? 'ok' : 'MISSED'}\n`)
    return met
  } finally {
    await stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit((await slowReport()) ? 0 : 1)
