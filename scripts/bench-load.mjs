// Load figures of the sandbox over loopback. A sandbox of its own runs in a child process (127.0.0.1,
// ephemeral ports, a fresh data folder, demo world); this process sends a bounded number of requests and
// reports requests per second and latency of `postGetUserInfo` and of password sign-in, and the latency of a
// seed picture alone and while sign-ins run. Then the list endpoints, with a thousand orders, team members
// and ledger rows added to the manager's account (written into the child's database file from here): each
// measured like `postGetUserInfo` just before it, which is the floor its goal is set against. Goals are
// checked at the end; the child is stopped either way.
// Alone: `node scripts/bench-load.mjs` (or `npm run bench -- --load`); `--list KEY` measures only the lists of that
// endpoint key (and their floors); `--cpu-prof DIR` runs the child under `node --cpu-prof` and leaves its profile in DIR;
// `--encoding identity` has the list clients ask for uncompressed replies (what compression costs the server).
import { join } from 'node:path'
import { availableParallelism, loadavg } from 'node:os'
import { pathToFileURL } from 'node:url'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import { startBenchSandbox } from './bench-sandbox.mjs'

const argAt = (name) => { const i = process.argv.indexOf(name); return i > 0 ? process.argv[i + 1] : undefined }

const PASSWORD = 'demo1234'
const ACCOUNTS = ['13800000004', '13800000002', '13800000003', '13800000012', '13800000013', '13800000005', '13800000015', '13800000016']
const LOGIN_PATH = '/api/v1/5c78dbfd977cf'
const USER_INFO_PATH = '/api/v1/5c78c4772da97'

/**
 * The goals: the p99 of a picture while 50 sign-ins run at once stays near what it is alone; a list page
 * answers at no less than this share of the floor's requests per second, and its p99 stays within this many
 * times the floor's (floor: `postGetUserInfo` in the same run, the same concurrency and client threads). A
 * list page carries a reply ten times the floor's to build, serialise and compress; before the lists read
 * their pages once per change of the tables they stood at a fifth of the floor.
 */
const GOALS = { pictureUnderLoadP99Ms: 50, listRpsOfFloor: 0.5, listP99OfFloor: 3 }

/**
 * The lists' figures on a quiet machine, shown beside the ratios and not failed on: on a machine shared with
 * other work the floor itself falls short of them.
 */
const ABSOLUTE = { rps: 3000, p99Ms: 20 }

/** Rows added to the manager's lists. */
const VOLUME = { orders: 1000, members: 1000, ledgers: 1000 }

/** The list endpoints measured, with their parameters (catalogue keys; the manager is account 1). */
const LISTS = [
  ['getShopOrderList', { page: 1, page_size: 15, state: 0 }],
  ['getShopOrderList', { page: 40, page_size: 15, state: 0 }, 'page 40'],
  ['getShopOrderList', { page: 1, page_size: 15, state: 2 }, 'unshipped'],
  ['getAssembleOrderList', { page: 1, page_size: 15, state: 0 }],
  ['getGoodsAfterSale', { page: 1, page_size: 15, state: 0 }],
  ['posttuandui', { page: 1, page_size: 15 }],
  ['postDistributionPersonList', { page: 1, page_size: 15, type: 3, order: 'desc' }, 'consumers'],
  ['post64a511ca9f77d', { page: 1, page_size: 15, type: 1 }, 'promotion accounts'],
  ['myxiajiuser', { page: 1, page_size: 15, id: 1 }, 'users'],
  ['getstorelist', { page: 1, page_size: 15, id: 3 }, 'stores'],
  ['postDistributionOrder', { page: 1, page_size: 15 }, 'promotion orders'],
  ['getWithdrawDetail', { page: 1, list_rows: 10 }, 'ledger'],
  ['getMoneyDetail', { page: 1, page_size: 15, type: 1 }, 'ledger, income'],
  ['getWithdrawDetailtow', { page: 1, list_rows: 10, pay_type: 1 }, 'withdrawals'],
]

/** Starts the sandbox and answers its address and a stop function. */
async function startChild() {
  const profileDir = argAt('--cpu-prof')
  const nodeFlags = profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : []
  return startBenchSandbox({ name: 'bench', password: PASSWORD, args: ['--reset'], nodeFlags })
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

/** One client thread of `spread`: its share of the calls of one endpoint, each checked for code 1. */
if (!isMainThread && workerData?.benchClient) {
  const { url, path, params, token, count, concurrency, encoding } = workerData.benchClient
  const { times } = await load(count, concurrency, async () => {
    const res = await fetch(url + path, { ...form(params), headers: { ...form(params).headers, authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) } })
    const body = JSON.parse(await expectOk(res, path))
    if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
  })
  parentPort.postMessage(times)
}

/**
 * `count` calls of one endpoint, `concurrency` in flight, sent from `THREADS` client threads so that the
 * client's own work (parsing replies) does not set the pace; answers each call's time (ms) and the wall time.
 */
async function spread(url, path, params, token, count, concurrency) {
  const started = performance.now()
  const parts = await Promise.all(Array.from({ length: THREADS }, () => new Promise((resolve, reject) => {
    const w = new Worker(new URL(import.meta.url), {
      workerData: { benchClient: { url, path, params, token, count: Math.ceil(count / THREADS), concurrency: Math.ceil(concurrency / THREADS), encoding: argAt('--encoding') } },
    })
    w.once('message', resolve)
    w.once('error', reject)
    w.once('exit', (code) => code !== 0 && reject(new Error(`a client thread stopped (${code})`)))
  })))
  return { times: parts.flat(), wall: performance.now() - started }
}

/** Client threads of the list measures. */
const THREADS = 4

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

/** Adds the rows of VOLUME to the manager's lists, in the child's database file. */
async function addVolume(dataDir) {
  const { register } = await import('tsx/esm/api')
  register()
  const { openDatabase } = await import('../packages/sandbox/src/db/database.ts')
  const { addListRows } = await import('../packages/sandbox/src/seed/list-fixture.ts')
  const db = openDatabase(join(dataDir, 'sandbox.sqlite'))
  try {
    addListRows(db, { mobile: ACCOUNTS[0], ...VOLUME, now: Math.floor(Date.now() / 1000) })
  } finally {
    db.close()
  }
  return (await import('../packages/core/src/frame/api-urls.ts')).apiUrls
}

/** Each list's first page (and a deep one) against the floor measured just before it; answers whether every goal is met. */
async function listReport(url, dataDir, token) {
  const apiUrls = await addVolume(dataDir)
  const signed = (params) => ({ ...form(params), headers: { ...form(params).headers, authorization: `Bearer ${token}` } })
  const call = (key, params) => fetch(url + '/api' + apiUrls[key], signed(params)).then(async (r) => {
    const body = JSON.parse(await expectOk(r, key))
    if (body.code !== 1) throw new Error(`${key}: ${body.msg}`)
    return body
  })
  const measure = (key, params) => spread(url, '/api' + apiUrls[key], params, token, 4000, 32)
  console.log(`Lists with ${VOLUME.orders} orders, ${VOLUME.members} team members and ${VOLUME.ledgers} ledger rows; 32 at a time from ${THREADS} client threads, each after its floor (postGetUserInfo)\n`)
  const head = `${'list'.padEnd(44)} ${'rows'.padStart(5)} ${'req/s'.padStart(7)} ${'p99 ms'.padStart(7)} ${'floor/s'.padStart(7)} ${'p99 ms'.padStart(7)} ${'ratio'.padStart(6)}  result`
  console.log(head)
  console.log('-'.repeat(head.length))
  let allMet = true
  const absolute = { met: 0, of: 0, floorMet: 0 }
  const only = argAt('--list')
  for (const [key, params, note] of LISTS.filter(([key]) => !only || key === only)) {
    const first = await call(key, params)
    const rows = (first.data.data ?? first.data.list ?? []).length
    await load(200, 8, () => call(key, params))
    const f = await measure('postGetUserInfo', {})
    const r = await measure(key, params)
    const rps = (r.times.length / r.wall) * 1000
    const floorRps = (f.times.length / f.wall) * 1000
    const p99 = quantile(r.times, 0.99)
    const floorP99 = quantile(f.times, 0.99)
    const met = rows > 0 && rps >= GOALS.listRpsOfFloor * floorRps && p99 <= GOALS.listP99OfFloor * floorP99
    if (!met) allMet = false
    absolute.of++
    if (rps >= ABSOLUTE.rps && p99 <= ABSOLUTE.p99Ms) absolute.met++
    if (floorRps >= ABSOLUTE.rps && floorP99 <= ABSOLUTE.p99Ms) absolute.floorMet++
    const name = `${key}${note ? ` (${note})` : ''}`
    console.log(`${name.padEnd(44)} ${String(rows).padStart(5)} ${rps.toFixed(0).padStart(7)} ${p99.toFixed(1).padStart(7)} ${floorRps.toFixed(0).padStart(7)} ${floorP99.toFixed(1).padStart(7)} ${(rps / floorRps).toFixed(2).padStart(6)}  ${met ? 'ok' : 'MISSED'}`)
  }
  console.log(`\ngoal: each list >= ${GOALS.listRpsOfFloor} x the floor's req/s, p99 <= ${GOALS.listP99OfFloor} x the floor's p99: ${allMet ? 'ok' : 'MISSED'}`)
  console.log(`quiet-machine figures (>= ${ABSOLUTE.rps} req/s, p99 <= ${ABSOLUTE.p99Ms} ms), not failed on: ${absolute.met} of ${absolute.of} lists, and the floor in ${absolute.floorMet} of its ${absolute.of} measures; load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores\n`)
  return allMet
}

/** Answers whether every goal is met. */
export async function loadReport() {
  console.log('\nSandbox under load, loopback (child process; requests bounded in number)\n')
  const { url, stop, dataDir } = await startChild()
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
    // the sign-ins above ended the older sessions of the account
    const listsMet = await listReport(url, dataDir, (await signIn(url, ACCOUNTS[0])).token)
    return met && listsMet
  } finally {
    await stop()
  }
}

if (isMainThread && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit((await loadReport()) ? 0 : 1)
