// Page-load measures for `npm run bench`: Lighthouse mobile (default simulated throttling) on the sign-in
// screen and on the signed-in home tab, and what a repeat visit fetches again. Debian's chromium, a sandbox
// on loopback serving the given build, each run in a fresh browser profile.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const GOALS = { score: 99, lcp: 1600, tbt: 100, signInBytes: 120 * 1024 }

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
async function lighthouseRun(base, session) {
  const { default: lighthouse } = await import('lighthouse')
  const browser = await openBrowser(base, session)
  try {
    const result = await lighthouse(`${base}/`, { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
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
    }
  } finally {
    await browser.close()
  }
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
async function repeatVisit(base, session) {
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
      await page.goto(`${base}/`, { waitUntil: 'networkidle' })
      await page.waitForTimeout(500)
      return fetched
    }
    const first = await visit()
    const lcp = await page.evaluate(() => window.__lcp)
    const second = await visit()
    if (process.env.BENCH_VERBOSE) for (const r of second) console.log(`  repeat: ${r.status} ${r.bytes} B ${r.url}`)
    const assets = (list) => list.filter((r) => new URL(r.url).pathname.startsWith('/assets/'))
    const sum = (list) => list.reduce((n, r) => n + r.bytes, 0)
    return {
      firstBytes: sum(first),
      firstAssets: assets(first).length,
      repeatBytes: sum(second),
      repeatRequests: second.length,
      repeatAssets: assets(second).length,
      lcp,
    }
  } finally {
    await browser.close()
  }
}

/**
 * Serves `webRoot` from a fresh demo sandbox and measures both pages: the medians of `runs` Lighthouse runs
 * and one repeat visit each.
 */
export async function measurePages({ root, webRoot, runs = 3, mobile = '13800000004', password = 'demo1234' }) {
  const { register } = await import('tsx/esm/api')
  register()
  const { startSandbox } = await import(join(root, 'packages/sandbox/src/index.ts'))
  const { apiUrls } = await import(join(root, 'packages/core/src/common/api-urls.ts'))
  const dataDir = mkdtempSync(join(tmpdir(), 'mc-bench-data-'))
  const sandbox = await startSandbox({ port: 0, chatPort: 0, dataDir, webRoot, mode: 'demo', logLevel: 'warn' })
  try {
    const base = sandbox.url.replace(/\/+$/, '')
    const session = await signIn(base, apiUrls.postloginByAccount, mobile, password)
    const pages = [
      { name: 'sign-in', session: null },
      { name: 'home (signed in)', session },
    ]
    const rows = []
    for (const p of pages) {
      const all = []
      for (let i = 0; i < runs; i++) all.push(await lighthouseRun(base, p.session))
      const pick = (k) => median(all.map((r) => r[k]))
      rows.push({
        name: p.name,
        score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), bytes: pick('bytes'),
        finalUrl: all[0].finalUrl,
        repeat: await repeatVisit(base, p.session),
      })
    }
    return rows
  } finally {
    await sandbox.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
