// The first paint comes from the page itself: the sign-in screen and the signed-in shell are in the HTML with
// their style, before any script runs, and the app takes over from them without a flash or a layout shift.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { ACCOUNTS, HOME_ROUTE, LOGIN_ROUTE, MOBILE, startHarness, waitForApp, type Harness, type Session } from './harness.js'

let h: Harness
let entry: string
beforeAll(async () => {
  h = await startHarness()
  const html = await (await fetch(`${h.url}/`)).text()
  // the page asks for its entry script itself, once it has painted
  entry = /"js":"(\/assets\/index-[^"]+\.js)","css"/.exec(html)?.[1] ?? ''
  expect(entry).toMatch(/^\/assets\/.+\.js$/)
}, 120000)
afterAll(() => h?.close())

const contexts: BrowserContext[] = []
afterAll(async () => { for (const c of contexts) await c.close().catch(() => {}) })

async function context(opts: { js?: boolean; session?: Session } = {}): Promise<BrowserContext> {
  const c = await h.browser.newContext({ ...MOBILE, baseURL: h.url, locale: 'zh-CN', serviceWorkers: 'block', javaScriptEnabled: opts.js ?? true })
  contexts.push(c)
  if (opts.session) {
    await c.addInitScript((s) => {
      localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
      localStorage.setItem('USER_INFO', JSON.stringify(s.userinfo))
    }, opts.session)
  }
  return c
}

/** Holds the entry script back until `release()`: what shows meanwhile is the page's own markup. */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void
  const gate = new Promise<void>((r) => { release = r })
  await page.route(`**${entry}`, async (route) => { await gate; await route.continue() })
  return release
}

/** Records the layout shifts, and every frame in which no screen shows once one has. */
function watchTakeOver() {
  const w = window as unknown as { __fp: { cls: number; shifts: number; blank: number; frames: number } }
  w.__fp = { cls: 0, shifts: 0, blank: 0, frames: 0 }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (e.hadRecentInput) continue
      w.__fp.cls += e.value
      w.__fp.shifts++
    }
  }).observe({ type: 'layout-shift', buffered: true })
  // frames count from the first one that shows a screen: before it the page is still reading its markup
  let painted = false
  const frame = () => {
    if (document.body) {
      const shown = Array.from(document.querySelectorAll('#app .mc-page')).some((p) => p.getBoundingClientRect().height > 0)
      painted ||= shown
      if (painted) w.__fp.frames++
      if (painted && !shown) w.__fp.blank++
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

type Rects = Record<string, { x: number; y: number; w: number; h: number } | null>
function rects(page: Page, scope: string, names: string[]): Promise<Rects> {
  return page.evaluate(({ scope, names }) => Object.fromEntries(names.map((n) => {
    const el = document.querySelector(`${scope} [data-test="${n}"]`)
    const r = el?.getBoundingClientRect()
    return [n, r && r.height > 0 ? { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) } : null]
  })), { scope, names })
}

describe('the prerendered page', () => {
  test('with JavaScript off, the page holds the sign-in screen, shown and styled, and the signed-in shell', async () => {
    const page = await (await context({ js: false })).newPage()
    await page.goto('/')
    const signIn = page.locator('.mc-first-signin')
    await expect.poll(() => signIn.locator('[data-test="phone"]').isVisible()).toBe(true)
    expect(await signIn.locator('[data-test="phone"]').getAttribute('placeholder')).toBe('请输入手机号')
    expect(await signIn.locator('[data-test="submit"]').innerText()).toContain('登录')
    expect(await signIn.innerText()).toContain('《隐私政策》')
    // the inlined style alone (the style sheet waits for a script to apply): the button is the theme's blue
    const button = await signIn.locator('[data-test="submit"]').evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(button).toBe('rgb(0, 86, 222)')
    // the shell is in the page too: the tab bar, the home header and the skeleton of the home screen
    const shell = page.locator('.mc-first-home')
    expect(await shell.locator('[data-test="tabbar"] [data-tab]').count()).toBe(3)
    expect(await shell.locator('[data-test="home-header"]').count()).toBe(1)
    expect(await shell.textContent()).toContain('数据概况')
    expect(await shell.isVisible()).toBe(false)
    expect(await page.locator('#mc-splash').isVisible()).toBe(false)
  })

  test('a stored session shows the shell with the stored account before the app code has come', async () => {
    for (const [mobile, teamTab] of [[ACCOUNTS.manager, true], [ACCOUNTS.promoter, false]] as const) {
      const session = await h.signIn(mobile)
      const page = await (await context({ session })).newPage()
      const release = await holdEntry(page)
      await page.goto('/', { waitUntil: 'commit' })
      const shell = page.locator('.mc-first-home')
      await expect.poll(() => shell.locator('[data-test="tabbar"]').isVisible()).toBe(true)
      expect(await page.locator('.mc-first-signin').isVisible()).toBe(false)
      expect(await shell.locator('[data-test="user-name"]').innerText()).toBe(String(session.userinfo.user_name))
      expect(await shell.locator('[data-tab="/pages/tab/management/management/index"]').count()).toBe(teamTab ? 1 : 0)
      release()
      await waitForApp(page)
      expect(new URL(page.url()).pathname).toBe(HOME_ROUTE)
    }
  })
})

describe('the app takes over from the prerendered screen', () => {
  test('sign-in: no frame without a screen, no layout shift, and what was typed before the code came stays', async () => {
    const page = await (await context()).newPage()
    await page.addInitScript(watchTakeOver)
    const release = await holdEntry(page)
    await page.goto('/', { waitUntil: 'commit' })
    const first = page.locator('.mc-first-signin [data-test="phone"]')
    await expect.poll(() => first.isVisible()).toBe(true)
    await first.fill('1380000')
    await first.focus()
    const before = await rects(page, '.mc-first-signin', ['phone', 'password', 'submit', 'agree'])
    release()
    await waitForApp(page)
    expect(new URL(page.url()).pathname).toBe(LOGIN_ROUTE)
    const live = page.locator('.mc-page-top [data-test="phone"]')
    expect(await live.inputValue()).toBe('1380000')
    expect(await live.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { __merchant: { stack: { top: { vm: { phone: string } } } } }).__merchant.stack.top.vm.phone)).toBe('1380000')
    expect(await page.locator('.mc-first').count()).toBe(0)
    // the cascade is the whole sheet's again: a popup's close mark (a Vant icon too) sits at its corner, not in the flow
    expect(await page.evaluate(() => {
      const mark = document.createElement('i')
      mark.className = 'van-icon van-popup__close-icon'
      document.body.append(mark)
      const position = getComputedStyle(mark).position
      mark.remove()
      return position
    })).toBe('absolute')
    expect(await rects(page, '.mc-page-top', ['phone', 'password', 'submit', 'agree'])).toEqual(before)
    const fp = await page.evaluate(() => (window as unknown as { __fp: { cls: number; blank: number; frames: number } }).__fp)
    expect(fp.frames).toBeGreaterThan(0)
    expect(fp).toMatchObject({ cls: 0, blank: 0 })
  })

  test('the signed-in shell: the tab bar and header stay where they were painted, with no layout shift', async () => {
    const page = await (await context({ session: await h.signIn(ACCOUNTS.manager) })).newPage()
    await page.addInitScript(watchTakeOver)
    const release = await holdEntry(page)
    await page.goto('/', { waitUntil: 'commit' })
    await expect.poll(() => page.locator('.mc-first-home [data-test="tabbar"]').isVisible()).toBe(true)
    const names = ['tabbar', 'home-header', 'user-avatar', 'user-name', 'home-tab-0']
    const before = await rects(page, '.mc-first-home', names)
    release()
    await waitForApp(page)
    expect(await page.locator('.mc-first').count()).toBe(0)
    expect(await rects(page, '#app', names)).toEqual(before)
    const fp = await page.evaluate(() => (window as unknown as { __fp: { cls: number; blank: number } }).__fp)
    expect(fp).toMatchObject({ cls: 0, blank: 0 })
  })
})
