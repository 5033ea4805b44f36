/*
 * Drives the merchant application screen inside a simulated app, from typing the account to the
 * screen that follows the server's status. The screen helper opens the form above a tab, fill
 * writes the fields, and the tests then call handleApply and look at toasts, recorded requests,
 * storage and the top route. Where a debounce or a delayed leave is involved, app.advance moves
 * the clock, so the order of taps, advances and awaits is part of what is tested.
 */
import { describe, expect, test } from 'vitest'
import { openApp, type OpenAppOptions, QuietScreen, quietTabs } from '../../../../../test/harness.js'
import { ok, refusal } from '../../../../../test/fixtures.js'
import type ShopCome from './index.js'

const ROUTE = '/pages/shop/shop/shop-come/index'
const quiet = { ...quietTabs, '/pages/shop/shop/shop-success/index': QuietScreen, '/pages/shop/shop/shop-agreement/index': QuietScreen }

/**
 * The tab is opened beneath the form so that the going back of status 2 has a screen to land on.
 */
async function screen(replies: OpenAppOptions['replies'] = {}, storage: Record<string, unknown> = {}) {
  const app = await openApp({ replies, storage, screens: quiet })
  await app.open('/pages/tab/my/my/index')
  const vm = await app.open<ShopCome>(ROUTE, { phone: '13700001111' })
  return { app, vm }
}

/**
 * Without a fourth argument the confirmation equals the password, so the pair matches.
 */
const fill = (vm: ShopCome, username: string, password: string, sure = password) => Object.assign(vm.info, { username, password, sure_password: sure })
const applied = (status: number) => ok({ status, store_joinin_id: 41, store_user_id: 52, apply_token: 'tok-41' })

describe('merchant account application', () => {
  test('does not read the phone of the query; the eyes flip each field', async () => {
    const { vm } = await screen()
    // The route was opened with a phone in its query, yet the account field stays empty.
    expect(vm.info.username).toBe('')
    vm.is_kejian()
    vm.is_kejian('sure')
    vm.is_kejian('sure')
    // The password was flipped once and ends as text; the confirmation was flipped twice and is
    // hidden again.
    expect([vm.type, vm.sureType]).toEqual(['text', 'password'])
  })

  // The rows follow the order of checkForm: each passes the checks before the one it fails. The
  // last three share one text: letters alone, digits alone, and a character that is neither.
  test.each([
    [' ', 'abc123', 'abc123', '请输入商家账号'],
    ['1370000', 'abc123', 'abc123', '手机号不正确'],
    ['13700001111', '  ', 'abc123', '请输入密码'],
    ['13700001111', 'abc123', ' ', '请输入确认密码'],
    ['13700001111', 'abc123', 'abc124', '两次输入密码不一致'],
    ['13700001111', 'abcdef', 'abcdef', '请输入字母加数字的组合密码'],
    ['13700001111', '123456', '123456', '请输入字母加数字的组合密码'],
    ['13700001111', 'abc12!', 'abc12!', '请输入字母加数字的组合密码'],
  ])('%j / %j / %j: "%s", nothing sent', async (u, p, s, text) => {
    const { app, vm } = await screen()
    fill(vm, u, p, s)
    await vm.handleApply()
    expect(app.toasts).toEqual([text])
    expect(app.fake.requests).toHaveLength(0)
  })

  test('a 5-character password of letters and digits is sent (the length is the server\'s); taps within 500 ms send once', async () => {
    const { app, vm } = await screen({ register: refusal('密码长度为6-12位') })
    fill(vm, '13700001111', 'abc12')
    // The second call starts before the first has its reply; it finds the window open, restarts it
    // and returns. The tap at 300 ms restarts it again, so it closes at 800 ms rather than 500,
    // and the tap after the next advance is sent.
    await Promise.all([vm.handleApply(), vm.handleApply()])
    await app.advance(300)
    await vm.handleApply()
    expect(app.fake.requestsFor('register')).toHaveLength(1)
    expect(app.fake.requestsFor('register')[0].data).toEqual({ username: '13700001111', password: 'abc12' })
    expect(app.toasts).toEqual(['密码长度为6-12位'])
    expect(app.fake.loadingVisible).toBe(false)
    await app.advance(500)
    await vm.handleApply()
    expect(app.fake.requestsFor('register')).toHaveLength(2)
  })

  test('a new applicant (status 3) keeps its identity and goes to the agreement', async () => {
    const { app, vm } = await screen({ register: applied(3) })
    fill(vm, '13700001111', 'abc123')
    await vm.handleApply()
    expect([app.fake.getStorage('store_joinin_id'), app.fake.getStorage('store_user_id'), app.fake.getStorage('store_apply_token')]).toEqual([41, 52, 'tok-41'])
    expect(app.top?.route).toBe('/pages/shop/shop/shop-agreement/index')
  })

  test('an application under way (status 1) opens the review status after 800 ms', async () => {
    const { app, vm } = await screen({ register: applied(1) })
    fill(vm, '13700001111', 'abc123')
    // Not awaited here: handleApply settles after the delayed leave, which needs the clock to be
    // advanced below.
    const applying = vm.handleApply()
    await app.advance(799)
    expect(app.top?.route).toBe(ROUTE)
    await app.advance(1)
    await applying
    expect(app.top?.route).toBe('/pages/shop/shop/shop-success/index')
    expect(app.fake.loadingVisible).toBe(false)
  })

  test('an open shop (status 2) says so and goes back after 800 ms', async () => {
    const { app, vm } = await screen({ register: applied(2) })
    fill(vm, '13700001111', 'abc123')
    const applying = vm.handleApply()
    await app.advance(800)
    await applying
    expect(app.toasts).toEqual(['您已开通店铺，请登录'])
    expect(app.top?.route).not.toBe(ROUTE)
  })

  test('a reply without some identifier keeps the earlier value', async () => {
    // Status 9 matches no case of the screen's switch, so the form stays open while the one
    // identifier received is still stored.
    const { app, vm } = await screen({ register: ok({ status: 9, store_joinin_id: 41 }) }, { store_user_id: 7, store_apply_token: 'old' })
    fill(vm, '13700001111', 'abc123')
    await vm.handleApply()
    expect([app.fake.getStorage('store_joinin_id'), app.fake.getStorage('store_user_id'), app.fake.getStorage('store_apply_token')]).toEqual([41, 7, 'old'])
    expect(app.top?.route).toBe(ROUTE)
  })
})
