/*
 * Runs the my tab inside a fake app and judges it by its toasts, requests, dialogs and page stack.
 * `signedIn` starts a session with canned replies and opens the tab, while `myScreen` finds the
 * tab when another screen covers it. Each test builds its own app, so no state carries over.
 * Replies can be swapped after opening, which lets a second `onShow` meet a different server
 * answer from the first.
 */
import { describe, expect, test } from 'vitest'
import { openApp, QuietScreen } from '../../../../../test/harness.js'
import type { MerchantRecord } from '../../../../frame/contracts.js'
import type MyIndex from './index.js'
import { MENU, SERVICE_PHONE_MISSING } from './index.js'
import { merchant, ok } from '../../../../../test/fixtures.js'

const MY = '/pages/tab/my/my/index'
const LOGIN = '/pages/user/login/login-password/index'
const PROFILE = '/pages/user/user/info/index'
const WALLET = '/pages/user/wallet/my-wallet/index'
/**
 * These replace the real home and management tabs, so the requests a test counts come from the my
 * tab and not from its neighbours.
 */
const otherTabs = {
  '/pages/tab/home/home/index': QuietScreen,
  '/pages/tab/management/management/index': QuietScreen,
}

const manager = merchant({ id: 4, _mobile: '138****0004', head_img: '/upload/a.png', token: 't4' })
const phoneReply = ok({ contact_platform: '400-800-1234' })

/**
 * The session always starts as `manager`; `record` is what the server returns when the tab first
 * shows. `record` is wrapped in `ok` here, but `phone` is a whole reply, so a test can pass a
 * refusal.
 */
async function signedIn(record: MerchantRecord = manager, phone: Record<string, unknown> = phoneReply) {
  const app = await openApp({
    signedIn: manager,
    screens: otherTabs,
    // the wallet, opened by one of the tests, loads its balance and ledger
    replies: {
      postGetUserInfo: ok(record), getuserinfophone: phone, getMerchantMoney: ok({ user_money: '0.00' }), getWithdrawDetail: ok({ data: [] }),
      // feedback and about, opened by the menu test, load their types and footer
      feedbackTypes: ok({ types: [] }), aboutUs: ok({ web_site_copyright: '' }),
    },
  })
  const vm = await app.open<MyIndex>(MY)
  return { app, vm }
}

/**
 * Searches the live pages by route because, without a session, sign-in lies on top and `app.top`
 * would be the wrong screen.
 */
function myScreen(app: Awaited<ReturnType<typeof openApp>>): MyIndex {
  const rec = app.stack.alive.find((r) => r.route === MY)
  if (!rec) throw new Error('my tab not alive')
  return rec.vm as MyIndex
}

describe('without a session', () => {
  test('the header asks to sign in, sign-in opens at once, and the wallet only shows a toast', async () => {
    const app = await openApp({ screens: otherTabs })
    await app.open(MY)
    const vm = myScreen(app)
    expect(app.top?.route).toBe(LOGIN)
    expect(vm.userInfo).toBeNull()
    expect(vm.shopInfo).toEqual({ store_name: '请先登陆', user_money: '0.00' })
    // With no `userInfo` the avatar reads `store_logo`, which the empty record lacks, so the
    // getter falls through to the logo.
    expect(vm.avatar).toBe('/static/logo.png')
    // `onShow` returns right after navigating to sign-in, before it starts either fetch.
    expect(app.fake.requests).toEqual([])

    // Measured after sign-in has opened, so an equal depth later shows that the wallet tap itself
    // pushed nothing.
    const depth = app.stack.pages.length
    await vm.goMyWallet()
    await app.flush()
    expect(app.toasts).toEqual(['请先登录哟'])
    expect(app.stack.pages.length).toBe(depth)
    expect(app.top?.route).toBe(LOGIN)
  })

  test('signing out resets the header record when the tab shows again', async () => {
    const { app, vm } = await signedIn()
    expect(vm.shopInfo.user_name).toBe('张经理')
    app.ctx.store.logout()
    // `shopInfo` is the screen's own field and does not follow the store. Only the branch of
    // `onShow` without a token puts the empty record back, so the test has to show the tab again
    // after logging out.
    await vm.onShow()
    await app.flush()
    expect(vm.shopInfo).toEqual({ store_name: '请先登陆', user_money: '0.00' })
    expect(vm.userInfo).toBeNull()
    expect(app.top?.route).toBe(LOGIN)
  })
})

describe('signed in', () => {
  test('each show fetches the merchant record and the service phone, and the header shows the record', async () => {
    const { app, vm } = await signedIn()
    expect(app.fake.requestsFor('postGetUserInfo').map((r) => r.data)).toEqual([{ user_id: 4 }])
    expect(app.fake.requestsFor('getuserinfophone').map((r) => r.data)).toEqual([{ code: 'operation' }])
    expect(app.fake.requestsFor('postGetUserInfo')[0].header.Authorization).toBe('Bearer t4')
    expect(vm.userInfo?.id).toBe(4)
    expect([vm.userName, vm.roleLabel, vm.mobile, vm.avatar]).toEqual(['张经理', '商务中心', '138****0004', '/upload/a.png'])
    expect(app.ctx.store.state.shopInfo).toMatchObject({ user_name: '张经理' })
    expect(vm.userphone).toEqual({ contact_platform: '400-800-1234' })

    // Leaving and coming back runs `onShow` a second time, hence two record requests: one from
    // opening, one from returning.
    await app.open('/pages/tab/home/home/index')
    await app.open(MY)
    expect(app.fake.requestsFor('postGetUserInfo')).toHaveLength(2)
    app.fake.assertNothingUnexpected()
  })

  test('an avatar that fails to load falls back to the logo', async () => {
    const { vm } = await signedIn()
    // `onAvatarError` remembers the address on display as failed, and the getter skips only that
    // address. A later record with another `head_img` would show its picture again.
    vm.onAvatarError()
    expect(vm.avatar).toBe('/static/logo.png')
  })

  // In all four cases `getUserInfo` must end up without data, so it assigns nothing and the record
  // from the first show stays.
  test.each([
    ['a refusal', { code: 0, msg: '用户不存在', data: null }],
    ['a reply without a record', { code: 1, msg: 'ok', data: 'x' }],
    ['an HTTP error', { status: 500, body: 'oops' }],
    ['a transport failure', { status: 0 }],
  ])('%s of the merchant record leaves the previous record on screen', async (_name, reply) => {
    const { app, vm } = await signedIn()
    // A copy, so that a change made inside the old object would be noticed as well as its
    // replacement.
    const before = { ...vm.shopInfo }
    app.fake.reply('postGetUserInfo', reply)
    await vm.onShow()
    expect(vm.shopInfo).toEqual(before)
    expect(vm.userName).toBe('张经理')
  })

  test('the header opens the profile; the wallet opens with a session', async () => {
    const { app, vm } = await signedIn()
    await vm.tapHeader()
    await app.flush()
    expect(app.top?.route).toBe(PROFILE)
    app.stack.navigateBack()
    await app.flush()
    await vm.goMyWallet()
    await app.flush()
    expect(app.top?.route).toBe(WALLET)
    expect(app.toasts).not.toContain('请先登录哟')
  })

  test('the menu keeps its order and each row opens its registered route', async () => {
    // The order matters to the tests too: the cancel test below picks the service row by its
    // position, `MENU[4]`.
    expect(MENU.map((m) => m.title)).toEqual(['我的钱包', '我的消息', '意见反馈', '关于我们', '联系客服', '设置'])
    const { app, vm } = await signedIn()
    // my messages loads its rows when it opens
    for (const key of ['getOperationGetSystemMsgType', 'getUserMessageList', 'getShopMessageList'] as const) app.fake.reply(key, ok([]))
    // The wallet and service rows have no `url` and run actions instead, so other tests cover
    // them. Going back after each row lets the next one start from the same stack.
    for (const item of MENU.filter((m) => m.url)) {
      await vm.tapMenu(item)
      await app.flush()
      expect(app.top?.route).toBe(item.url)
      app.stack.navigateBack()
      await app.flush()
      expect(app.top?.route).toBe(MY)
    }
  })
})

describe('customer service call', () => {
  test('confirming the dialog hides the keyboard and dials the platform number', async () => {
    const { app, vm } = await signedIn()
    // Must be set before the call, because `lianxikefu` waits for the dialog's answer before it
    // goes on.
    app.fake.answerModals('confirm')
    await vm.lianxikefu()
    expect(app.fake.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '400-800-1234', confirmText: '呼叫', confirmColor: '#0056DE' }),
    ])
    expect(app.fake.keyboardHidden).toBeGreaterThan(0)
    expect(app.fake.calls).toEqual(['400-800-1234'])
  })

  test('cancelling does nothing', async () => {
    const { app, vm } = await signedIn()
    app.fake.answerModals('cancel')
    // Compared as a baseline: cancelling returns before `hideKeyboard`, so the count must not
    // move.
    const hidden = app.fake.keyboardHidden
    await vm.tapMenu(MENU[4])
    expect(app.fake.modals).toHaveLength(1)
    expect(app.fake.calls).toEqual([])
    expect(app.fake.keyboardHidden).toBe(hidden)
  })

  // Both cases leave an empty number: the refusal keeps `userphone` at its initial '', and the two
  // spaces vanish in `trim()`. The method then shows the toast and returns before it reaches the
  // dialog.
  test.each([
    ['a refused configuration request', { code: 0, msg: '无', data: null }],
    ['a record without a number', ok({ contact_platform: '  ' })],
  ])('%s shows a toast instead of an empty dialog', async (_name, reply) => {
    const { app, vm } = await signedIn(manager, reply)
    await vm.lianxikefu()
    expect(app.fake.modals).toEqual([])
    expect(app.toasts).toContain(SERVICE_PHONE_MISSING)
    expect(app.fake.calls).toEqual([])
  })
})

test('scrolling past the custom bar height clears the badge, and not before', async () => {
  const { app } = await signedIn()
  const { store, globals } = app.ctx
  store.setBadge(5)
  // The comparison in `onPageScroll` is strict: at exactly `CustomBar` the badge stays 5, and one
  // pixel further it becomes 0.
  app.stack.pageScroll(globals.CustomBar)
  await app.flush()
  expect(store.state.badge).toBe(5)
  app.stack.pageScroll(globals.CustomBar + 1)
  await app.flush()
  expect(store.state.badge).toBe(0)
})
