/*
 * Drives the password sign-in form and the agreement articles in a browser, against one harness
 * that the tests share. Each test opens a page of its own on the sign-in screen, acts on the form,
 * and then checks what the user would notice (toast, fields, tab bar) as well as the route stack
 * and the token in localStorage. Results that arrive after a click are polled, while plain reads
 * follow a wait that has already brought the screen to the expected state. A test ends by
 * requiring that its page logged no errors.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrls } from '../packages/core/src/frame/api-urls.js'
import { $, ACCOUNTS, atAddress as at, DEMO_PASSWORD, HOME_ROUTE, LOGIN_ROUTE, pageErrors, shot, stackRoutes, startHarness, toast, type Harness } from './harness.js'

/**
 * One route shows both documents and the id in the query picks which: 43 for the user agreement,
 * 22 for the privacy policy. Stack checks compare against this bare route, without the query.
 */
const AGREEMENT = '/pages/user/login/user-agreement/index'

let h: Harness
beforeAll(async () => { h = await startHarness() })
// If startHarness throws, h is still unset here; the optional call keeps that first failure from
// being joined by a second one.
afterAll(async () => { await h?.close() })


async function signInScreen(): Promise<Page> {
  const page = await h.newPage()
  await at(page, LOGIN_ROUTE)
  return page
}

/**
 * Returns right after the submit click, so the caller has to wait for the toast or the route
 * itself. With tick false the agreement box is left untouched and one later click ticks it.
 */
async function typeAndSubmit(page: Page, phone: string, password: string, tick = true) {
  await $(page, 'phone').fill(phone)
  await $(page, 'password').fill(password)
  if (tick) await $(page, 'agree').click()
  await $(page, 'submit').click()
}

describe('password sign-in in Chromium', () => {
  test('the manager signs in through the form and lands on the home tab with "团队管理"', async () => {
    const page = await signInScreen()
    // Has to come before the first fill, which would focus the field by itself and make this check
    // pass for nothing.
    await expect.poll(() => $(page, 'phone').evaluate((el) => el === document.activeElement)).toBe(true)
    await $(page, 'phone').fill(ACCOUNTS.manager)
    await $(page, 'password').fill(DEMO_PASSWORD)
    await $(page, 'eye').click()
    expect(await $(page, 'password').getAttribute('type')).toBe('text')
    // Masks the password again, which also keeps it unreadable in the screenshot below.
    await $(page, 'eye').click()
    expect(await $(page, 'password').getAttribute('type')).toBe('password')
    await $(page, 'agree').click()
    await shot(page, 'login-password')
    await $(page, 'submit').click()
    await expect.poll(() => toast(page).innerText()).toBe('登录成功')
    await at(page, HOME_ROUTE)
    // Home is the only entry, so going back cannot lead to the sign-in screen.
    expect(await stackRoutes(page)).toEqual([HOME_ROUTE])
    const tabbar = page.locator('[data-test="tabbar"]')
    await expect.poll(() => tabbar.isVisible()).toBe(true)
    await expect.poll(() => tabbar.innerText()).toContain('团队管理')
    // The token is stored as JSON. A missing key falls back to '""', which parses to an empty
    // string, so a missing and an empty token both fail here.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""'))).not.toBe('')
    expect(pageErrors(page)).toEqual([])
  })

  test('the promoter signs in and sees no "团队管理" tab item', async () => {
    const page = await signInScreen()
    await typeAndSubmit(page, ACCOUNTS.promoter, DEMO_PASSWORD)
    await at(page, HOME_ROUTE)
    const tabbar = page.locator('[data-test="tabbar"]')
    await expect.poll(() => tabbar.isVisible()).toBe(true)
    // Waits for an item that is expected before checking for the one that is not; a tab bar still
    // without its items would pass the next line.
    await expect.poll(() => tabbar.innerText()).toContain('我的')
    expect(await tabbar.innerText()).not.toContain('团队管理')
    expect(pageErrors(page)).toEqual([])
  })

  test('an unticked agreement and a wrong password are refused on the spot, the typed phone stays', async () => {
    const page = await signInScreen()
    // Two things are wrong at once, and the toast names the agreement, so the box is checked ahead
    // of the password.
    await typeAndSubmit(page, ACCOUNTS.manager, 'wrong123', false)
    await expect.poll(() => toast(page).innerText()).toBe('请勾选用户协议')

    await $(page, 'agree').click()
    await $(page, 'submit').click()
    await expect.poll(() => toast(page).innerText()).toBe('账号或密码错误')
    expect(await $(page, 'phone').inputValue()).toBe(ACCOUNTS.manager)
    expect(await $(page, 'password').inputValue()).toBe('wrong123')
    await expect.poll(() => $(page, 'submit').isEnabled()).toBe(true)
    expect(await stackRoutes(page)).toEqual([LOGIN_ROUTE])
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
    expect(pageErrors(page)).toEqual([])
  })

  test('"《用户协议》" opens the agreement article, rendered from the server\'s HTML', async () => {
    const res = await fetch(`${h.url}/api${apiUrls.postOperationGetColumn}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop' },
      body: new URLSearchParams({ category_id: '43' }),
    })
    const article = (await res.json()) as { data: { content: string } }
    // Takes the raw markup inside each h4, so "<h4>A</h4>" gives "A". It is compared with rendered
    // text below, which works as long as headings hold no nested tags or entities.
    const headings = [...article.data.content.matchAll(/<h4>(.*?)<\/h4>/g)].map((m) => m[1])
    // Without this, two empty lists would compare as equal further down.
    expect(headings.length).toBeGreaterThan(0)

    const page = await signInScreen()
    await page.locator('.mc-page-top').getByText('《用户协议》', { exact: true }).click()
    await at(page, `${AGREEMENT}?id=43`)
    expect(await stackRoutes(page)).toEqual([LOGIN_ROUTE, AGREEMENT])
    await expect.poll(() => page.locator('.mc-page-top').innerText()).toContain('用户协议')
    const body = $(page, 'article')
    await expect.poll(() => body.locator('h4').allInnerTexts()).toEqual(headings)
    expect(await body.locator('script, [onclick], [onerror]').count()).toBe(0)
    await shot(page, 'user-agreement')

    await page.goBack()
    await at(page, LOGIN_ROUTE)
    await page.locator('.mc-page-top').getByText('《隐私政策》', { exact: true }).click()
    await at(page, `${AGREEMENT}?id=22`)
    // The locator is resolved anew at each use, so body now reads the article of the page just
    // opened.
    await expect.poll(() => body.innerText()).not.toBe('')
    expect(await page.locator('.mc-page-top').innerText()).toContain('隐私政策')
    expect(pageErrors(page)).toEqual([])

    // opened by its address while signed out, it is the agreement that shows, not sign-in
    const direct = await h.newPage({ path: `${AGREEMENT}?id=43` })
    await at(direct, `${AGREEMENT}?id=43`)
    expect((await stackRoutes(direct)).at(-1)).toBe(AGREEMENT)
    expect(await direct.locator('.mc-page-top .fu-custom-content').innerText()).toBe('用户协议')
    await expect.poll(() => $(direct, 'article').locator('h4').allInnerTexts()).toEqual(headings)
    expect(pageErrors(direct)).toEqual([])
  })
})
