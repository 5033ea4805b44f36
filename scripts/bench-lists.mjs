// Long lists in Chromium at 4× CPU (CDP Emulation.setCPUThrottlingRate): the order list and the team list are
// scrolled down until 1,000 rows have loaded and to their end, then back to the top, and beside them, in the same
// run and the same way, a bare page of 1,000 plain cards (no framework, every card in the DOM) is scrolled: the
// floor. Reported per page: frame times p50/p95 (intervals between animation frames), long tasks (count, total,
// longest) and the most DOM elements seen, of the median of three runs (by p95). A sandbox of its own runs in a child process (`npm start --
// --seed-volume`: 127.0.0.1, ephemeral ports, a fresh data folder); the demo build is made when it is stale.
// Alone: `node scripts/bench-lists.mjs` (or `npm run bench -- --lists`); `--url http://127.0.0.1:PORT` measures
// a sandbox already running with the volume; `--page order` measures one page, `--rows N` a shorter scroll, `--step N` another speed,
// `--trace DIR` records a Chromium trace of each run's scroll (DIR/<page>-<run>.json) to find what a long task is.
// Each run prints a line as it ends: the whole bench takes several minutes (the floor's three runs alone two to four),
// so a time limit around it must leave it that long. Stopped by a signal, it says where it was and stops its sandbox
// and its Chromium (Playwright's own handlers would close the browser under the running page and go on, which
// failed as "Target page, context or browser has been closed"); a page that crashes or a browser that exits during
// a run is named and the run is made once more.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { ensureDemoBuild } from './prepare.mjs'
import { benchAt, startBenchSandbox, stopOnSignal } from './bench-sandbox.mjs'

const PASSWORD = 'demo1234'
const MANAGER = '13800000004'
const LOGIN_PATH = '/api/v1/5c78dbfd977cf'
const CPU_SLOWDOWN = 4
const argAt = (name) => { const i = process.argv.indexOf(name); return i > 0 ? process.argv[i + 1] : undefined }
/** Rows each list is scrolled through (`--rows N` for a shorter look; the goals are for 1,000). */
const ROWS = Math.max(1, Number(argAt('--rows')) || 1000)
/** Pixels scrolled per animation frame (3,600 px/s at 60 frames a second: a fast, steady swipe); `--step N`. */
const STEP = Math.max(1, Number(argAt('--step')) || 60)
/** Runs per page (`--list-runs N`): the run with the median frame p95 is reported, so one noisy run does not decide. */
const RUNS = Math.max(1, Number(argAt('--list-runs')) || 3)
/** Longest time one page's scroll may take. */
const SCROLL_LIMIT_MS = 240_000

/** The goals: frames as smooth as the bare floor's within a quarter, no long task over 50 ms, a bounded DOM. */
export const LIST_GOALS = { p95Ratio: 1.25, frameP95Ms: 16.7, longestTaskMs: 50, domElements: 1500 }

const PAGES = [
  { name: 'order list', route: '/pages/order/order/order-list/index' },
  { name: 'team list', route: '/pages/distribution/distribution/promoters/index' },
]

function chromiumPath() {
  const given = process.env.CHROMIUM_PATH
  if (given && existsSync(given)) return given
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim()
  if (!found) throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
  return found
}

/** Starts `npm start -- --seed-volume` on ephemeral ports; answers its address and a stop function. */
async function startChild() {
  return startBenchSandbox({ name: 'lists', password: PASSWORD, args: ['--seed-volume'] })
}

async function signIn(url, mobile) {
  const body = new URLSearchParams({ mobile, password: PASSWORD, user_type: '2', clientId: '', appSystem: '2' })
  const r = await (await fetch(url + LOGIN_PATH, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', app_ident: 'shop' }, body })).json()
  if (Number(r.code) !== 1) throw new Error(`sign-in of ${mobile} refused: ${r.msg}`)
  return r.data.userinfo
}

/**
 * Runs in the page: scrolls `scroller` down STEP px a frame until `rows()` reaches the target and the end is
 * reached, then back to the top; answers the frame intervals, the long tasks and the most DOM elements seen.
 */
function scrollInPage({ target, step, limit }) {
  return new Promise((resolve) => {
    const scroller = document.querySelector('.mc-page-top') ?? document.scrollingElement
    const m = window.__merchant
    const rows = () => (m ? Number(m.stack.pages.at(-1).vm.listDataLength) : document.querySelectorAll('.card').length)
    const started = performance.now()
    const tasks = []
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push({ ms: e.duration, at: e.startTime - started }) })
    observer.observe({ type: 'longtask' })
    const frames = []
    let maxDom = document.getElementsByTagName('*').length
    let last = performance.now()
    let down = true
    let n = 0
    const frame = (now) => {
      frames.push(now - last)
      last = now
      if (++n % 10 === 0) maxDom = Math.max(maxDom, document.getElementsByTagName('*').length)
      const end = scroller.scrollHeight - scroller.clientHeight
      if (down) {
        if (scroller.scrollTop < end) scroller.scrollTop = Math.min(end, scroller.scrollTop + step)
        else if (rows() >= target) down = false
      } else {
        scroller.scrollTop = Math.max(0, scroller.scrollTop - step)
      }
      if ((!down && scroller.scrollTop <= 0) || now - started > limit) {
        maxDom = Math.max(maxDom, document.getElementsByTagName('*').length)
        // the long tasks of the last frames arrive after them
        setTimeout(() => {
          observer.disconnect()
          resolve({ frames: frames.slice(1), tasks, maxDom, rows: rows(), done: !down && scroller.scrollTop <= 0, ms: now - started })
        }, 200)
        return
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

/** Runs in the page: resolves once no page is in flight and three idle periods in a row were whole (at most 20 s). */
function settled() {
  return new Promise((resolve) => {
    const started = performance.now()
    let calm = 0
    const tick = (deadline) => {
      const vm = window.__merchant?.stack.pages.at(-1)?.vm
      calm = !deadline.didTimeout && deadline.timeRemaining() > 40 && vm?.pagingListAllowLoadMore !== false ? calm + 1 : 0
      if (calm >= 3 || performance.now() - started > 20_000) resolve()
      else requestIdleCallback(tick, { timeout: 1000 })
    }
    requestIdleCallback(tick, { timeout: 1000 })
  })
}

/** The floor: 1,000 plain cards of about an order row's size in a scroller like a screen's. */
function floorHtml() {
  const card = (i) => `<div class="card"><div class="head"><span>订单编号：2026122500${String(i).padStart(4, '0')}</span><span>待发货</span></div>`
    + `<div class="line"><div class="img"></div><div class="body"><div>商品 ${i}</div><div class="sku">默认规格</div></div><div class="side">¥99.00<br>x1</div></div>`
    + `<div class="price">共1件商品，合计：<b>¥99.00</b></div></div>`
  const cards = Array.from({ length: ROWS }, (_, i) => card(i)).join('')
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1"><style>
    body { margin: 0; font: 14px sans-serif; background: #f5f6f8; }
    .mc-page-top { position: fixed; inset: 0; overflow-y: auto; padding: 0 10px; }
    .card { margin-top: 10px; background: #fff; border-radius: 8px; padding: 10px 12px; }
    .head { display: flex; justify-content: space-between; padding-bottom: 6px; border-bottom: 1px solid #eee; font-size: 13px; }
    .line { display: flex; gap: 10px; padding: 8px 0; } .img { width: 72px; height: 72px; background: #e8eaef; border-radius: 4px; }
    .body { flex: 1; } .sku { color: #999; font-size: 12px; margin-top: 4px; } .side { text-align: right; font-size: 13px; }
    .price { text-align: right; font-size: 13px; color: #666; }
  </style></head><body><div class="mc-page-top">${cards}</div></body></html>`
}

const quantile = (xs, q) => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}

/** A run that Chromium ended under it: the page crashed or the browser exited. */
class RunLost extends Error {}

async function measure(browser, { url, session, route, trace }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
  let crashed = false
  try {
    const page = await context.newPage()
    page.once('crash', () => (crashed = true))
    if (route) {
      await context.addInitScript((s) => {
        localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
        localStorage.setItem('USER_INFO', JSON.stringify(s))
      }, session)
      await page.goto(url + route)
      await page.waitForFunction(() => window.__merchant?.ready === true, null, { timeout: 30_000 })
      await page.waitForFunction(() => Number(window.__merchant.stack.pages.at(-1).vm.listDataLength) > 0, null, { timeout: 30_000 })
      // the scroll starts once the screen has settled as a user would find it: what it loads as it opens (its
      // first pages, the screens under it) is done and the page has been idle a while
      await page.evaluate(settled)
    } else {
      await page.setContent(floorHtml())
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (trace) await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'] })
    const r = await page.evaluate(scrollInPage, { target: route ? ROWS : 0, step: STEP, limit: SCROLL_LIMIT_MS })
    if (trace) await browser.stopTracing()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return {
      frames: r.frames.length, p50: quantile(r.frames, 0.5), p95: quantile(r.frames, 0.95),
      tasks: r.tasks.length, taskMs: r.tasks.reduce((a, t) => a + t.ms, 0), longest: r.tasks.length ? Math.max(...r.tasks.map((t) => t.ms)) : 0,
      over: r.tasks.filter((t) => t.ms > LIST_GOALS.longestTaskMs),
      dom: r.maxDom, rows: r.rows, done: r.done, ms: r.ms,
    }
  } catch (err) {
    if (crashed) throw new RunLost('the page crashed')
    if (!browser.isConnected()) throw new RunLost('Chromium exited')
    throw err
  } finally {
    await context.close().catch(() => {})
  }
}

/** Prints the report; answers whether every goal was met. */
export async function listsReport(opts = {}) {
  console.log(`\nLong lists in Chromium, CPU ${CPU_SLOWDOWN}× slower, scrolled ${STEP} px a frame to ${ROWS} rows and back (floor: ${ROWS} plain cards); the median of ${RUNS} runs by frame p95\n`)
  ensureDemoBuild()
  const child = opts.url ? null : await startChild()
  const url = opts.url ?? child.url
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  let browser
  // the signals are the bench's (bench-sandbox.mjs): it closes the browser itself
  const launch = async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args, timeout: 60_000, handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false })
  }
  const forget = stopOnSignal(() => browser?.close())
  try {
    const session = await signIn(url, MANAGER)
    await launch()
    const rows = []
    const median = async (label, what) => {
      const runs = []
      const traceDir = argAt('--trace')
      const name = (what.route ?? 'floor').split('/').filter(Boolean).slice(-2).join('-')
      for (let i = 0; i < RUNS; i++) {
        const trace = traceDir && join(traceDir, `${name}-${i + 1}.json`)
        for (let attempt = 1; ; attempt++) {
          benchAt(`the ${label}, run ${i + 1} of ${RUNS}`)
          const t0 = performance.now()
          try {
            const r = await measure(browser, { ...what, trace })
            runs.push(r)
            console.log(`  ${label}, run ${i + 1} of ${RUNS}: ${((performance.now() - t0) / 1000).toFixed(0)} s, ${r.rows} rows, frame p95 ${r.p95.toFixed(1)} ms`)
            break
          } catch (err) {
            if (!(err instanceof RunLost) || attempt >= 2) throw err
            console.log(`  ${label}, run ${i + 1} of ${RUNS}: ${err.message} after ${((performance.now() - t0) / 1000).toFixed(0)} s; made once more`)
            if (!browser.isConnected()) await launch()
          }
        }
      }
      return runs.sort((a, b) => a.p95 - b.p95)[Math.floor((runs.length - 1) / 2)]
    }
    const floor = await median('floor', {})
    rows.push({ name: `bare floor (${ROWS} cards)`, ...floor })
    const only = argAt('--page')
    for (const p of PAGES.filter((x) => !only || x.name.startsWith(only))) rows.push({ name: p.name, ...(await median(p.name, { url, session, route: p.route })) })
    console.log('')

    const f = (n) => (Number.isFinite(n) ? n.toFixed(1) : '-').padStart(7)
    const head = `${'page'.padEnd(26)} ${'rows'.padStart(5)} ${'frames'.padStart(6)} ${'p50 ms'.padStart(7)} ${'p95 ms'.padStart(7)} ${'×floor'.padStart(6)} ${'long'.padStart(5)} ${'tot ms'.padStart(7)} ${'max ms'.padStart(7)} ${'DOM'.padStart(6)}  result`
    console.log(head)
    console.log('-'.repeat(head.length))
    let ok = true
    for (const r of rows) {
      const isFloor = r === rows[0]
      const ratio = r.p95 / floor.p95
      const misses = []
      if (!isFloor) {
        if (!r.done || r.rows < ROWS) misses.push(`reached ${r.rows} rows`)
        if (ratio > LIST_GOALS.p95Ratio && r.p95 > LIST_GOALS.frameP95Ms) misses.push(`p95 > ${LIST_GOALS.p95Ratio}× floor`)
        for (const t of r.over) misses.push(`a task of ${t.ms.toFixed(0)} ms at ${(t.at / 1000).toFixed(1)} s`)
        if (r.dom >= LIST_GOALS.domElements) misses.push(`DOM ≥ ${LIST_GOALS.domElements}`)
      }
      if (misses.length) ok = false
      console.log(`${r.name.padEnd(26)} ${String(r.rows).padStart(5)} ${String(r.frames).padStart(6)} ${f(r.p50)} ${f(r.p95)} ${(isFloor ? '' : ratio.toFixed(2)).padStart(6)} ${String(r.tasks).padStart(5)} ${f(r.taskMs)} ${f(r.longest)} ${String(r.dom).padStart(6)}  ${isFloor ? '' : misses.length ? misses.join(', ') : 'ok'}`)
    }
    console.log(`\nGoals: all ${ROWS} rows reached, frame p95 within ${LIST_GOALS.p95Ratio}× the floor's (or ≤ ${LIST_GOALS.frameP95Ms} ms), no task over ${LIST_GOALS.longestTaskMs} ms, under ${LIST_GOALS.domElements} DOM elements\n`)
    return ok
  } finally {
    forget()
    await browser?.close().catch(() => {})
    await child?.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = await listsReport({ url: argAt('--url') })
  process.exit(ok ? 0 : 1)
}
