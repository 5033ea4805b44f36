/*
 * Drives the settings, feedback, account cancellation, app update and help screens in Chromium,
 * all against one harness that is started once and shared. A test signs in through h.signIn, hands
 * that session to a new page, and then works by clicks, polling for each result before the next
 * step. Nothing is reset between tests, so the two that alter an account use accounts no other
 * test here touches: the collector gets a new password, the manager asks for cancellation. The
 * remaining tests share the promoter.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { $, ACCOUNTS, address, DEMO_PASSWORD, LOGIN_ROUTE, navigateTo, pngFile, settled, shot, stackRoutes, startHarness, toast, waitForApp, type Harness } from './harness.js'

const HELP = '/pages/index/help/help/index'
const DETAIL = '/pages/index/help/help-detail/index'
const SETTING = '/pages/index/setting/setting/index'
const SECURITY = '/pages/index/setting/account-security/index'
const CHANGE = '/pages/index/setting/change-password/index'
const FEEDBACK = '/pages/index/setting/feedback/index'
const HISTORY = '/pages/index/setting/my-feedback/index'
const RESULT = '/pages/index/setting/result/index'
/**
 * Passed to newPage by the release test alone; the other pages here keep the harness's default
 * user agent.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

let h: Harness
let dir: string
beforeAll(async () => {
  h = await startHarness()
  dir = mkdtempSync(join(tmpdir(), 'mc-e2e-settings-'))
})
// Both variables can still be unset when startHarness fails, hence the two guards. With force,
// rmSync does not complain about a directory that is already gone.
afterAll(async () => {
  await h?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * Compares the pathname alone, so a query string on the address does not matter. The predicate
 * runs inside the browser and cannot see variables of the test, which is why the route travels as
 * an argument.
 */
const at = (page: Page, route: string) => page.waitForFunction((r) => location.pathname === r, route, { timeout: 15000 })

/**
 * Waits until the open dialog contains the text, confirms it, then waits for its removal so that
 * the next step does not meet a dialog still on screen.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('[data-test="show-model"]')
  await expect.poll(() => dialog.innerText()).toContain(text)
  await page.locator('[data-test="show-model-confirm"]').click()
  await expect.poll(() => dialog.count()).toBe(0)
}

async function signInThroughForm(page: Page, phone: string, password: string): Promise<void> {
  await $(page, 'phone').fill(phone)
  await $(page, 'password').fill(password)
  const tick = $(page, 'agree')
  // The class is read first because a click on a box that is already ticked could clear it.
  if (!(await tick.evaluate((el) => el.classList.contains('on')))) await tick.click()
  await $(page, 'submit').click()
}

describe('account journeys in Chromium', () => {
  test('the sign-in password changes with the old one; after signing out only the new one opens the account', async () => {
    const fresh = 'newpass88'
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.collector) })
    await navigateTo(page, SETTING)
    await $(page, 'setting-security').click()
    await at(page, SECURITY)
    await $(page, 'security-password').click()
    await $(page, 'modify-old').click()
    await at(page, CHANGE)
    // These ids sit on a wrapper, so fill has to go to the input inside; the fields of the sign-in
    // form take fill directly.
    await $(page, 'password-oldPassworl').locator('input').fill(DEMO_PASSWORD)
    await $(page, 'password-newPassworl').locator('input').fill(fresh)
    await $(page, 'password-confirmPassworl').locator('input').fill(fresh)
    await shot(page, 'change-password')
    await $(page, 'password-submit').click()
    await expect.poll(() => toast(page).innerText()).toContain('成功')
    // Waits only for the change screen to be left, without fixing where the app goes next.
    // Navigating earlier could collide with that move.
    await page.waitForFunction((r) => location.pathname !== r, CHANGE, { timeout: 15000 })
    // the session that changed the password stays; back to the settings and sign out
    await navigateTo(page, SETTING)
    await $(page, 'setting-logout').click()
    await confirmDialog(page, '退出')
    await page.waitForFunction((r) => location.pathname !== r, SETTING, { timeout: 15000 })
    // A missing key is turned into a pair of quotes, so a removed token, an empty string, a stored
    // empty JSON string and a stored null all match. Any real token fails the pattern.
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN') ?? '""')).toMatch(/^(""|null)?$/)

    await navigateTo(page, LOGIN_ROUTE)
    await at(page, LOGIN_ROUTE)
    await signInThroughForm(page, ACCOUNTS.collector, DEMO_PASSWORD)
    await expect.poll(() => toast(page).innerText()).toBe('账号或密码错误')
    expect(address(page)).toBe(LOGIN_ROUTE)
    // The refused attempt must leave the phone number in place, since the retry below fills in the
    // password only.
    await expect.poll(() => $(page, 'phone').inputValue()).toBe(ACCOUNTS.collector)
    await $(page, 'password').fill(fresh)
    await $(page, 'submit').click()
    await expect.poll(() => toast(page).innerText()).toBe('登录成功')
    await page.waitForFunction((r) => location.pathname !== r, LOGIN_ROUTE, { timeout: 15000 })
    // The same one-argument call succeeded at the start of this test and must now be refused,
    // while the new password is accepted. From here on, the collector can no longer be signed in
    // with the default password on this harness.
    await expect(h.signIn(ACCOUNTS.collector)).rejects.toThrow()
    await h.signIn(ACCOUNTS.collector, fresh)
  })

  test('feedback with two screenshots is sent and shows in the history with both pictures', async () => {
    // The timestamp makes the text unique, so the history filter below finds exactly one card even
    // when the account has older feedback.
    const text = `扫码后页面一直转圈，无法进入订单详情，请尽快处理 ${Date.now()}`
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.promoter) })
    await navigateTo(page, FEEDBACK)
    await settled(page)
    await expect.poll(() => page.locator('.mc-page-top [data-test^="feedback-type-"]').count()).toBeGreaterThan(0)
    await page.locator('.mc-page-top [data-test^="feedback-type-"]').first().click()
    await $(page, 'feedback-body').locator('textarea').fill(text)
    for (const [name, rgba] of [['s1.png', [220, 40, 40, 255]], ['s2.png', [40, 160, 60, 255]]] as const) {
      // The wait is set up before the click, because the chooser event could otherwise fire with
      // nobody listening. The promise is awaited only after the click that triggers it.
      const chooser = page.waitForEvent('filechooser')
      await $(page, 'feedback-add').click()
      await (await chooser).setFiles(pngFile(dir, name, rgba))
      // The first picture has to appear before the second is chosen: the count must reach 1, then
      // 2.
      await expect.poll(() => $(page, 'feedback-image').count(), { timeout: 15000 }).toBe(name === 's1.png' ? 1 : 2)
    }
    // An image that has not loaded, or is broken, has a natural width of 0, so 64 shows that the
    // picture really decoded. An empty list would pass every(), but the loop has already waited
    // for two images.
    await expect.poll(() => $(page, 'feedback-image').locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth === 64))).toBe(true)
    await shot(page, 'feedback')
    await $(page, 'feedback-submit').click()
    await expect.poll(() => toast(page).innerText()).toContain('成功')
    await page.waitForFunction((r) => location.pathname !== r, FEEDBACK, { timeout: 15000 })

    await navigateTo(page, HISTORY)
    const card = $(page, 'history-card').filter({ hasText: text })
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1)
    await expect.poll(() => card.locator('[data-test="history-image"]').count()).toBe(2)
    // Checks the pictures as the history serves them after sending, no longer the previews of the
    // form.
    await expect.poll(() => card.locator('[data-test="history-image"]').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([64, 64])
    await shot(page, 'feedback-history')
  })

  test('a cancellation goes up to its result; a second attempt shows "处理中"', async () => {
    const reason = '不再使用这个账号'
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.manager) })
    await navigateTo(page, SECURITY)
    await $(page, 'security-cancel').click()
    // The agreement starts out empty, so the test goes on only once some text has arrived; the
    // risk notice below is awaited the same way.
    await expect.poll(() => $(page, 'cancel-agreement').innerText(), { timeout: 15000 }).not.toBe('')
    await $(page, 'cancel-next').click()
    await expect.poll(() => $(page, 'affirm-reason-0').count(), { timeout: 15000 }).toBe(1)
    await $(page, 'affirm-reason-0').click()
    await $(page, 'affirm-text').locator('textarea').fill(reason)
    await $(page, 'affirm-next').click()
    await expect.poll(() => $(page, 'risk-content').innerText(), { timeout: 15000 }).not.toBe('')
    await $(page, 'risk-confirm').click()
    // Every string contains the empty string, so this accepts whatever the dialog says and only
    // needs it to be there.
    await confirmDialog(page, '')
    await at(page, RESULT)
    await expect.poll(() => $(page, 'result-title').innerText(), { timeout: 15000 }).toBe('注销申请提交成功')
    expect(await $(page, 'result-notice').innerText()).toContain('审核')
    await shot(page, 'cancel-result')
    // the result replaced the risk notice
    expect((await stackRoutes(page)).filter((r) => r.includes('account-cancel-risk'))).toEqual([])
    const requests = (await h.operator('/cancellations')).data as { status: number | string }[]
    // The status may come as a number or a string, and Number makes 0 and "0" equal. One matching
    // request is enough, so others in the list do no harm.
    expect(requests.some((r) => Number(r.status) === 0)).toBe(true)

    await navigateTo(page, SECURITY)
    await $(page, 'security-cancel').click()
    // This time the same button leads straight to the result, with no agreement, reason or risk
    // step between.
    await at(page, RESULT)
    await expect.poll(() => $(page, 'result-title').innerText(), { timeout: 15000 }).toBe('处理中')
    await expect.poll(() => $(page, 'result-reason').innerText()).toContain(reason)
    await shot(page, 'cancel-processing')
  })

  test('the operator publishes a newer release and the manual check offers it with download progress', async () => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.promoter), userAgent: ANDROID_UA })
    await navigateTo(page, SETTING)
    // Picks three numbers out of the label, whatever text surrounds them. A label without a
    // version gives null and fails at the next check, before the destructuring.
    const installed = (await $(page, 'setting-version').innerText()).match(/v(\d+)\.(\d+)\.(\d+)/)
    expect(installed).not.toBeNull()
    const [, a, b, c] = installed as RegExpMatchArray
    // The published number is one above the installed version: v1.2.3 becomes 1 * 100 + 2 * 10 + 3
    // + 1 = 124.
    const published = await h.operator('/release', {
      client: 3, version: Number(a) * 100 + Number(b) * 10 + Number(c) + 1, type: 2, readme: '1. 修复已知问题\n2. 优化提现流程', content: 'x'.repeat(100_000),
    })
    expect(Number(published.code)).toBe(1)
    // the progress as the button shows it, every change on the way
    await page.evaluate(() => {
      // kept in the tab's session storage: the app restarts once the package is handed over
      new MutationObserver(() => {
        const seen = JSON.parse(sessionStorage.getItem('mc-e2e-progress') ?? '[]') as string[]
        const btn = document.querySelector('.mc-page-top [data-test="app-update-confirm"]')
        // Until the update dialog is open there is no button, the text is empty and nothing gets
        // stored.
        const t = btn?.textContent?.trim() ?? ''
        // Only a label that differs from the last stored one is added, so unrelated changes in the
        // page leave no duplicates: 5%, 5%, 6% is kept as 5%, 6%.
        if (t && seen[seen.length - 1] !== t) sessionStorage.setItem('mc-e2e-progress', JSON.stringify([...seen, t]))
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    // Clicked after the observer is in place, so that no early label is missed.
    await $(page, 'setting-version').click()
    const dialog = $(page, 'app-update')
    await expect.poll(() => dialog.isVisible(), { timeout: 15000 }).toBe(true)
    expect(await $(page, 'app-update-content').innerText()).toContain('优化提现流程')
    await shot(page, 'app-update')
    const download = page.waitForEvent('download', { timeout: 15000 })
    await $(page, 'app-update-confirm').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.apk$/)
    // The list can be read only when the restarted app is up again, as a page that is still
    // reloading would break the evaluate call.
    await waitForApp(page)
    const seen = await page.evaluate(() => JSON.parse(sessionStorage.getItem('mc-e2e-progress') ?? '[]') as string[])
    expect(seen.some((t) => /^下载中 \d+%$/.test(t))).toBe(true)
    // Stricter than the check before it: "下载中 0%" satisfies that one, but here the number must lie
    // between 1 and 100, so real progress was shown.
    expect(seen.some((t) => /^下载中 ([1-9]\d?|100)%$/.test(t))).toBe(true)
  })
})

describe('help centre in Chromium', () => {
  test('a help question opens its answer', async () => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.promoter) })
    await navigateTo(page, HELP)
    await settled(page)
    await expect.poll(() => $(page, 'help-row').count()).toBeGreaterThan(2)
    // Read before the click, while the list is still on screen, and compared afterwards with the
    // title of the answer.
    const title = await $(page, 'help-row').first().innerText()
    await $(page, 'help-row').first().click()
    await page.waitForFunction((r) => location.pathname === r, DETAIL, { timeout: 15000 })
    await expect.poll(() => $(page, 'help-title').innerText()).toBe(title.trim())
    await expect.poll(() => $(page, 'help-content').innerText()).toContain('修改')
    await shot(page, 'help-detail')
  })
})
