// Page-load measures for `npm run bench`: Lighthouse mobile (default simulated throttling) on the sign-in
// screen and on the signed-in home tab, each beside its bare page in the same run (the same prerendered
// markup and inlined style with no script: the floor the app's first paint is held to), and a repeat visit of
// each (what it fetches again, and when it paints beside the bare page's repeat visit). Debian's chromium, a
// sandbox on loopback serving a copy of the given build with the bare pages added, each run in a fresh profile.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const GOALS = { score: 100, lcp: 1200, tbt: 100, signInBytes: 120 * 1024, fcpRatio: 1.3, repeatRatio: 1.1 }

/**
 * The bare page of a prerendered screen: the build's page with every script and style sheet taken out, the
 * screen chosen as the page's own script would, the stored account's header as the shell shows it.
 */
export function barePage(html, screen, user) {
  let page = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="(stylesheet|preload|modulepreload)"[^>]*>/g, '')
    .replace('<html lang="zh-CN">', `<html lang="zh-CN" class="mc-fp-${screen}">`)
  if (screen === 'home' && user) {
    const set = (test, text) => { page = page.replace(new RegExp(`(data-test="${test}"[^>]*>)[^<]*`), (_m, open) => `${open}${text}`) }
    set('user-name', escapeHtml(String(user.user_name ?? '')))
    set('user-mobile', escapeHtml(String(user._mobile ?? '')))
    const avatar = typeof user.head_img === 'string' && /^(https?:\/\/|\/(?!\/))/.test(user.head_img) ? user.head_img : '/static/logo.png'
    page = page.replace(/<img loading="lazy"([^>]*data-test="user-avatar")/, `<img loading="lazy" src="${escapeHtml(avatar)}"$1`)
    if (Number(user.user_type) !== 4) page = page.replace(/<div role="tab"[^>]*data-tab="\/pages\/tab\/management\/management\/index"[\s\S]*?团队管理[\s\S]*?<\/div><\/div>/, '')
  }
  return page
}

const escapeHtml = (t) => t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])

function writePage(dir, name, text) {
  writeFileSync(join(dir, name), text)
  writeFileSync(join(dir, `${name}.gz`), gzipSync(text, { level: 9 }))
  writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
}

function chromiumPath() {
  const given = process.env.CHROMIUM_PATH
  if (given && existsSync(given)) return given
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim()
  if (!found) throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
  return found
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** A browser with its own profile and a DevTools port for Lighthouse; `session` is stored before it returns. */
async function openBrowser(base, session) {
  const { chromium } = await import('playwright-core')
  const profile = mkdtempSync(join(tmpdir(), 'mc-bench-'))
  const port = await freePort()
  const args = [`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1', '--disable-gpu', '--no-first-run',
    '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args, timeout: 60000 })
  if (session) {
    const page = context.pages()[0] ?? await context.newPage()
    await page.goto(`${base}/__sandbox/accounts`)
    await page.evaluate((s) => {
      localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
      localStorage.setItem('USER_INFO', JSON.stringify(s.userinfo))
    }, session)
  }
  return {
    port,
    context,
    async close() {
      await context.close().catch(() => {})
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

async function signIn(base, path, mobile, password) {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop' },
    body: new URLSearchParams({ mobile, password, user_type: '2', clientId: '', appSystem: '2' }),
  })
  const env = await res.json()
  const userinfo = env.data?.userinfo
  if (Number(env.code) !== 1 || !userinfo?.token) throw new Error(`sign-in of ${mobile} refused: ${env.msg}`)
  return { token: userinfo.token, userinfo }
}

/** One Lighthouse mobile run of the performance category. */
async function lighthouseRun(base, session, path = '/') {
  const { default: lighthouse } = await import('lighthouse')
  const browser = await openBrowser(base, session)
  try {
    const result = await lighthouse(`${base}${path}`, { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const a = lhr.audits
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      bytes: a['total-byte-weight'].numericValue,
      finalUrl: lhr.finalDisplayedUrl ?? lhr.finalUrl,
      // what the page asked for more than once (an icon fetched by the page and again by the manifest's reader)
      twice: twiceFetched(a['network-requests']?.details?.items ?? []),
    }
  } finally {
    await browser.close()
  }
}

function twiceFetched(items) {
  const count = new Map()
  for (const r of items) {
    const u = new URL(r.url)
    if (u.protocol.startsWith('http') && !u.pathname.startsWith('/api/')) count.set(u.pathname, (count.get(u.pathname) ?? 0) + 1)
  }
  return [...count].filter(([, n]) => n > 1).map(([p, n]) => `${p} ×${n}`)
}

/** The element of the page's largest paint, recorded as the page loads. */
function watchLargestPaint() {
  const w = window
  w.__lcp = { time: 0, element: '' }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element
      const name = el ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '') : '(removed)'
      w.__lcp = { time: e.startTime, element: name, text: (el?.textContent ?? '').trim().slice(0, 20) }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

/**
 * A first and a second visit in one profile, unthrottled: the largest paint of the first, and what the second
 * one asked of the server.
 */
async function repeatVisit(base, session, path = '/', { worker = false } = {}) {
  const browser = await openBrowser(base, session)
  try {
    const page = browser.context.pages()[0] ?? await browser.context.newPage()
    await page.addInitScript(watchLargestPaint)
    const cdp = await browser.context.newCDPSession(page)
    await cdp.send('Network.enable')
    let fetched = []
    const urls = new Map()
    const cached = new Set()
    cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId))
    cdp.on('Network.responseReceived', (e) => {
      const r = e.response
      if (cached.has(e.requestId) || r.fromDiskCache || r.fromPrefetchCache || r.fromServiceWorker) return
      urls.set(e.requestId, { url: r.url, status: r.status })
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = urls.get(e.requestId)
      if (r) fetched.push({ ...r, bytes: e.encodedDataLength })
    })
    const visit = async () => {
      fetched = []
      urls.clear()
      await page.goto(`${base}${path}`, { waitUntil: 'networkidle' })
      await page.waitForTimeout(500)
      return fetched
    }
    const first = await visit()
    const lcp = await page.evaluate(() => window.__lcp)
    // the app's repeat visit is the service worker's: wait until it is active (it has precached the shell)
    if (worker) await page.evaluate(() => Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 20000))]))
    const second = await visit()
    const repeatFcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0)
    const fromWorker = await page.evaluate(() => !!navigator.serviceWorker?.controller)
    if (process.env.BENCH_VERBOSE) for (const r of second) console.log(`  repeat: ${r.status} ${r.bytes} B ${r.url}`)
    const assets = (list) => list.filter((r) => new URL(r.url).pathname.startsWith('/assets/'))
    const sum = (list) => list.reduce((n, r) => n + r.bytes, 0)
    return {
      firstBytes: sum(first),
      firstAssets: assets(first).length,
      repeatBytes: sum(second),
      repeatRequests: second.length,
      repeatAssets: assets(second).length,
      repeatFcp,
      fromWorker,
      lcp,
    }
  } finally {
    await browser.close()
  }
}

/**
 * Serves a copy of `webRoot` with the bare pages added from a fresh demo sandbox, and measures each page beside
 * its bare page: the medians of `runs` Lighthouse runs, taken in turns, and the median of `runs` repeat visits.
 */
export async function measurePages({ root, webRoot, runs = 5, mobile = '13800000004', password = 'demo1234' }) {
  const { register } = await import('tsx/esm/api')
  register()
  const { startSandbox } = await import(join(root, 'packages/sandbox/src/index.ts'))
  const { apiUrls } = await import(join(root, 'packages/core/src/frame/api-urls.ts'))
  const dataDir = mkdtempSync(join(tmpdir(), 'mc-bench-data-'))
  const served = mkdtempSync(join(tmpdir(), 'mc-bench-web-'))
  cpSync(webRoot, served, { recursive: true })
  const sandbox = await startSandbox({ port: 0, chatPort: 0, dataDir, webRoot: served, mode: 'demo', logLevel: 'warn' })
  try {
    const base = sandbox.url.replace(/\/+$/, '')
    const session = await signIn(base, apiUrls.postloginByAccount, mobile, password)
    const html = readFileSync(join(webRoot, 'index.html'), 'utf8')
    writePage(served, 'bare-sign-in.html', barePage(html, 'signin'))
    writePage(served, 'bare-home.html', barePage(html, 'home', session.userinfo))
    const pages = [
      { name: 'sign-in', session: null, bare: '/bare-sign-in.html' },
      { name: 'home (signed in)', session, bare: '/bare-home.html' },
    ]
    const rows = []
    for (const p of pages) {
      const app = []
      const bare = []
      for (let i = 0; i < runs; i++) {
        app.push(await lighthouseRun(base, p.session, '/'))
        bare.push(await lighthouseRun(base, null, p.bare))
      }
      const pick = (all, k) => median(all.map((r) => r[k]))
      const repeats = []
      const bareRepeats = []
      for (let i = 0; i < runs; i++) {
        repeats.push(await repeatVisit(base, p.session, '/', { worker: true }))
        bareRepeats.push(await repeatVisit(base, null, p.bare))
      }
      const repeat = repeats[Math.floor(repeats.length / 2)]
      rows.push({
        name: p.name,
        score: pick(app, 'score'), fcp: pick(app, 'fcp'), lcp: pick(app, 'lcp'), tbt: pick(app, 'tbt'), cls: pick(app, 'cls'), bytes: pick(app, 'bytes'),
        finalUrl: app[0].finalUrl,
        twice: app[0].twice,
        bare: { score: pick(bare, 'score'), fcp: pick(bare, 'fcp'), lcp: pick(bare, 'lcp'), cls: pick(bare, 'cls'), bytes: pick(bare, 'bytes') },
        repeat: { ...repeat, repeatFcp: median(repeats.map((r) => r.repeatFcp)), fromWorker: repeats.every((r) => r.fromWorker) },
        bareRepeatFcp: median(bareRepeats.map((r) => r.repeatFcp)),
      })
    }
    return rows
  } finally {
    await sandbox.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(served, { recursive: true, force: true })
  }
}
