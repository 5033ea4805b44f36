/*
 * Checks the app shell in Chromium: which screen opens with and without a session, the icon font,
 * asset caching, the back button, the modal dialog and the offline notice. One harness serves all
 * tests, and each test opens its own pages. The navigation tests compare two views of the same
 * state, the browser's address and the app's own stack of screens, which have to agree after every
 * move. Several tests end by requiring that the page collected no errors.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  ACCOUNTS, HOME_ROUTE, LOGIN_ROUTE, address, atAddress as at, pageErrors, builtIcons, navigateTo, settled, shot, shownIcons, stackRoutes, startHarness, type Harness,
} from './harness.js'

const ANALYSIS = '/pages/tab/home/analysis/index'
const HELP = '/pages/index/help/help/index'

let h: Harness
beforeAll(async () => { h = await startHarness() })
afterAll(async () => { await h?.close() })

describe('the phone shell in Chromium', () => {
  test('with no stored session the app opens password sign-in as the only screen', async () => {
    const page = await h.newPage()
    await at(page, LOGIN_ROUTE)
    expect(await stackRoutes(page)).toEqual([LOGIN_ROUTE])
    expect(await page.locator('[data-test="tabbar"]').count()).toBe(0)
    const viewport = await page.evaluate(() => document.querySelector('meta[name=viewport]')?.getAttribute('content'))
    expect(viewport).toContain('width=device-width')
    // Fetched from within the page, so the relative path resolves against the app's own origin;
    // the icon paths below work the same way.
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json())
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone', orientation: 'portrait', theme_color: '#0056DE' })
    // Both sizes must be present, in any order, and further sizes are allowed.
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons as { src: string }[]) {
      expect(await page.evaluate(async (src) => (await fetch(src)).headers.get('content-type'), icon.src)).toBe('image/png')
    }
    await shot(page, 'smoke-signed-out')
    expect(pageErrors(page)).toEqual([])
  })

  test('with a stored session it opens the home tab with the tab bar', async () => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.manager) })
    await at(page, HOME_ROUTE)
    expect(await stackRoutes(page)).toEqual([HOME_ROUTE])
    const tabbar = page.locator('[data-test="tabbar"]')
    await expect.poll(() => tabbar.isVisible()).toBe(true)
    await expect.poll(() => tabbar.locator('.van-tabbar-item--active').innerText()).toBe('店铺')
    expect(await tabbar.innerText()).toContain('我的')
    await shot(page, 'smoke-home')
    expect(pageErrors(page)).toEqual([])
  })

  test('every icon the sign-in, home and my screens show is in the icon font the build made, and the font loads', async () => {
    const kept = builtIcons()
    const signedOut = await h.newPage()
    await at(signedOut, LOGIN_ROUTE)
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.manager) })
    await at(page, HOME_ROUTE)
    // The icons are collected from what is on screen at that moment, so the charts have to be
    // there first; the my screen waits for its cells for the same reason.
    await expect.poll(() => page.locator('.mc-page-top [data-chart]').count()).toBeGreaterThan(0)
    // Taken before the tab switch, because the same page shows the my screen afterwards.
    const onHome = await shownIcons(page)
    await page.locator('[data-tab="/pages/tab/my/my/index"]').click()
    await at(page, '/pages/tab/my/my/index')
    await expect.poll(() => page.locator('.mc-page-top .van-cell').count()).toBeGreaterThan(0)
    for (const shown of [await shownIcons(signedOut), onHome, await shownIcons(page)]) {
      // Without this check an empty list would pass the next one, which only looks for names
      // missing from the font.
      expect(shown.names.length).toBeGreaterThan(0)
      expect(shown.names.filter((n) => !kept.includes(n))).toEqual([])
      expect(shown.fontLoaded).toBe(true)
    }
  })

  test('a second visit asks the server for no hashed asset; the page and its API are asked again', async () => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.manager) })
    await at(page, HOME_ROUTE)
    // The first visit has to finish loading before the second is measured, or assets not yet
    // cached would count as asked again.
    await page.waitForLoadState('networkidle')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // Ids of requests the browser answered from its cache, filled by the first listener and read
    // by the second.
    const cached = new Set<string>()
    const asked: { url: string; status: number }[] = []
    cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId))
    cdp.on('Network.responseReceived', (e) => {
      // A response counts as asked only if neither sign of a cache hit is present, the recorded id
      // or the disk cache flag. The status is not asserted, but it shows in the failure output
      // when an asset was fetched again.
      if (!cached.has(e.requestId) && !e.response.fromDiskCache) asked.push({ url: new URL(e.response.url).pathname, status: e.response.status })
    })
    // Both listeners are attached before this second visit; responses that arrive earlier than a
    // listener are lost.
    await page.goto('/', { waitUntil: 'networkidle' })
    await at(page, HOME_ROUTE)
    expect(asked.filter((r) => r.url.startsWith('/assets/'))).toEqual([])
    // Besides stating what must be fetched afresh, this and the next check prove that recording
    // worked, since an empty list would satisfy the asset check.
    expect(asked.map((r) => r.url)).toContain('/')
    expect(asked.some((r) => r.url.startsWith('/api/'))).toBe(true)
  })

  test("the browser's back button walks the stack back; a reload reopens the screens that were open", async () => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.manager) })
    await at(page, HOME_ROUTE)
    await navigateTo(page, ANALYSIS)
    await navigateTo(page, `${HELP}?from=smoke`)
    expect(address(page)).toBe(`${HELP}?from=smoke`)
    // The stack holds bare routes, so the query shows in the address only.
    expect(await stackRoutes(page)).toEqual([HOME_ROUTE, ANALYSIS, HELP])
    // the help centre lists the questions of the seeded world
    await expect.poll(() => page.locator('.mc-page-top [data-test="help-row"]').count()).toBeGreaterThan(2)

    await page.reload()
    // The reload discards the old page's globals, so the app has to report ready again before its
    // stack can be read.
    await page.waitForFunction(() => (window as unknown as { __merchant?: { ready?: boolean } }).__merchant?.ready === true)
    expect(address(page)).toBe(`${HELP}?from=smoke`)
    expect(await stackRoutes(page)).toEqual([HOME_ROUTE, ANALYSIS, HELP])

    await page.goBack()
    // Each back press is allowed to arrive before the next one is sent.
    await at(page, ANALYSIS)
    await page.goBack()
    await at(page, HOME_ROUTE)
    await settled(page)
    expect(await stackRoutes(page)).toEqual([HOME_ROUTE])

    // the app's own back walks the history back as well, without closing a screen twice
    await navigateTo(page, ANALYSIS)
    await navigateTo(page, HELP)
    // Goes back two screens in one call, from home, analysis, help to home alone.
    await page.evaluate(() => (window as unknown as { __merchant: { router: { navigateBack(n: number): void } } }).__merchant.router.navigateBack(2))
    await at(page, HOME_ROUTE)
    await settled(page)
    expect(await stackRoutes(page)).toEqual([HOME_ROUTE])

    // one screen open over an entry of the history (a relaunch replaced the screen above it): back stays on it
    // (the history puts the entry back as the back press arrives)
    await navigateTo(page, ANALYSIS)
    await page.evaluate((r) => (window as unknown as { __merchant: { router: { reLaunch(r: string): Promise<void> } } }).__merchant.router.reLaunch(r), HOME_ROUTE)
    await at(page, HOME_ROUTE)
    expect(await stackRoutes(page)).toEqual([HOME_ROUTE])
    // The address is the home route both before and after the press, so waiting for it would prove
    // nothing. The listener is therefore registered first and the promise left pending; the zero
    // timeout lets the app's own popstate handlers run before it resolves.
    const handled = page.evaluate(() => new Promise<void>((resolve) => addEventListener('popstate', () => setTimeout(resolve, 0), { once: true })))
    await page.goBack()
    await handled
    await settled(page)
    expect(address(page)).toBe(HOME_ROUTE)
    expect(await stackRoutes(page)).toEqual([HOME_ROUTE])
    expect(pageErrors(page)).toEqual([])
  })

  test('the dialog answers through the platform and takes the back button; the notice shows offline', async () => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.manager) })
    await at(page, HOME_ROUTE)
    await navigateTo(page, HELP)
    // Not awaited here: the promise settles only when the dialog is answered, and that happens
    // further down.
    const answer = page.evaluate(() => (window as unknown as { __merchant: { ctx: { utils: { showModal(o: object): Promise<unknown> } } } })
      .__merchant.ctx.utils.showModal({ title: '提示', content: '确定要退出登录吗？', confirmText: '确定' }))
    const dialog = page.locator('[data-test="show-model"]')
    await dialog.waitFor()
    expect(await dialog.locator('.show-model-title').innerText()).toBe('提示')
    await shot(page, 'smoke-dialog')
    await page.goBack()
    // The back press counts as cancelling. It is used up by the dialog, so the help screen must
    // still be on the stack afterwards.
    expect(await answer).toEqual({ confirm: false, cancel: true })
    await dialog.waitFor({ state: 'detached' })
    await settled(page)
    expect(await stackRoutes(page)).toEqual([HOME_ROUTE, HELP])
    expect(address(page)).toBe(HELP)

    await page.goBack()
    await at(page, HOME_ROUTE)
    await navigateTo(page, '/pages/user/login/login-password/index')
    // Applies to the whole browser context, so the sign-in screen is opened beforehand, while its
    // requests can still succeed. The connection must come back for the notice to disappear.
    await page.context().setOffline(true)
    const notice = page.locator('.mc-page-top [data-test="fu-notwork"]')
    await notice.waitFor()
    await page.context().setOffline(false)
    await notice.waitFor({ state: 'detached' })
    expect(pageErrors(page)).toEqual([])
  })
})
