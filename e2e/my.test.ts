/*
 * Checks the my tab and the profile screen in Chromium against one harness server. The first test
 * edits a profile through the page and follows the result to the tab's header, the server's user
 * record and the home tab. The second compares the record before and after a refused save, and the
 * third opens the tab with no session. The first two sign in with different accounts, so the
 * nickname saved by one does not become the starting value of the other.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { $, ACCOUNTS, at, HOME_ROUTE, LOGIN_ROUTE, pageErrors, pngFile as harnessPng, shot, stackRoutes, startHarness, still, toast, type Harness, type Session } from './harness.js'

const MY = '/pages/tab/my/my/index'
const PROFILE = '/pages/user/user/info/index'

let h: Harness
let dir: string
beforeAll(async () => {
  h = await startHarness()
  dir = mkdtempSync(join(tmpdir(), 'mc-e2e-my-'))
})
afterAll(async () => {
  await h?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** A part of the my tab's header: "name", "role", "mobile" or "avatar". */
const header = (page: Page, part: string) => $(page, 'my-header').locator(`[data-test="user-${part}"]`)

/**
 * Reads the session's own user record from the server, so a test can compare what the screen
 * claims with what was really stored.
 */
async function me(session: Session): Promise<Record<string, unknown>> {
  return (await h.api<Record<string, unknown>>(session, 'postGetUserInfo', { user_id: String(session.userinfo.id) })).data
}

const pngFile = (name: string) => harnessPng(dir, name)

describe('my tab and shop profile in Chromium', () => {
  test('the manager edits nickname, gender and avatar; the change shows on the my tab and the home tab', async () => {
    const manager = await h.signIn(ACCOUNTS.manager)
    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    await page.locator('[data-tab="/pages/tab/my/my/index"]').click()
    await at(page, MY)
    await expect.poll(() => header(page, 'role').innerText()).toBe('商务中心')
    expect(await header(page, 'name').innerText()).toBe(manager.userinfo.user_name)
    expect(await header(page, 'mobile').innerText()).toBe(manager.userinfo._mobile)
    // the manager runs a shop: its orders come first
    const menu = () => page.locator('.mc-page-top .my-menu .van-cell__title').allInnerTexts()
    await expect.poll(menu).toEqual(['订单管理', '我的钱包', '我的消息', '意见反馈', '关于我们', '联系客服', '设置'])
    await shot(page, 'my')

    // the service call asks first; cancelling leaves the tab as it was
    await $(page, 'my-menu-联系客服').click()
    const dialog = page.locator('[data-test="show-model"]')
    await expect.poll(() => dialog.innerText()).toContain('呼叫')
    await page.locator('[data-test="show-model-cancel"]').click()
    await expect.poll(() => dialog.count()).toBe(0)
    // A single entry shows that the cancelled call opened no other screen over the tab.
    expect(await stackRoutes(page)).toEqual([MY])

    await $(page, 'my-header').click()
    await at(page, PROFILE)
    await expect.poll(() => $(page, 'info-id').innerText()).toContain(String(manager.userinfo.id))
    const nickname = $(page, 'info-nickname').locator('input')
    // Twelve characters go in and ten stay: the field cuts off the last two, "壹贰".
    await nickname.fill('一二三四五六七八九十壹贰')
    await expect.poll(() => nickname.inputValue()).toBe('一二三四五六七八九十')
    await nickname.fill('星河李店长')

    await $(page, 'info-sex').click()
    const picker = page.locator('.van-popup:visible [data-test="option-picker"]')
    await still(picker)
    await picker.locator('.van-picker-column__item', { hasText: '男' }).click()
    // Confirm takes the selected item, so wait until the column marks "男" before going on to the
    // confirm button.
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe('男')
    await still(picker)
    await shot(page, 'profile-gender')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => $(page, 'info-sex').innerText()).toContain('男')

    const avatar = $(page, 'info-avatar-img').locator('img')
    // The old address is kept because a changed `src` is the sign that the upload has finished.
    const before = await avatar.getAttribute('src')
    await $(page, 'info-avatar').click()
    const sheet = page.locator('.mc-page-top .van-action-sheet')
    await expect.poll(() => sheet.innerText()).toContain('修改头像')
    expect(await sheet.innerText()).toContain('拍照')
    await still(sheet)
    await shot(page, 'profile-avatar-sheet')
    // the browser platform's hidden file input opens the system picker; answer it with a real PNG
    const chooser = page.waitForEvent('filechooser')
    await sheet.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click()
    const input = (await chooser).element()
    expect(await input.getAttribute('data-mc-picker')).toBe('image')
    // The album choice must leave `capture` off; with it, a phone may open the camera instead of
    // the pictures.
    expect(await input.getAttribute('capture')).toBeNull()
    await input.setInputFiles(pngFile('avatar.png'))
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 15000 }).not.toBe(before)
    expect(await avatar.getAttribute('src')).toMatch(/\/upload\/.+\.png$/)
    const uploaded = (await avatar.getAttribute('src')) as string
    // `naturalWidth` is 0 until the picture has loaded, so 64, the width of the harness picture
    // here, proves that the new address serves the file.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // A toast or overlay left from the upload would get into the screenshot.
    await expect.poll(() => page.locator('.van-toast:visible, .van-overlay:visible').count()).toBe(0)
    await shot(page, 'profile')

    await $(page, 'info-save').click()
    await expect.poll(() => toast(page).innerText()).toBe('保存成功')
    await at(page, MY)
    // Saving goes back to the existing tab; a second copy of it, or the profile left beneath,
    // would make this list longer.
    expect(await stackRoutes(page)).toEqual([MY])
    await expect.poll(() => header(page, 'name').innerText()).toBe('星河李店长')
    await expect.poll(() => header(page, 'avatar').getAttribute('src')).toBe(uploaded)
    // The one nickname ends up in both `user_nickname` and `user_name`, and picking "男" is stored
    // as `sex` 1.
    expect(await me(manager)).toMatchObject({ user_nickname: '星河李店长', user_name: '星河李店长', sex: 1, head_img: uploaded })

    await page.locator('[data-tab="/pages/tab/home/home/index"]').click()
    await at(page, HOME_ROUTE)
    await expect.poll(() => $(page, 'home-header').innerText()).toContain('星河李店长')
    expect(pageErrors(page)).toEqual([])
  })

  test('an empty nickname is refused on the phone and nothing is saved', async () => {
    const promoter = await h.signIn(ACCOUNTS.promoter)
    const before = await me(promoter)
    const page = await h.newPage({ session: promoter, path: PROFILE })
    await at(page, PROFILE)
    const nickname = $(page, 'info-nickname').locator('input')
    // Wait for the loaded nickname before clearing it, or a late reply could fill the field again
    // and the save would go through.
    await expect.poll(() => nickname.inputValue()).toBe(before.user_nickname)
    await nickname.fill('')
    await $(page, 'info-save').click()
    await expect.poll(() => toast(page).innerText()).toBe('请输入昵称')
    expect(await stackRoutes(page)).toContain(PROFILE)
    expect(await me(promoter)).toMatchObject({ user_nickname: before.user_nickname })
    expect(pageErrors(page)).toEqual([])
  })

  test('without a session the my tab leads to sign-in at once', async () => {
    const page = await h.newPage({ path: MY })
    await at(page, LOGIN_ROUTE)
    expect(pageErrors(page)).toEqual([])
  })
})
