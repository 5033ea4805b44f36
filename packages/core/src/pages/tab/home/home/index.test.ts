/*
 * Runs the home tab from a signed-in launch on a fake platform, with figures keyed by period so
 * that the values shown tell which request they came from. The helper returns the app and the live
 * view model; tests then switch periods, leave and return, or swap replies, and compare the
 * payloads sent so far. With a token, showing the tab asks for figures and the merchant record
 * again, while charts are fetched only for a new account or a reload. The later groups advance the
 * clock to follow the push id retry and script the permission answers behind the notice card.
 */
import { describe, expect, test, vi } from 'vitest'
import { openApp, QuietScreen, type TestApp } from '../../../../../test/harness.js'
import type { RecordedRequest } from '../../../../../test/fake-platform.js'
import type { MerchantRecord } from '../../../../frame/contracts.js'
import { BAD_REPLY_MESSAGE } from '../../../../frame/http.js'
import type HomeIndex from './index.js'

const HOME = '/pages/tab/home/home/index'
const ANALYSIS = '/pages/tab/home/analysis/index'
const LOGIN = '/pages/user/login/login-password/index'

/**
 * The type is worked into the id, names, image and token, so merchant(4) has id 44 and merchant(2)
 * has id 42. The differing ids are what make the screen treat them as separate accounts.
 */
function merchant(user_type: number): MerchantRecord & { token: string } {
  return {
    id: 40 + user_type,
    user_type,
    user_name: `店铺${user_type}`,
    user_nickname: `昵称${user_type}`,
    head_img: `http://img.test/${user_type}.png`,
    _mobile: '138****0004',
    token: `token-${user_type}`,
  }
}

/**
 * Keyed by the type string each period tab sends. Both fields differ between periods, so figures
 * left over from another period cannot pass for the right ones.
 */
const FIGURES: Record<string, { order_num: number; order_money: string }> = {
  '0': { order_num: 2, order_money: '36.00' },
  '1': { order_num: 9, order_money: '512.40' },
  '2': { order_num: 57, order_money: '8800.90' },
}

const series = { code: 1, msg: '', data: { categories: ['05-01', '05-02'], data: [1, 2], total: 3 } }

function replies(user: MerchantRecord) {
  return {
    gethomeinfo: (req: RecordedRequest) => ({ code: 1, msg: '', data: FIGURES[String(req.data.type)] }),
    postGetUserInfo: { code: 1, msg: '', data: { ...user, token: undefined } },
    getPageDataStatistics: series,
    post64cc557695eda: { code: 1, msg: '', data: [] },
    // the automatic update check 2500 ms after the tab is made: nothing newer
    publicUpdateAPP: { code: 1, msg: '', data: { is_take: 0, version: 0, type: 2, readme: '', url: '', sha256: '' } },
  }
}

/** Signed-in launch: it lands on the home tab. */
async function home(user = merchant(4), extra: Record<string, unknown> = {}) {
  const app = await openApp({
    signedIn: user,
    replies: { ...replies(user), ...extra },
    screens: { [ANALYSIS]: QuietScreen, '/pages/tab/my/my/index': QuietScreen },
  })
  // The launch itself must choose the home tab; the cast of the top page's view model below
  // depends on it.
  expect(app.top?.route).toBe(HOME)
  return { app, vm: app.top!.vm as HomeIndex }
}

/**
 * Payloads recorded up to the moment of the call, in sending order; calling again later includes
 * newer requests.
 */
function sent(app: TestApp, key: 'gethomeinfo' | 'postGetUserInfo' | 'post64cc557695eda' | 'getPageDataStatistics') {
  return app.fake.requestsFor(key).map((r) => r.data)
}

describe('home dashboard', () => {
  test('first show closes the splash, fetches figures, merchant record and both charts', async () => {
    const { app, vm } = await home()
    expect(app.fake.splashClosed).toBe(true)
    expect(sent(app, 'gethomeinfo')).toEqual([{ type: '0' }])
    expect(sent(app, 'postGetUserInfo')).toEqual([{ user_id: 44 }])
    // The charts load although onShow does not ask for them, because chartsFor starts undefined
    // and so differs from account 44.
    expect(sent(app, 'getPageDataStatistics')).toEqual([{ type: 1, days: 7 }, { type: 2, days: 7 }])
    expect(vm.orderStatistics).toEqual(FIGURES['0'])
    expect(vm.shopName).toBe('店铺4')
    expect(vm.shopLogo).toBe('http://img.test/4.png')
    expect(vm.mobile).toBe('138****0004')
    expect(app.ctx.store.state.shopInfo).toMatchObject({ id: 44, user_name: '店铺4' })
    expect(vm.charts.map((c) => c.name)).toEqual(['下单额(元)', '订单数(笔)'])
    app.fake.assertNothingUnexpected()
  })

  test('switching from 今日 to 总计 sends type "2" and replaces both figures', async () => {
    const { app, vm } = await home()
    await vm.selectTab(vm.tabList[2])
    expect(vm.tabType).toBe('2')
    // selectTab sets tabType before asking, and getHomeInfo reads the type from there, so the
    // newest request already carries '2'.
    expect(sent(app, 'gethomeinfo').at(-1)).toEqual({ type: '2' })
    expect(vm.figures).toEqual({ order_num: 57, order_money: '8800.90' })
  })

  test('a slow reply of an earlier period does not overwrite the selected one', async () => {
    let release: () => void = () => {}
    const slow = new Promise<void>((resolve) => (release = resolve))
    const { app, vm } = await home()
    // Only type '1' waits for the release; the later request for type '2' is answered at once and
    // overtakes it.
    app.fake.reply('gethomeinfo', async (req) => {
      if (req.data.type === '1') await slow
      return { code: 1, msg: '', data: FIGURES[String(req.data.type)] }
    })
    // Not awaited here: this request cannot finish until release is called, so waiting for it now
    // would hang the test.
    const month = vm.selectTab(vm.tabList[1])
    await vm.selectTab(vm.tabList[2])
    release()
    await month
    expect(vm.tabType).toBe('2')
    // Both requests share the 'figures' key, so the late month reply counts as stale. It neither
    // replaces the figures nor moves the highlight back, as another failure would.
    expect(vm.orderStatistics).toEqual(FIGURES['2'])
  })

  // Of these four types only 4 shows the team tab. Type 1 has no label, so the role reads as an
  // empty string.
  test.each([
    [4, '商务中心', true],
    [3, '采集员', false],
    [2, '推广员', false],
    [1, '', false],
  ])('user_type %s shows label "%s", tab item 1 visible: %s', async (userType, label, visible) => {
    const { app, vm } = await home(merchant(userType))
    expect(vm.roleLabel).toBe(label)
    expect(app.stack.tabItems[1].visible).toBe(visible)
  })

  test('replies that are refusals or malformed toast and keep what is shown', async () => {
    const { app, vm } = await home()
    app.fake.reply('gethomeinfo', { code: 0, msg: '统计暂不可用', data: null })
    app.fake.reply('postGetUserInfo', { code: 0, msg: '用户不存在', data: null })
    await vm.selectTab(vm.tabList[1])
    // The order count is not a number and the amount is absent, so the parser gives null and the
    // generic bad-reply message is toasted in place of a server message.
    app.fake.reply('gethomeinfo', { code: 1, msg: '', data: { order_num: 'many' } })
    await vm.selectTab(vm.tabList[2])
    app.fake.reply('gethomeinfo', { status: 500, body: '' })
    await vm.selectTab(vm.tabList[0])
    // Called directly because switching periods asks only for figures; the refusal prepared above
    // has not been used until now.
    await vm.getUserInfo()
    expect(app.toasts).toEqual(['统计暂不可用', BAD_REPLY_MESSAGE, '服务器错误(500)', '用户不存在'])
    expect(vm.orderStatistics).toEqual(FIGURES['0'])
    expect(vm.shopName).toBe('店铺4')
  })

  test('returning to the tab (from 数据分析, from another tab) fetches the figures and the merchant record again', async () => {
    const { app, vm } = await home()
    await vm.handleJump(vm.shortcuts.find((s) => s.name === '数据分析')!.url)
    await app.flush()
    expect(app.top?.route).toBe(ANALYSIS)
    app.ctx.router.navigateBack()
    await app.flush()
    await app.ctx.router.switchTab('/pages/tab/my/my/index')
    await app.flush()
    await app.ctx.router.switchTab(HOME)
    await app.flush()
    expect(app.top?.route).toBe(HOME)
    // Three shows make three requests: the launch, the return from the analysis page and the
    // return from the other tab.
    expect(sent(app, 'gethomeinfo')).toHaveLength(3)
    expect(sent(app, 'postGetUserInfo')).toHaveLength(3)
    // Still the two from the launch, one per chart, since the account stayed 44 through every
    // return.
    expect(sent(app, 'getPageDataStatistics')).toHaveLength(2)
  })

  test('without a token it leads to sign-in and asks the server nothing', async () => {
    const app = await openApp({ screens: { [LOGIN]: QuietScreen }, replies: { post64cc557695eda: { code: 1, msg: '', data: [] } } })
    // With an id available, the missing token is the only thing that can hold the registration
    // back.
    app.fake.pushClientId = 'cid-0'
    await app.ctx.router.reLaunch(HOME)
    await app.flush()
    expect(app.top?.route).toBe(LOGIN)
    expect(sent(app, 'gethomeinfo')).toEqual([])
    expect(sent(app, 'postGetUserInfo')).toEqual([])
    expect(sent(app, 'getPageDataStatistics')).toEqual([])
    expect(sent(app, 'post64cc557695eda')).toEqual([])
  })

  test('another merchant signing in over the kept-alive tab gets charts of its own', async () => {
    const { app, vm } = await home()
    expect(sent(app, 'getPageDataStatistics')).toHaveLength(2)
    // Sign-in opens on top of the tab, so the home instance lives on and keeps chartsFor from the
    // first merchant.
    await app.ctx.router.navigateTo(LOGIN)
    await app.flush()
    app.ctx.store.logout()
    app.ctx.store.updateUserInfo(merchant(2))
    await app.ctx.router.switchTab(HOME)
    await app.flush()
    expect(app.top?.vm).toBe(vm)
    // The id changed from 44 to 42, so the same view model fetches both charts once more: 2 + 2 =
    // 4.
    expect(sent(app, 'getPageDataStatistics')).toHaveLength(4)
  })

  test('the avatar falls back to the logo when missing or broken', async () => {
    const { vm } = await home({ ...merchant(4), head_img: '' })
    expect(vm.avatar).toBe('/static/logo.png')
    vm.shopLogo = 'http://img.test/broken.png'
    expect(vm.avatar).toBe('http://img.test/broken.png')
    // The failed address is remembered rather than a flag, so a different avatar address set later
    // would show again.
    vm.onAvatarError()
    expect(vm.avatar).toBe('/static/logo.png')
  })
})

describe('push registration', () => {
  test('without an id it asks once per second, also under another screen, then sends cid once', async () => {
    const app = await openApp({ signedIn: merchant(4), replies: replies(merchant(4)), screens: { [ANALYSIS]: QuietScreen } })
    // The spy is attached after launch, so the first ask, made while the tab loaded, is not in the
    // counts below.
    const ask = vi.spyOn(app.fake, 'getPushClientId')
    expect(sent(app, 'post64cc557695eda')).toEqual([])
    await app.advance(1000)
    expect(ask).toHaveBeenCalledTimes(1)
    await app.open(ANALYSIS)
    await app.advance(3000)
    // One ask in the first second and three in the next three. The retry timer belongs to the home
    // screen and keeps running while another page covers it.
    expect(ask).toHaveBeenCalledTimes(4)
    expect(sent(app, 'post64cc557695eda')).toEqual([])
    app.fake.pushClientId = 'cid-123'
    await app.advance(1000)
    expect(sent(app, 'post64cc557695eda')).toEqual([{ cid: 'cid-123' }])
    await app.advance(5000)
    // The fifth ask finds the id and sends it. registerPush sets a new timer only while the id or
    // token is missing, so five more seconds add nothing.
    expect(ask).toHaveBeenCalledTimes(5)
    expect(sent(app, 'post64cc557695eda')).toHaveLength(1)
  })

  test('an id at load is sent at once; a closed home stops asking', async () => {
    const app = await openApp({ signedIn: merchant(4), replies: replies(merchant(4)), screens: { [LOGIN]: QuietScreen } })
    expect(sent(app, 'post64cc557695eda')).toEqual([])
    const ask = vi.spyOn(app.fake, 'getPushClientId')
    // Relaunching closes the home tab, and its pending retry must go with it; otherwise the next
    // five seconds would bring more asks.
    await app.ctx.router.reLaunch(LOGIN)
    await app.flush()
    await app.advance(5000)
    expect(ask).not.toHaveBeenCalled()

    app.fake.pushClientId = 'cid-9'
    await app.ctx.router.reLaunch(HOME)
    await app.flush()
    // A fresh home tab finds the id during its load, so it is sent without the clock advancing.
    expect(sent(app, 'post64cc557695eda')).toEqual([{ cid: 'cid-9' }])
  })

  test.each([
    ['the network is down', { status: 0 }, '网络不给力，请检查网络后重试'],
    ['the server fails', { status: 500 }, '服务器太拥挤了~请您稍后重试'],
  ])('when %s on a period switch, the highlight stays on the figures shown and the notice says why until a request succeeds', async (_name, reply, notice) => {
    const { app, vm } = await home()
    app.fake.reply('gethomeinfo', reply)
    await vm.selectTab(vm.tabList[2])
    // The highlight moves to '2' as soon as the tab is picked and returns to '0' when the request
    // fails, because shownType changes only with accepted figures.
    expect(vm.tabType).toBe('0')
    expect(vm.orderStatistics).toEqual(FIGURES['0'])
    expect(vm.netError).toBe(notice)
    app.fake.reply('gethomeinfo', (req: RecordedRequest) => ({ code: 1, msg: '', data: FIGURES[String(req.data.type)] }))
    // The reload succeeds for type '0', the period the highlight fell back to, and that success
    // clears the notice.
    await app.stack.reload(app.top!.id)
    expect(vm.netError).toBe('')
    await vm.selectTab(vm.tabList[2])
    expect([vm.tabType, vm.orderStatistics]).toEqual(['2', FIGURES['2']])
  })

  test('without a connection the header shows the record kept since sign-in; the server\'s replaces it', async () => {
    const kept = merchant(4)
    // Every request fails from the start, so the header can only come from the record in the
    // store, which load shows before it asks the server.
    const { app, vm } = await home(kept, { postGetUserInfo: { status: 0 }, gethomeinfo: { status: 0 }, getPageDataStatistics: { status: 0 } })
    expect([vm.shopName, vm.shopLogo, vm.mobile, vm.roleLabel]).toEqual(['店铺4', 'http://img.test/4.png', '138****0004', '商务中心'])
    app.fake.reply('postGetUserInfo', { code: 1, msg: '', data: { ...kept, token: undefined, user_name: '新店名', head_img: 'http://img.test/new.png' } })
    app.fake.reply('gethomeinfo', (req: RecordedRequest) => ({ code: 1, msg: '', data: FIGURES[String(req.data.type)] }))
    app.fake.reply('getPageDataStatistics', series)
    await app.stack.reload(app.top!.id)
    expect([vm.shopName, vm.shopLogo]).toEqual(['新店名', 'http://img.test/new.png'])
  })

  test('"重新加载" fetches figures, record and both charts again', async () => {
    const { app } = await home()
    const before = [sent(app, 'gethomeinfo').length, sent(app, 'postGetUserInfo').length, sent(app, 'getPageDataStatistics').length]
    // Taken before the reload to show that reloading does not run the push registration again,
    // which would leave a second retry timer.
    const timers = vi.getTimerCount()
    await app.stack.reload(app.top!.id)
    // the push registration keeps its one retry timer
    expect(vi.getTimerCount()).toBe(timers)
    // Figures and record each gain one request; the entry at index 2 gains two, one for each
    // chart.
    expect([sent(app, 'gethomeinfo').length, sent(app, 'postGetUserInfo').length, sent(app, 'getPageDataStatistics').length])
      .toEqual(before.map((n, i) => n + (i === 2 ? 2 : 1)))
  })
})

describe('the notice prompt', () => {
  test('a merchant who has not chosen sees the card; asking for the id never prompts; allowing sends the subscription', async () => {
    const { app, vm } = await home()
    expect(vm.pushPrompt.visible).toBe(true)
    await app.advance(3000)
    // The retry timer has asked for the id several times by now, yet the device permission was
    // never requested; only enable does that.
    expect(app.fake.pushRequests).toBe(0)
    expect(sent(app, 'post64cc557695eda')).toEqual([])
    await vm.pushPrompt.enable()
    expect(app.fake.pushRequests).toBe(1)
    expect(vm.pushPrompt.visible).toBe(false)
    expect(app.toasts).toContain('消息通知已开启')
    // Allowing notices does not have to send anything itself: the retry timer finds the new id on
    // its next tick, within a second.
    await app.advance(1000)
    expect(sent(app, 'post64cc557695eda')).toEqual([{ cid: 'sub-1' }])
  })

  // The last column is the expected toast. Putting it off says nothing and never reaches the
  // device, which is why the request count below is 1 for a refusal and 0 for a delay.
  test.each([
    ['refuses at the device', async (vm: HomeIndex) => vm.pushPrompt.enable(), '您已拒绝通知权限，可在浏览器或系统设置中为本应用开启'],
    ['puts it off', async (vm: HomeIndex) => vm.pushPrompt.later(), undefined],
  ])('a merchant who %s is not asked again, and nothing is sent', async (_name, act, said) => {
    const { app, vm } = await home()
    app.fake.pushAnswer = { permission: 'denied' }
    await act(vm)
    if (said) expect(app.toasts).toContain(said)
    expect(vm.pushPrompt.visible).toBe(false)
    // Leaving and returning shows the tab again, which repeats the prompt's check; the merchant's
    // answer has to outlast it.
    await app.open(ANALYSIS)
    await app.ctx.router.navigateBack()
    await app.flush()
    expect(app.top?.route).toBe(HOME)
    expect(vm.pushPrompt.visible).toBe(false)
    await app.advance(5000)
    expect(app.fake.pushRequests).toBe(said ? 1 : 0)
    expect(sent(app, 'post64cc557695eda')).toEqual([])
  })

  test.each(['granted', 'denied', 'unsupported'] as const)('with notices already %s there is no card', async (state) => {
    const { app, vm } = await home()
    // The state changes only after the first show, so the card disappears when the return to the
    // tab repeats the check.
    app.fake.pushState = state
    await app.open(ANALYSIS)
    await app.ctx.router.navigateBack()
    await app.flush()
    expect(vm.pushPrompt.visible).toBe(false)
  })
})
