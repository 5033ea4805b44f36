// Browser journeys: the demo build served by a sandbox on ephemeral ports, driven in Debian's Chromium.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { Writable } from 'node:stream'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { beforeEach, expect } from 'vitest'
import { apiUrls } from '../packages/core/src/frame/api-urls.js'
import type { MerchantRecord } from '../packages/core/src/frame/contracts.js'
import { startSandbox } from '../packages/sandbox/src/index.js'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const web = join(root, 'packages/web')
const distDemo = join(web, 'dist-demo')
export const results = join(root, 'test-results')

export const DEMO_PASSWORD = 'demo1234'
export const ACCOUNTS = { manager: '13800000004', promoter: '13800000002', collector: '13800000003' } as const
export const LOGIN_ROUTE = '/pages/user/login/login-password/index'
export const HOME_ROUTE = '/pages/tab/home/home/index'
export const MOBILE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }

export interface PageOptions {
  session?: Session
  path?: string
  userAgent?: string
  /** The system colour scheme the page sees. */
  colorScheme?: 'light' | 'dark'
  /** The browser's default font size in px (its setting; 16 by default). */
  fontSize?: number
  /** Let the app register its service worker (blocked otherwise, so journeys see every request). */
  serviceWorkers?: boolean
  /** "ask": the device has not been told whether the app may show notices (allowed otherwise, so no card offers them). */
  notifications?: 'ask'
}

export interface Session {
  token: string
  userinfo: MerchantRecord & { token: string }
}

/** The platform's reply envelope. */
export interface Envelope<T = any> { code: number | string; msg: string; data: T }

export type Params = Record<string, string | number>

export interface Harness {
  url: string
  chatUrl: string
  browser: Browser
  /** Uncaught page errors and console errors, per page. */
  errors: WeakMap<Page, string[]>
  /** Asks the sandbox's API as the client does (a form POST with the session's token): the whole envelope. */
  api<T = any>(session: Session, endpoint: keyof typeof apiUrls, params?: Params): Promise<Envelope<T>>
  /** The same, expecting an answer of code 1: its data. */
  apiData<T = any>(session: Session, endpoint: keyof typeof apiUrls, params?: Params): Promise<T>
  /** The operator surface (`/__sandbox/...`): a JSON POST with a body, a GET without one; the whole envelope. */
  operator<T = any>(path: string, body?: unknown): Promise<Envelope<T>>
  /** The same, expecting code 1: its data. */
  operatorData<T = any>(path: string, body?: unknown): Promise<T>
  /** A fresh mobile context; with a session, "USER_TOKEN" and "USER_INFO" are stored before the app loads. */
  newPage(opts?: PageOptions): Promise<Page>
  /** Signs in through the API as the client does and gives the merchant record with its token. */
  signIn(mobile: string, password?: string): Promise<Session>
  /** Makes the sandbox fail an endpoint (a catalogue key): an HTTP status instead of the answer, `times` requests long. */
  fault(endpoint: keyof typeof apiUrls, fault: { status?: number; drop?: boolean; times?: number; latency?: number }): Promise<void>
  /** Moves the sandbox's clock on (resend waits, expiries). */
  advance(ms: number): void
  close(): Promise<void>
}

function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH
  if (given && existsSync(given)) return given
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim()
  if (!found) throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
  return found
}

/**
 * Builds the demo app once when no build is there (npm test builds it beforehand). Journey files run side by side:
 * the first to get the lock builds, the others wait until it is done.
 */
function ensureDemoBuild(): void {
  if (existsSync(join(distDemo, 'index.html'))) return
  mkdirSync(results, { recursive: true })
  const lock = join(results, 'demo-build.lock')
  try {
    mkdirSync(lock)
  } catch {
    const until = Date.now() + 300_000
    while (existsSync(lock) && Date.now() < until) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 250)
    if (existsSync(join(distDemo, 'index.html'))) return
    throw new Error(`the demo build of another journey file did not finish (remove ${lock} if none is running)`)
  }
  try {
    execFileSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], { cwd: web, stdio: 'inherit' })
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}

/** The demo build's folder (journeys that change what the server serves copy it first). */
export function demoBuild(): string {
  ensureDemoBuild()
  return distDemo
}

/** Uncaught page errors and console errors of every page the harnesses of this file opened. */
const pageErrorLists = new WeakMap<Page, string[]>()

/** The uncaught errors of a page (its console errors left out). */
export const pageErrors = (page: Page): string[] => (pageErrorLists.get(page) ?? []).filter((e) => e.startsWith('pageerror'))

/** The toast shown now. */
export const toast = (page: Page): Locator => page.locator('.van-toast:visible')

/**
 * What the sandboxes log (warnings and errors: the expected ones of fault tests among them) is kept while a test
 * runs and printed only when it fails, beside the test's own output.
 */
let serverLog: string[] = []
beforeEach((ctx) => {
  serverLog = []
  ctx.onTestFailed(() => {
    if (serverLog.length) console.error(`the sandbox logged during this test:\n${serverLog.join('')}`)
  })
})
const logStream = () => new Writable({
  write(chunk: Buffer | string, _enc, done) {
    if (serverLog.length < 500) serverLog.push(String(chunk))
    done()
  },
})

export async function startHarness(opts: { webRoot?: string } = {}): Promise<Harness> {
  ensureDemoBuild()
  const dataDir = mkdtempSync(join(tmpdir(), 'mc-e2e-'))
  let offset = 0
  const sandbox = await startSandbox({
    port: 0, chatPort: 0, dataDir, webRoot: opts.webRoot ?? distDemo, mode: 'test', now: () => Date.now() + offset,
    logLevel: 'warn', logStream: logStream(),
  })
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  let browser: Browser
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args, timeout: 60000 })
  } catch (err) {
    await sandbox.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  const contexts: BrowserContext[] = []
  const errors = pageErrorLists
  const base = sandbox.url.replace(/\/+$/, '')

  async function newPage(opts: PageOptions = {}): Promise<Page> {
    const context = await browser.newContext({
      ...MOBILE, baseURL: base, locale: 'zh-CN',
      colorScheme: opts.colorScheme ?? 'light',
      serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
      ...(opts.userAgent ? { userAgent: opts.userAgent } : {}),
    })
    contexts.push(context)
    if (opts.notifications !== 'ask') await context.grantPermissions(['notifications'])
    if (opts.session) {
      // once per tab: a reload after signing out must not bring the session back
      await context.addInitScript((s: { token: string; info: unknown }) => {
        try {
          if (sessionStorage.getItem('mc-e2e-seeded')) return
          sessionStorage.setItem('mc-e2e-seeded', '1')
          localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
          localStorage.setItem('USER_INFO', JSON.stringify(s.info))
        } catch { /* a document without storage */ }
      }, { token: opts.session.token, info: opts.session.userinfo })
    }
    const page = await context.newPage()
    const list: string[] = []
    errors.set(page, list)
    page.on('pageerror', (e) => list.push(`pageerror: ${e.message}`))
    page.on('console', (m) => { if (m.type() === 'error') list.push(`console: ${m.text()}`) })
    if (opts.fontSize) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: opts.fontSize, fixed: Math.round(opts.fontSize * 13 / 16) } })
    }
    await page.goto(opts.path ?? '/')
    await waitForApp(page)
    return page
  }

  async function signIn(mobile: string, password = DEMO_PASSWORD): Promise<Session> {
    const body = new URLSearchParams({ mobile, password, user_type: '2', clientId: '', appSystem: '2' })
    const res = await fetch(`${base}/api${apiUrls.postloginByAccount}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop' },
      body,
    })
    const env = (await res.json()) as { code: number | string; msg: string; data?: { userinfo?: MerchantRecord & { token: string } } }
    const userinfo = env.data?.userinfo
    if (Number(env.code) !== 1 || !userinfo?.token) throw new Error(`sign-in of ${mobile} refused: ${env.msg}`)
    return { token: userinfo.token, userinfo }
  }

  async function fault(endpoint: keyof typeof apiUrls, f: { status?: number; drop?: boolean; times?: number }): Promise<void> {
    const res = await fetch(`${base}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint, ...f }),
    })
    const env = (await res.json()) as { code: number | string; msg: string }
    if (Number(env.code) !== 1) throw new Error(`fault on ${endpoint} refused: ${env.msg}`)
  }

  async function api(session: Session, endpoint: keyof typeof apiUrls, params: Params = {}): Promise<Envelope> {
    const res = await fetch(`${base}/api${apiUrls[endpoint]}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop', Authorization: `Bearer ${session.token}` },
      body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])),
    })
    return (await res.json()) as Envelope
  }

  async function operator(path: string, body?: unknown): Promise<Envelope> {
    const res = await fetch(`${base}/__sandbox${path}`, body === undefined
      ? {}
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    return (await res.json()) as Envelope
  }

  async function expectOk(reply: Promise<Envelope>, what: string): Promise<Envelope['data']> {
    const env = await reply
    expect(Number(env.code), `${what}: ${env.msg}`).toBe(1)
    return env.data
  }

  async function close(): Promise<void> {
    for (const c of contexts.splice(0)) await c.close().catch(() => {})
    await browser.close().catch(() => {})
    await sandbox.close().catch(() => {})
    rmSync(dataDir, { recursive: true, force: true })
  }

  return {
    url: base, chatUrl: sandbox.chatUrl, browser, errors, newPage, signIn, fault, advance: (ms: number) => { offset += ms }, close,
    api, operator,
    apiData: (session, endpoint, params) => expectOk(api(session, endpoint, params), endpoint),
    operatorData: (path, body) => expectOk(operator(path, body), path),
  }
}

/** Waits until the app has started and the history follows its stack. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __merchant?: { ready?: boolean } }).__merchant?.ready === true, null, { timeout: 30000 })
}

/** Waits until every navigation asked for has run. */
export async function settled(page: Page): Promise<void> {
  // a prerendered screen paints before the app's code has started: wait for the app to be there first
  await page.waitForFunction(() => !!(window as unknown as { __merchant?: unknown }).__merchant, null, { timeout: 15000 })
  await page.evaluate(() => (window as unknown as { __merchant: { stack: { whenIdle(): Promise<void> } } }).__merchant.stack.whenIdle())
}

/** Waits until the address bar shows `route` and the app has settled. */
export async function at(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.pathname === r, route, { timeout: 15000 })
  await settled(page)
}

/**
 * Taps `target` until the app leaves the address it was at (a tap that lands while a list draws its rows again
 * may go nowhere), then waits until the app has settled. Gives up after `timeout`.
 */
export async function tapAway(page: Page, target: Locator, timeout = 20000): Promise<void> {
  const from = await page.evaluate(() => location.pathname + location.search)
  const deadline = Date.now() + timeout
  for (;;) {
    await target.click({ timeout: 5000 }).catch(() => undefined)
    const left = await page.waitForFunction((f) => location.pathname + location.search !== f, from, { timeout: 5000 }).then(() => true, () => false)
    if (left) break
    if (Date.now() > deadline) throw new Error(`a tap did not leave ${from}`)
  }
  await settled(page)
}

/** A journey step: taps the first element of `test`, then waits until the app has settled. */
export const tap = (test: string) => async (page: Page): Promise<void> => {
  await $(page, test).first().click()
  await settled(page)
}

/** A journey step: opens `route`, then taps through `tests` in order. */
export const via = (route: string, ...tests: string[]) => async (page: Page): Promise<void> => {
  await navigateTo(page, route)
  for (const t of tests) {
    await $(page, t).first().waitFor({ timeout: 8000 })
    await tap(t)(page)
  }
}

/** A journey step: opens the first order (or request) of the order list on top. */
export async function firstOrder(page: Page): Promise<void> {
  const row = page.locator('.mc-page-top [data-test="order-row"]').first()
  await row.waitFor({ timeout: 8000 })
  await tapAway(page, row.locator('.orow-head'))
}

/** Waits until the address bar shows `path` with its query exactly, and the app has settled. */
export async function atAddress(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname + location.search === p, path, { timeout: 15000 })
  await settled(page)
}

/** Answers the app's confirmation dialog showing `content`, and waits until it has gone. */
export async function confirmDialog(page: Page, content: string): Promise<void> {
  const dialog = page.locator('[data-test="show-model"]')
  await expect.poll(() => dialog.locator('.show-model-content').innerText()).toBe(content)
  await dialog.locator('[data-test="show-model-confirm"]').click()
  await dialog.waitFor({ state: 'detached' })
}

/** An element of the screen on top by its data-test name. */
export const $ = (page: Page, test: string) => page.locator(`.mc-page-top [data-test="${test}"]`)

/** Routes of the navigation stack, bottom first. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __merchant: { stack: { pages: { route: string }[] } } }).__merchant.stack.pages.map((p) => p.route))
}

/** Opens a route on top through the app's router. */
export async function navigateTo(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __merchant: { router: { navigateTo(u: string): Promise<void> } } }).__merchant.router.navigateTo(u), url)
  await settled(page)
}

/** The address bar: path and query. */
export function address(page: Page): string {
  const u = new URL(page.url())
  return u.pathname + u.search
}

/** Waits until an element and what it holds have no animation or transition running (a popup has slid in). */
export async function still(locator: Locator): Promise<void> {
  await locator.waitFor()
  await expect.poll(() => locator.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
}

/**
 * Waits until the element's slides and fades have ended: no finite animation left (spinners go on for ever) and its
 * box the same over two frames (a transition may not have begun when the element appears).
 */
export async function moved(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector).first()
  await el.waitFor()
  await expect.poll(() => el.evaluate((e) => new Promise<boolean>((done) => {
    const box = () => JSON.stringify(e.getBoundingClientRect())
    const before = box()
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const running = e.getAnimations({ subtree: true }).filter((a) => a.effect?.getTiming().iterations !== Infinity)
      done(running.length === 0 && box() === before)
    }))
  }))).toBe(true)
}

/** `run` over each item, at most `limit` at a time (pages of one browser side by side); the results in order. */
export async function inParallel<T, R>(items: readonly T[], limit: number, run: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length)
  let next = 0
  const lane = async () => {
    while (next < items.length) {
      const i = next++
      out[i] = await run(items[i], i)
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane))
  return out
}

/** The icons of the demo build's icon font, as its build kept them. */
export function builtIcons(): string[] {
  return JSON.parse(readFileSync(join(distDemo, '.vite/icons.json'), 'utf8')) as string[]
}

/** The Vant icon names the page shows now, and whether the icon font has loaded. */
export async function shownIcons(page: Page): Promise<{ names: string[]; fontLoaded: boolean }> {
  return page.evaluate(async () => {
    const names = new Set<string>()
    document.querySelectorAll('.van-icon').forEach((el) => {
      el.classList.forEach((c) => { if (c.startsWith('van-icon-')) names.add(c.slice('van-icon-'.length)) })
    })
    await document.fonts.ready
    let fontLoaded = false
    document.fonts.forEach((f) => { if (f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded') fontLoaded = true })
    return { names: [...names].sort(), fontLoaded }
  })
}

/** Saves a screenshot under test-results/. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(results, { recursive: true })
  await page.waitForSelector('#mc-splash', { state: 'detached', timeout: 3000 }).catch(() => {})
  const path = join(results, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** A plain PNG of one colour written to `dir`, for the browser's file picker. */
export function pngFile(dir: string, name: string, rgba: readonly number[] = [0x00, 0x56, 0xde, 0xff], width = 64, height = 64): string {
  const png = new PNG({ width, height })
  for (let i = 0; i < png.data.length; i += 4) png.data.set(rgba, i)
  const path = join(dir, name)
  writeFileSync(path, PNG.sync.write(png))
  return path
}

/** Types digits on the open on-screen number keyboard. */
export async function keys(page: Page, digits: string): Promise<void> {
  const board = page.locator('.van-number-keyboard:visible')
  await board.waitFor()
  for (const d of digits) await board.locator('.van-key').filter({ hasText: new RegExp(`^${d}$`) }).tap()
}

/** The bar and space widths of each Code 128 symbol (values 0 to 105, then the stop symbol). */
const CODE128 = ('212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 122231 113222 '
  + '123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 212123 212321 232121 111323 '
  + '131123 131321 112313 132113 132311 211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 '
  + '213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 '
  + '112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 '
  + '421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 211214 211232 '
  + '2331112').split(' ').map((p) => Array.from(p, Number))

/** A Code 128 (set B) label of `text` as a PNG: quiet zones, 3 px modules, a white margin. */
export function code128Png(text: string): Buffer {
  const values = [104, ...Array.from(text, (c) => c.charCodeAt(0) - 32)]
  const check = values.reduce((sum, v, i) => sum + v * Math.max(i, 1), 0) % 103
  const widths = [...values, check, 106].flatMap((v) => CODE128[v])
  const unit = 3
  const quiet = 12 * unit
  const width = quiet * 2 + widths.reduce((a, b) => a + b, 0) * unit
  const height = 160
  const png = new PNG({ width, height })
  png.data.fill(255)
  let x = quiet
  widths.forEach((w, i) => {
    if (i % 2 === 0) {
      for (let px = x; px < x + w * unit; px++) {
        for (let y = 30; y < height - 30; y++) png.data.fill(0, (y * width + px) * 4, (y * width + px) * 4 + 3)
      }
    }
    x += w * unit
  })
  return PNG.sync.write(png)
}
