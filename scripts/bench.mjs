// Builds the release app and reports, per route, the gzip size of the JavaScript and CSS its first open loads:
// the entry chunk, the route's view and model chunks, and everything they import statically. The parts the view
// and model load lazily as they render (charts, editors) are shown beside it; budgets hold for the sum of both.
// Then the load figures of the sandbox (scripts/bench-load.mjs, and a normal client among slow ones: scripts/bench-slow.mjs) and the long lists in Chromium at 4× CPU beside a
// bare 1,000-card page (scripts/bench-lists.mjs), and the 2,000-message customer chat beside the same rows as bare
// HTML (scripts/bench-chat.mjs). `--bundle`, `--load`, `--lists` or `--chat` runs one report alone, `--first-paint`
// the sizes, the entry and the page loads without the others; the script fails when a budget or a goal is missed.
// Before the table, the entry (the entry chunk and what it imports statically: everything that loads before the
// app runs) with its gzip size and its composition, module by module from the build's source maps.
// Then Lighthouse mobile on the sign-in screen and the signed-in home tab of that build, each beside its bare page
// (the same prerendered markup and style with no script) in the same run, and a repeat visit of each beside the
// bare page's. Flags: --no-build, --sizes (the size tables only), --runs N (Lighthouse runs per page, default 5).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import { gzipSync } from 'node:zlib'
import { loadReport } from './bench-load.mjs'
import { slowReport } from './bench-slow.mjs'
import { listsReport } from './bench-lists.mjs'
import { chatReport } from './bench-chat.mjs'

const only = process.argv.includes('--bundle') ? 'bundle' : process.argv.includes('--load') ? 'load' : process.argv.includes('--lists') ? 'lists' : process.argv.includes('--chat') ? 'chat' : process.argv.includes('--first-paint') ? 'first-paint' : null
if (only === 'load') process.exit([await loadReport(), await slowReport()].every(Boolean) ? 0 : 1)
if (only === 'lists') process.exit((await listsReport()) ? 0 : 1)
if (only === 'chat') process.exit((await chatReport()) ? 0 : 1)
import { GOALS, measurePages } from './lighthouse.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const web = join(root, 'packages/web')
const dist = join(web, 'dist')

const KiB = 1024
// lazy: chunks a route's screen loads as it renders that no import of its own chunks shows (the first screens'
// code is part of the entry chunk)
const routes = [
  { route: '/pages/user/login/login-password/index', budgetJs: 120 * KiB },
  { route: '/pages/tab/home/home/index', budgetJs: 200 * KiB, lazy: ['line-charts/chart-config.ts'] },
  { route: '/pages/tab/home/analysis/index', lazy: ['line-charts/chart-config.ts'] },
  { route: '/pages/tab/my/my/index' },
  // the wallet
  ...[
    '/pages/user/wallet/my-wallet/index', '/pages/user/wallet/consumer-detail/index', '/pages/user/wallet/withdraw-detail/index',
    '/pages/user/wallet/withdraw/index', '/pages/user/wallet/withdraw-success/index', '/pages/user/wallet/account-bind/index',
    '/pages/user/wallet/wechat-bind/index', '/pages/user/wallet/alipay-bind/index', '/pages/user/wallet/card-bind/index',
    '/pages/index/setting/change-pay-password/index', '/pages/index/setting/modify-password-verify-phone/index',
  ].map((route) => ({ route, budgetJs: 250 * KiB })),
  // goods management; Quill belongs to the editor's chunk alone
  { route: '/pages/tab/management/batchGoods/index', budgetJs: 250 * KiB },
  { route: '/pages/tab/management/addGoods/index', budgetJs: 250 * KiB },
  { route: '/pages/tab/management/addSpec/index', budgetJs: 250 * KiB },
  { route: '/pages/tab/management/specInfo/index', budgetJs: 250 * KiB },
  { route: '/pages/tab/management/goodsPreview/index', budgetJs: 250 * KiB },
  // shop onboarding and SMS-code sign-in; the region data loads with the two screens that pick a region
  { route: '/pages/user/login/login-code/index', budgetJs: 250 * KiB },
  { route: '/pages/shop/shop/shop-come/index', budgetJs: 250 * KiB },
  { route: '/pages/shop/shop/shop-agreement/index', budgetJs: 250 * KiB },
  { route: '/pages/shop/shop/shop-package/index', budgetJs: 250 * KiB },
  { route: '/pages/shop/shop/shop-authentication/index', budgetJs: 250 * KiB },
  { route: '/pages/shop/shop/shop-card/index', budgetJs: 250 * KiB },
  { route: '/pages/shop/shop/shop-info/index', budgetJs: 250 * KiB },
  { route: '/pages/shop/shop/shop-success/index', budgetJs: 250 * KiB },
  { route: '/pages/shop/shop/shop-pay/index', budgetJs: 250 * KiB },
  // messaging
  { route: '/pages/tab/message/message/index', budgetJs: 250 * KiB },
  { route: '/pages/service-message/message/message-type/index', budgetJs: 250 * KiB },
  { route: '/pages/service-message/message/message-system/index', budgetJs: 250 * KiB },
  { route: '/pages/service-message/message/message-order/index', budgetJs: 250 * KiB },
  { route: '/pages/service-message/message/message-detail/index', budgetJs: 250 * KiB },
  { route: '/pages/service-message/service/service/index', budgetJs: 250 * KiB },
  { route: '/pages/service-message/service/service-merchant/index', budgetJs: 250 * KiB },
  { route: '/pages/service-message/service/service-detail/index', budgetJs: 250 * KiB },
  { route: '/pages/service-message/service/service-detail/index2', budgetJs: 250 * KiB },
  { route: '/pages/user/user/help-activities/index', budgetJs: 250 * KiB },
  // the order desk; the barcode decoder belongs to the shipping form's chunk alone
  ...[
    '/pages/order/order/order-list/index', '/pages/order/order/order-detail/index', '/pages/order/order/order-after-detail/index',
    '/pages/order/order/order-express/index', '/pages/order/order/express-delivery/index', '/pages/order/evalue/evalue/index',
  ].map((route) => ({ route, budgetJs: 250 * KiB })),
  // the distribution team; the QR library loads with the referral poster, the charts with the detail screens
  ...[
    '/pages/distribution/distribution/my-distribution/index', '/pages/distribution/distribution/incomeStatistics/index',
    '/pages/tab/management/management/index', '/pages/distribution/distribution/promoters/index',
    '/pages/distribution/distribution/promoters/mytuijian', '/pages/distribution/distribution/promoters/mypromotion',
    '/pages/distribution/distribution/promoters/mytuijianxq', '/pages/distribution/distribution/userxq/userxq',
    '/pages/distribution/distribution/promoters/userlist', '/pages/distribution/distribution/promoters/shoplist',
    '/pages/distribution/distribution/promoters/mingxi', '/pages/distribution/distribution/promoters/shopinfo',
    '/pages/distribution/distribution/promoters/shopxq', '/pages/distribution/distribution/promoters/store',
    '/pages/distribution/distribution/promotersOrder/index', '/pages/user/user/adduser/index', '/pages/user/user/adduser/succeed',
  ].map((route) => ({ route, budgetJs: 250 * KiB })),
  // account and settings
  ...[
    '/pages/index/setting/setting/index', '/pages/index/setting/account-security/index', '/pages/index/setting/modify-password/index',
    '/pages/index/setting/change-password/index', '/pages/index/setting/modify-change-password/index', '/pages/index/setting/change-newphone/index',
    '/pages/index/setting/cancelAccount/index', '/pages/index/setting/affirm-cancel-account/index', '/pages/index/setting/account-cancel-risk/index',
    '/pages/index/setting/result/index', '/pages/index/setting/feedback/index', '/pages/index/setting/my-feedback/index',
    '/pages/index/setting/about-we/index', '/pages/index/help/help/index', '/pages/index/help/help-detail/index',
  ].map((route) => ({ route, budgetJs: 250 * KiB })),
]

if (!process.argv.includes('--no-build')) {
  console.log('> vite build (release)')
  // source maps written beside the chunks but not named in them: the entry's composition is read from them
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--sourcemap', 'hidden'], { cwd: web, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const manifestPath = join(dist, '.vite/manifest.json')
if (!existsSync(manifestPath)) {
  console.error(`no build manifest at ${manifestPath}`)
  process.exit(1)
}
/** @type {Record<string, { file: string, css?: string[], imports?: string[], dynamicImports?: string[], isEntry?: boolean }>} */
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))

const gz = new Map()
function gzipSize(file) {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return gz.get(file)
}

/** The files a set of manifest chunks loads: their own, their CSS and their static imports, recursively. */
function closure(keys) {
  const seen = new Set()
  const js = new Set()
  const css = new Set()
  const walk = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    chunks.add(key)
    const c = manifest[key]
    js.add(c.file)
    for (const f of c.css ?? []) css.add(f)
    for (const k of c.imports ?? []) walk(k)
  }
  const chunks = new Set()
  keys.forEach(walk)
  return { js: [...js].filter((f) => f.endsWith('.js')), css: [...css], chunks }
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entry) {
  console.error('no entry chunk in the build manifest')
  process.exit(1)
}
const chunkOf = (suffix) => Object.keys(manifest).find((k) => k.endsWith(suffix))

const sum = (files) => files.reduce((n, f) => n + gzipSize(f), 0)
const kib = (n) => (n / KiB).toFixed(1).padStart(7)
const rows = []
let over = false
for (const { route, budgetJs, lazy = [] } of routes) {
  const rel = route.replace(/^\/pages\//, '')
  const view = chunkOf(`src/pages/${rel}.vue`)
  const model = chunkOf(`core/src/pages/${rel}.ts`)
  const own = [view, model].filter(Boolean)
  const { js } = closure([entry, ...own])
  const entryChunks = closure([entry]).chunks
  const lazyKeys = [...closure(own).chunks].filter((k) => !entryChunks.has(k)).flatMap((k) => manifest[k].dynamicImports ?? [])
  for (const suffix of lazy) {
    const key = chunkOf(suffix)
    if (key && !lazyKeys.includes(key)) lazyKeys.push(key)
  }
  const inEntry = !view && existsSync(join(web, `src/pages/${rel}.vue`))
  const all = closure([entry, ...own, ...lazyKeys])
  const jsSize = sum(js)
  const lazySize = sum(all.js) - jsSize
  const ok = budgetJs === undefined || jsSize + lazySize <= budgetJs
  if (!ok) over = true
  rows.push({ route, jsSize, lazySize, cssSize: sum(all.css), files: all.js.length + all.css.length, budgetJs, ok, view: !!view, inEntry })
}

const head = `${'route'.padEnd(44)} ${'JS KiB'.padStart(7)} ${'+lazy'.padStart(7)} ${'CSS KiB'.padStart(7)} ${'files'.padStart(5)} ${'budget'.padStart(7)}  result`
console.log('\nFirst open of each route, gzip level 9 (JS: entry + view + model + static imports; +lazy: what they load as they render)\n')
console.log(head)
console.log('-'.repeat(head.length))
for (const r of rows) {
  const budget = r.budgetJs === undefined ? '      -' : kib(r.budgetJs)
  const result = r.budgetJs === undefined ? '' : r.ok ? 'ok' : 'OVER BUDGET'
  console.log(`${r.route.padEnd(44)} ${kib(r.jsSize)} ${kib(r.lazySize)} ${kib(r.cssSize)} ${String(r.files).padStart(5)} ${budget}  ${result}${r.inEntry ? ' (in the entry)' : r.view ? '' : ' (no view yet)'}`)
}
console.log('')
// The entry: what loads before the app runs, and what it is made of.
const ENTRY_BUDGET = 60 * KiB
{
  const { js } = closure([entry])
  const total = sum(js)
  const entryOk = total < ENTRY_BUDGET
  if (!entryOk) over = true
  console.log(`Entry (${js.join(', ')}): ${kib(total).trim()} KiB gzip, budget < ${ENTRY_BUDGET / KiB} KiB  ${entryOk ? 'ok' : 'OVER BUDGET'}`)
  const parts = composition(js)
  if (!parts) console.log('  (no source maps in this build: run without --no-build for the composition)')
  else {
    console.log(`  ${'part'.padEnd(52)} ${'bytes'.padStart(7)} ${'share'.padStart(6)} ${'gzip*'.padStart(6)}`)
    for (const p of parts) console.log(`  ${p.name.padEnd(52)} ${String(p.bytes).padStart(7)} ${(p.share * 100).toFixed(1).padStart(5)}% ${(p.gzip / KiB).toFixed(1).padStart(6)}`)
    console.log('  gzip*: each part compressed on its own (an upper bound; together they compress better)\n')
  }
}

/** The entry's modules by generated bytes, from the chunks' source maps; grouped by package and by folder. */
function composition(files) {
  const require = createRequire(import.meta.url)
  const { SourceMapConsumer } = require('source-map-js')
  const text = new Map()
  let all = 0
  for (const file of files) {
    const mapFile = join(dist, `${file}.map`)
    if (!existsSync(mapFile)) return null
    const code = readFileSync(join(dist, file), 'utf8')
    const lines = code.split('\n')
    all += code.length
    const map = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')))
    let prev = null
    const add = (m, end) => {
      const key = m.source ? group(resolve(dirname(mapFile), m.source)) : '(generated)'
      text.set(key, (text.get(key) ?? '') + lines[m.generatedLine - 1].slice(m.generatedColumn, end))
    }
    map.eachMapping((m) => {
      if (prev) add(prev, prev.generatedLine === m.generatedLine ? m.generatedColumn : undefined)
      prev = m
    })
    if (prev) add(prev)
  }
  return [...text].map(([name, t]) => ({ name, bytes: t.length, share: t.length / all, gzip: gzipSync(t, { level: 9 }).length }))
    .sort((a, b) => b.bytes - a.bytes)
}

function group(source) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)
  if (pkg) return pkg[1]
  const own = /packages\/(core|web)\/(.*)$/.exec(source)
  return own ? `${own[1]}/${own[2]}` : source
}

if (only !== 'bundle' && !process.argv.includes('--sizes')) {
  const at = process.argv.indexOf('--runs')
  const runs = at > 0 ? Math.max(1, Number(process.argv[at + 1]) || 5) : 5
  console.log(`> Lighthouse mobile, simulated throttling, median of ${runs} runs per page`)
  const pages = await measurePages({ root, webRoot: dist, runs })
  const s = (ms) => (ms / 1000).toFixed(2).padStart(6)
  const x = (r) => `${r.toFixed(2)}×`.padStart(6)
  const head2 = `${'page'.padEnd(18)} ${'score'.padStart(5)} ${'FCP s'.padStart(6)} ${'LCP s'.padStart(6)} ${'TBT ms'.padStart(6)} ${'CLS'.padStart(6)} ${'KiB'.padStart(6)}  ${'bare FCP/LCP'.padStart(13)} ${'FCP'.padStart(6)} ${'LCP'.padStart(6)}  result`
  console.log('\n' + head2)
  console.log('-'.repeat(head2.length))
  for (const p of pages) {
    const misses = []
    const fcpRatio = p.fcp / p.bare.fcp
    const repeatRatio = p.bareRepeatFcp ? p.repeat.repeatFcp / p.bareRepeatFcp : Infinity
    if (p.score < GOALS.score) misses.push(`score < ${GOALS.score}`)
    if (p.lcp > GOALS.lcp) misses.push(`LCP > ${GOALS.lcp / 1000} s`)
    if (fcpRatio > GOALS.fcpRatio) misses.push(`FCP > ${GOALS.fcpRatio}× bare`)
    if (p.tbt > GOALS.tbt) misses.push(`TBT > ${GOALS.tbt} ms`)
    if (p.cls > 0) misses.push('CLS > 0')
    if (p.name === 'sign-in' && p.bytes > GOALS.signInBytes) misses.push(`> ${GOALS.signInBytes / KiB} KiB`)
    if (p.repeat.repeatAssets > 0) misses.push('repeat visit asks for assets')
    if (!p.repeat.fromWorker) misses.push('repeat visit not from the service worker')
    if (repeatRatio > GOALS.repeatRatio) misses.push(`repeat paint > ${GOALS.repeatRatio}× bare`)
    if (p.twice.length) misses.push(`fetched twice: ${p.twice.join(', ')}`)
    if (misses.length) over = true
    const bare = `${s(p.bare.fcp).trim()} / ${s(p.bare.lcp).trim()}`
    console.log(`${p.name.padEnd(18)} ${String(p.score).padStart(5)} ${s(p.fcp)} ${s(p.lcp)} ${p.tbt.toFixed(0).padStart(6)} ${p.cls.toFixed(3).padStart(6)} ${(p.bytes / KiB).toFixed(1).padStart(6)}  ${bare.padStart(13)} ${x(fcpRatio)} ${x(p.lcp / p.bare.lcp)}  ${misses.length ? misses.join(', ') : 'ok'}`)
    const lcp = p.repeat.lcp
    const repeat = `${p.repeat.repeatAssets}/${p.repeat.repeatRequests} ${(p.repeat.repeatBytes / KiB).toFixed(1)}K`
    console.log(`${''.padEnd(18)} opened ${new URL(p.finalUrl).pathname}; largest paint (unthrottled) ${lcp.time.toFixed(0)} ms: ${lcp.element} "${lcp.text}"`)
    console.log(`${''.padEnd(18)} repeat visit${p.repeat.fromWorker ? ' (service worker)' : ''}: paints at ${p.repeat.repeatFcp.toFixed(0)} ms, bare page's ${p.bareRepeatFcp.toFixed(0)} ms (${x(repeatRatio).trim()}); asked again ${repeat}`)
  }
  console.log(`\nGoals: score >= ${GOALS.score}, LCP <= ${GOALS.lcp / 1000} s, FCP <= ${GOALS.fcpRatio}× the bare page's, TBT <= ${GOALS.tbt} ms, CLS 0, sign-in <= ${GOALS.signInBytes / KiB} KiB, nothing fetched twice; repeat visit: from the service worker, no hashed asset asked again, first paint <= ${GOALS.repeatRatio}× the bare page's repeat visit (unthrottled, median of ${runs}); asked again: requests for hashed assets / all requests, and the bytes\n`)
}

const pageOnly = only === 'bundle' || only === 'first-paint' || process.argv.includes('--sizes')
const loadOk = pageOnly ? true : [await loadReport(), await slowReport()].every(Boolean)
const listsOk = pageOnly ? true : await listsReport()
const chatOk = pageOnly ? true : await chatReport()
process.exit(over || !loadOk || !listsOk || !chatOk ? 1 : 0)
