// A long customer chat in Chromium at 4× CPU (CDP Emulation.setCPUThrottlingRate): the customer chat of 我的消息
// opened on a conversation of 2,000 messages, and beside it, in the same run and the same way, a bare page of the
// same 2,000 rows as plain HTML (no framework, every row in the DOM, opened at its newest row): the floor. Reported
// per page: the time from navigation to the newest message painted in view, the tasks over 50 ms while the list is
// scrolled from its newest row up to its oldest, the most DOM elements seen, and the JS heap at the top (after a
// collection), of the median of three runs by that first time. A sandbox of its own runs in a child process (`npm
// start`: 127.0.0.1, ephemeral ports, a fresh data folder) and gets the history through POST /__sandbox/volume.
// Alone: `node scripts/bench-chat.mjs` (or `npm run bench -- --chat`); `--messages N` another length, `--step N`
// another scroll speed, `--chat-runs N` another number of runs, `--trace DIR` a Chromium trace of each run's scroll
// (DIR/floor-1.json, DIR/chat-1.json, ...; open them in the DevTools performance panel).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { ensureDemoBuild } from './prepare.mjs'
import { startBenchSandbox } from './bench-sandbox.mjs'

const PASSWORD = 'demo1234'
const MANAGER = '13800000004'
const LOGIN_PATH = '/api/v1/5c78dbfd977cf'
const HISTORY_PATH = '/api/v1/61dfc205f31a7'
const SHOP_PATH = '/api/v1/60068c61c59be'
const CUSTOMER_CHAT = '/pages/service-message/service/service-merchant/index'
const CPU_SLOWDOWN = 4
const argAt = (name) => { const i = process.argv.indexOf(name); return i > 0 ? process.argv[i + 1] : undefined }
/** Messages in the conversation (`--messages N`; the goals are for 2,000, the most one history reply holds). */
const MESSAGES = Math.min(2000, Math.max(1, Number(argAt('--messages')) || 2000))
/** Pixels scrolled up per animation frame (3,600 px/s at 60 frames a second: the long lists' fast, steady swipe); `--step N`. */
const STEP = Math.max(1, Number(argAt('--step')) || 60)
/** Runs per page (`--chat-runs N`): the run with the median first time is reported. */
const RUNS = Math.max(1, Number(argAt('--chat-runs')) || 3)
/** Where the scroll of each run is traced (`--trace DIR`); none by default (a trace slows the page it records). */
const TRACE_DIR = argAt('--trace')
/** What a trace records: the main thread's tasks, layout and style, collections, and JavaScript samples. */
const TRACE_CATEGORIES = [
  'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame',
  'v8', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading',
]
/** Longest time one page may take to show its newest message, and to be scrolled to its top. */
const OPEN_LIMIT_MS = 60_000
const SCROLL_LIMIT_MS = 180_000

/** The goals: the newest message within 1.5× the bare page's time, no task over 50 ms while scrolling, a bounded DOM. */
export const CHAT_GOALS = { firstRatio: 1.5, longestTaskMs: 50, domElements: 1500 }

function chromiumPath() {
  const given = process.env.CHROMIUM_PATH
  if (given && existsSync(given)) return given
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim()
  if (!found) throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
  return found
}

/** Starts `npm start` on ephemeral ports with a fresh data folder; answers its address and a stop function. */
async function startChild() {
  return startBenchSandbox({ name: 'chat', password: PASSWORD, args: [] })
}

async function post(url, path, params, token) {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', app_ident: 'shop', ...(token ? { authorization: `Bearer ${token}` } : {}) }
  const r = await (await fetch(url + path, { method: 'POST', headers, body: new URLSearchParams(params) })).json()
  if (Number(r.code) !== 1) throw new Error(`${path} refused: ${r.msg}`)
  return r.data
}

/** The account's latest customer conversation gets the messages; answers the customer's id. */
async function seedHistory(url) {
  const res = await fetch(url + '/__sandbox/volume', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ chat: MESSAGES, mobile: MANAGER }) })
  const env = await res.json()
  if (Number(env.code) !== 1 || !env.data.consumer_id) throw new Error(`the chat history was not added: ${env.msg}`)
  return env.data.consumer_id
}

const esc = (s) => String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])
const record = (body) => { if (typeof body !== 'string') return body ?? {}; try { return JSON.parse(body) } catch { return {} } }

/**
 * The floor: the rows of the history reply as plain HTML, every one in the DOM, in a scroller the size of the
 * chat's, scrolled to its newest row as the page is read (texts as the server sent them: the seed's emoji pictures).
 */
function floorHtml(rows, kf) {
  const row = (r) => {
    const mine = r.from_id === kf
    let body
    if (r.type === 'img') body = `<img class="pic" src="${esc(r.content)}" alt="图片">`
    else if (r.type === 'voice') body = `<span>♪ ${esc(record(r.content).length)}</span>`
    else if (r.type === 'link') {
      const c = record(r.content)
      body = `<div class="card"><img src="${esc(c.goods_thumb)}" alt=""><div><p>${esc(c.goods_name)}</p><p><b>¥${esc(c.goods_price)}</b> <s>¥${esc(c.market_price)}</s></p><p>月销${esc(c.sales_sum)}</p></div></div>`
    } else body = `<div class="text">${r.content}</div>`
    if (r.type === 'link' && !mine) return '<div class="row"></div>'
    return `<div class="row${mine ? ' mine' : ''}"><img class="av" src="${esc(r.avatar) || '/static/avatar.png'}" alt=""><div class="body"><div class="bubble">${body}</div><span class="time">${esc(r.time)}</span></div></div>`
  }
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><style>
    body { margin: 0; font: 14px sans-serif; background: #f5f6f8; }
    .top { position: fixed; top: 0; left: 0; right: 0; height: 46px; background: #fff; text-align: center; line-height: 46px; }
    .list { position: fixed; top: 46px; bottom: 51px; left: 0; right: 0; overflow-y: auto; padding: 12px; }
    .bar { position: fixed; bottom: 0; left: 0; right: 0; height: 50px; background: #fff; border-top: 1px solid #eee; }
    .row { display: flex; align-items: flex-start; gap: 8px; padding-bottom: 12px; } .row.mine { flex-direction: row-reverse; }
    .av { width: 36px; height: 36px; border-radius: 50%; flex: none; } .body { max-width: 70%; display: flex; flex-direction: column; align-items: flex-start; }
    .mine .body { align-items: flex-end; } .bubble { background: #fff; border-radius: 8px; padding: 8px 10px; } .mine .bubble { background: #d6e4ff; }
    .text { font-size: 15px; line-height: 1.7; white-space: pre-wrap; word-break: break-word; } .text img { width: 25px; height: 25px; vertical-align: middle; }
    .pic { max-width: 160px; display: block; } .card { display: flex; gap: 8px; font-size: 13px; } .card img { width: 64px; height: 64px; } .card p { margin: 0 0 4px; }
    .time { font-size: 10px; color: #999; margin-top: 2px; }
  </style></head><body><div class="top">聊天室</div><div class="list">${rows.map(row).join('')}</div><div class="bar"></div>
  <script>const l = document.querySelector('.list'); l.scrollTop = l.scrollHeight</script></body></html>`
}

/**
 * Runs in the page from its start: on every frame, whether a text holding `marker` is painted inside the chat's
 * scroller (`list`); answers the time of the first frame it is, since navigation.
 */
function watchFirst({ list, text, marker }) {
  window.__benchFirst = new Promise((resolve) => {
    const frame = (now) => {
      const sc = document.querySelector(list)
      if (sc && sc.clientHeight) {
        const box = sc.getBoundingClientRect()
        for (const el of sc.querySelectorAll(text)) {
          if (!el.textContent.includes(marker)) continue
          const r = el.getBoundingClientRect()
          if (r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1) return resolve(now)
        }
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

/** Runs in the page: scrolls `list` up STEP px a frame to its top; answers the long tasks, frames and the most DOM elements seen. */
function scrollUp({ list, step, limit }) {
  return new Promise((resolve) => {
    const sc = document.querySelector(list)
    const tasks = []
    const observer = new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e.duration) })
    observer.observe({ type: 'longtask' })
    const frames = []
    let maxDom = document.getElementsByTagName('*').length
    let last = performance.now()
    const started = last
    let n = 0
    const frame = (now) => {
      frames.push(now - last)
      last = now
      if (++n % 10 === 0) maxDom = Math.max(maxDom, document.getElementsByTagName('*').length)
      sc.scrollTop = Math.max(0, sc.scrollTop - step)
      if (sc.scrollTop <= 0 || now - started > limit) {
        maxDom = Math.max(maxDom, document.getElementsByTagName('*').length)
        // the long tasks of the last frames arrive after them
        setTimeout(() => {
          observer.disconnect()
          resolve({ frames: frames.slice(1), tasks, maxDom, top: sc.scrollTop <= 0, ms: now - started })
        }, 300)
        return
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

const quantile = (xs, q) => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}

async function measure(browser, { url, session, path, html, marker, trace }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const list = html ? '.list' : '.mc-page-top [data-test="sc-list"]'
    const text = html ? '.text' : '[data-test="sc-text"]'
    if (session) {
      await context.addInitScript((s) => {
        localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
        localStorage.setItem('USER_INFO', JSON.stringify(s))
      }, session)
    }
    if (html) await page.route(url + '/__bench/chat-floor', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }))
    await context.addInitScript(watchFirst, { list, text, marker })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url + (html ? '/__bench/chat-floor' : path), { waitUntil: 'commit' })
    const first = await page.evaluate((limit) => Promise.race([window.__benchFirst, new Promise((resolve) => setTimeout(() => resolve(NaN), limit))]), OPEN_LIMIT_MS)
    // the rest of the opening (pictures, the other rows measured) settles before the scroll
    await page.waitForLoadState('networkidle').catch(() => {})
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    const rows = html ? MESSAGES : await page.evaluate(() => Number(window.__merchant.stack.pages.at(-1).vm.msgList.length))
    if (trace) await browser.startTracing(page, { path: trace, screenshots: false, categories: TRACE_CATEGORIES })
    const r = await page.evaluate(scrollUp, { list, step: STEP, limit: SCROLL_LIMIT_MS })
    if (trace) await browser.stopTracing()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    return {
      first, rows, frames: r.frames.length, p95: quantile(r.frames, 0.95),
      tasks: r.tasks.length, longest: r.tasks.length ? Math.max(...r.tasks) : 0,
      dom: r.maxDom, top: r.top, heapMiB: heap.usedSize / 1024 / 1024,
    }
  } finally {
    await context.close()
  }
}

/** Prints the report; answers whether every goal was met. */
export async function chatReport(opts = {}) {
  console.log(`\nA ${MESSAGES}-message customer chat in Chromium, CPU ${CPU_SLOWDOWN}× slower, opened at its newest message and scrolled ${STEP} px a frame to its oldest (floor: the same rows as bare HTML); the median of ${RUNS} runs by the first time\n`)
  ensureDemoBuild()
  const child = opts.url ? null : await startChild()
  const url = opts.url ?? child.url
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  let browser
  try {
    const consumer = await seedHistory(url)
    const body = new URLSearchParams({ mobile: MANAGER, password: PASSWORD, user_type: '2', clientId: '', appSystem: '2' })
    const signedIn = await (await fetch(url + LOGIN_PATH, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', app_ident: 'shop' }, body })).json()
    if (Number(signedIn.code) !== 1) throw new Error(`sign-in of ${MANAGER} refused: ${signedIn.msg}`)
    const session = signedIn.data.userinfo
    const history = (await post(url, HISTORY_PATH, { kefu_id: String(consumer), page: '1', list_rows: '2000' }, session.token)).data
    const shop = await post(url, SHOP_PATH, { partner_id: '0', user_id: String(session.id) }, session.token).catch(() => null)
    const newest = history.at(-1)
    const marker = /（第\d+条）/.exec(String(newest?.content ?? ''))?.[0]
    if (!marker) throw new Error('the newest message of the history is not one of the seeded ones')
    const html = floorHtml(history, shop ? `KF${shop.kefu_id}` : '')
    browser = await chromium.launch({ executablePath: chromiumPath(), args, timeout: 60_000 })
    if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true })
    const median = async (what, name) => {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, { ...what, trace: TRACE_DIR && join(TRACE_DIR, `${name}-${i + 1}.json`) }))
      // every run's long tasks, not only the median's: a collection lands in some runs and not in others
      console.log(`${name}, each run: ${runs.map((r) => `${r.first.toFixed(0)} ms, ${r.tasks} long${r.tasks ? ` (longest ${r.longest.toFixed(0)} ms)` : ''}`).join('; ')}`)
      return runs.sort((a, b) => (a.first || Infinity) - (b.first || Infinity))[Math.floor((runs.length - 1) / 2)]
    }
    const floor = await median({ url, html, marker }, 'floor')
    const path = `${CUSTOMER_CHAT}?id=${consumer}&name=${encodeURIComponent('顾客')}&partner_id=0`
    const chat = await median({ url, session, path, marker }, 'chat')
    const rows = [{ name: `bare floor (${MESSAGES} rows)`, ...floor }, { name: 'customer chat', ...chat }]

    const f = (n, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '-').padStart(7)
    const head = `${'page'.padEnd(24)} ${'rows'.padStart(5)} ${'first ms'.padStart(8)} ${'×floor'.padStart(6)} ${'frames'.padStart(6)} ${'p95 ms'.padStart(7)} ${'long'.padStart(5)} ${'max ms'.padStart(7)} ${'DOM'.padStart(6)} ${'heap MiB'.padStart(8)}  result`
    console.log(head)
    console.log('-'.repeat(head.length))
    let ok = true
    for (const r of rows) {
      const isFloor = r === rows[0]
      const ratio = r.first / floor.first
      const misses = []
      if (!isFloor) {
        if (!Number.isFinite(r.first)) misses.push('the newest message never showed')
        else if (ratio > CHAT_GOALS.firstRatio) misses.push(`first > ${CHAT_GOALS.firstRatio}× floor`)
        if (r.rows < MESSAGES) misses.push(`holds ${r.rows} rows`)
        if (!r.top) misses.push('never reached the top')
        if (r.longest > CHAT_GOALS.longestTaskMs) misses.push(`a task of ${r.longest.toFixed(0)} ms`)
        if (r.dom >= CHAT_GOALS.domElements) misses.push(`DOM ≥ ${CHAT_GOALS.domElements}`)
      }
      if (misses.length) ok = false
      console.log(`${r.name.padEnd(24)} ${String(r.rows).padStart(5)} ${f(r.first).padStart(8)} ${(isFloor ? '' : ratio.toFixed(2)).padStart(6)} ${String(r.frames).padStart(6)} ${f(r.p95, 1)} ${String(r.tasks).padStart(5)} ${f(r.longest)} ${String(r.dom).padStart(6)} ${f(r.heapMiB, 1).padStart(8)}  ${isFloor ? '' : misses.length ? misses.join(', ') : 'ok'}`)
    }
    if (TRACE_DIR) console.log(`\nTraces of the scrolls (tracing slows them: their tasks are not the figures above): ${TRACE_DIR}`)
    console.log(`\nGoals: the newest message painted within ${CHAT_GOALS.firstRatio}× the floor's time, no task over ${CHAT_GOALS.longestTaskMs} ms while scrolling to the top, under ${CHAT_GOALS.domElements} DOM elements; the JS heap is measured at the top after a collection\n`)
    return ok
  } finally {
    await browser?.close().catch(() => {})
    await child?.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = await chatReport({ url: argAt('--url') })
  process.exit(ok ? 0 : 1)
}
