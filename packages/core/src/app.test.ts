/*
 * Launches the whole application against a fake platform and checks what the page stack, the
 * session store and the chat seam hold afterwards. A case sets up what the device remembers (a
 * token, applicant ids, a kept stack of addresses), launches, then compares the open routes,
 * listed bottom first. Navigation settles asynchronously, so cases that leave or return to a
 * screen wait for a flush before they assert. Reload cases pass the reloaded address together with
 * the kept stack, because the result depends on how the two agree.
 */
import { isProxy } from '@vue/reactivity'
import { describe, expect, test, vi } from 'vitest'
import { FakePlatform } from '../test/fake-platform.js'
import { testSettings } from '../test/frame-stubs.js'
import { QuietScreen as Quiet, openApp, quietTabs } from '../test/harness.js'
import { createApp, launchRoute, PAGE_STACK_KEY } from './app.js'
import { loadScreen } from './pages/index.js'
import { Screen } from './kit/screen.js'

const HOME = '/pages/tab/home/home/index'
const MY = '/pages/tab/my/my/index'
const LOGIN = '/pages/user/login/login-password/index'
const WALLET = '/pages/user/wallet/my-wallet/index'
// a registered route without screen content yet
const ORDERS = '/pages/order/order/order-after/index'
const PREVIEW = '/pages/tab/management/goodsPreview/index'

const manager = { id: 9, user_type: 4, user_nickname: '店长', token: 'tok-9' }

/**
 * Both seam functions push into one array, so a test sees the order of opens and closes as well as
 * their number.
 */
function chatSeam() {
  const calls: string[] = []
  return { calls, seam: { open: () => calls.push('open'), close: () => calls.push('close') } }
}

describe('launch', () => {
  test('with a stored session the home tab is the only screen', async () => {
    const app = await openApp({ signedIn: manager, screens: quietTabs })
    expect(app.stack.pages.map((p) => p.route)).toEqual([HOME])
    expect(app.stack.alive.map((p) => p.route)).toEqual([HOME])
    expect(app.ctx.globals.token).toBe('tok-9')
  })

  test('after the launch the home tab is hidden and shown like any screen; services reach models raw', async () => {
    const seen: string[] = []
    class Home extends Screen {
      onShow() { seen.push('show') }
      onHide() { seen.push('hide') }
    }
    const app = await openApp({ signedIn: manager, screens: { ...quietTabs, [HOME]: Home } })
    const vm = app.top!.vm
    // A reactive model hands out its object properties as proxies unless they are marked raw.
    // createApp marks them, and a service added there needs the same treatment to pass this loop.
    for (const service of [vm.router, vm.platform, vm.http, vm.store, vm.app.stack, vm.app.chat, vm.i18n]) {
      expect(isProxy(service)).toBe(false)
    }
    await app.open(ORDERS)
    app.ctx.router.navigateBack()
    await app.flush()
    // The first "show" comes from the launch, "hide" from the orders screen covering the tab, and
    // the second "show" from going back.
    expect(seen).toEqual(['show', 'hide', 'show'])
  })

  test('without a session password sign-in is the only screen', async () => {
    const app = await openApp()
    expect(app.stack.alive.map((p) => p.route)).toEqual([LOGIN])
    expect(app.fake.splashClosed).toBe(true)
    expect(app.toasts).toEqual([])
  })

  test('the root restores the session, locks portrait and asks for the cart only with a token', async () => {
    for (const token of ['tok', '']) {
      const fake = new FakePlatform()
      if (token) fake.setStorage('USER_TOKEN', token)
      const app = await createApp(fake, testSettings, { loadScreen: async (r) => (r === HOME ? Quiet : loadScreen(r)) })
      // The spy must be placed after createApp, which builds the store, and before start, which
      // restores the token and requests the cart itself.
      const cart = vi.spyOn(app.ctx.store, 'getCartList')
      await app.start()
      expect(fake.orientation).toBe('portrait-primary')
      expect(cart).toHaveBeenCalledTimes(token ? 1 : 0)
      // Releases the session watcher and the platform listeners before the next round builds
      // another app.
      app.stop()
    }
  })

  // The bar is the status bar plus 50 on android and plus 45 elsewhere: 24 + 50 = 74 and 24 + 45 =
  // 69.
  test.each([
    ['android', 24, 74, 'Android'],
    ['ios', 24, 69, 'IOS'],
  ] as const)('CustomBar on %s', async (platform, statusBar, customBar, systemName) => {
    const app = await openApp({ platform })
    expect(app.ctx.globals.StatusBar).toBe(statusBar)
    expect(app.ctx.globals.CustomBar).toBe(customBar)
    expect(app.top?.vm.CustomBar).toBe(customBar)
    expect(app.ctx.globals.SYSTEM_CONFIG.platform).toBe(systemName)
  })

  // An address on the tab that launch already opened adds nothing, an ordinary screen goes on top
  // of it, and another tab replaces it. The last two addresses leave the home tab alone.
  test.each([
    [`${HOME}?x=1`, [HOME]],
    [`${ORDERS}?status=2`, [HOME, ORDERS]],
    [MY, [MY]],
    ['/pages/tab/init/init/index', [HOME]],
    ['/pages/nope/index', [HOME]],
  ])('a reload at %s with a session', async (initialPath, routes) => {
    const app = await openApp({ signedIn: manager, screens: quietTabs, initialPath })
    expect(app.stack.pages.map((p) => p.route)).toEqual(routes)
    // reopen drops an unregistered route before the router sees it, so the merchant gets no
    // message about it.
    expect(app.toasts).toEqual([])
  })

  test('a reload reopens the screens that were open, so back walks down through them', async () => {
    // The query stays percent-encoded in the kept stack. restoredStack compares its top with the
    // reloaded address as plain strings, so a decoded copy would not match and the way back would
    // be lost.
    const DETAIL = '/pages/user/wallet/withdraw-detail/index?pay_type=1&name=%E6%9C%A8%20%E4%BD%9C'
    const first = await openApp({ signedIn: manager, screens: { ...quietTabs, [WALLET]: Quiet, '/pages/user/wallet/withdraw-detail/index': Quiet } })
    await first.ctx.router.switchTab(MY)
    await first.open(WALLET)
    await first.ctx.router.navigateTo(DETAIL as never)
    await first.flush()
    const kept = first.fake.getSessionStorage(PAGE_STACK_KEY)
    // The home tab is gone from the list because switching tabs put MY at the bottom; each later
    // navigation rewrote the kept addresses.
    expect(kept).toEqual([MY, WALLET, DETAIL])

    // The kept top equals the address, so all three come back: MY is switched to as the tab, then
    // WALLET and DETAIL are opened in turn.
    const again = await openApp({ signedIn: manager, screens: { ...quietTabs, [WALLET]: Quiet, '/pages/user/wallet/withdraw-detail/index': Quiet }, initialPath: DETAIL, sessionStorage: { [PAGE_STACK_KEY]: kept } })
    expect(again.stack.pages.map((p) => p.fullPath)).toEqual([MY, WALLET, DETAIL])
    expect(again.top?.query).toEqual({ pay_type: '1', name: '木 作' })
    again.ctx.router.navigateBack()
    await again.flush()
    expect(again.top?.route).toBe(WALLET)
  })

  // The first two kept values are rejected whole: one ends in a different address, the other is
  // not an array. The third does end in the address, so its MY tab is used and just the unknown
  // route is filtered out. That is why the assertions look at the last route and not at the bottom
  // one.
  test.each<[string, unknown]>([
    ['a kept stack whose top is another screen', [MY, '/pages/user/wallet/my-wallet/index']],
    ['a kept stack that is no list of addresses', { 0: MY }],
    ['unknown routes in the kept stack', [MY, '/pages/nope/index', `${ORDERS}?status=2`]],
  ])('%s: the address alone is reopened over the home tab', async (_name, kept) => {
    const app = await openApp({ signedIn: manager, screens: quietTabs, initialPath: `${ORDERS}?status=2`, sessionStorage: { [PAGE_STACK_KEY]: kept } })
    const routes = app.stack.pages.map((p) => p.route)
    expect(routes[routes.length - 1]).toBe(ORDERS)
    expect(routes).not.toContain('/pages/nope/index')
    expect(app.toasts).toEqual([])
  })

  test('a reload without a session opens sign-in only', async () => {
    const app = await openApp({ initialPath: `${ORDERS}?status=2` })
    // ORDERS is not among PUBLIC_ROUTES, so without a token or applicant data reopen returns and
    // leaves sign-in as it is.
    expect(app.stack.pages.map((p) => p.route)).toEqual([LOGIN])
  })

  test('an agreement reloaded without a session opens over sign-in', async () => {
    const agreement = '/pages/user/login/user-agreement/index'
    const app = await openApp({ initialPath: `${agreement}?id=43`, replies: { postOperationGetColumn: { code: 1, msg: '', data: { content: '<p>协议</p>' } } } })
    expect(app.stack.pages.map((p) => p.route)).toEqual([LOGIN, agreement])
  })
})

describe('a reload of an applicant', () => {
  const CODE = '/pages/user/login/login-code/index'
  const AUTH = '/pages/shop/shop/shop-authentication/index?type=1'
  const CARD = '/pages/shop/shop/shop-card/index'
  const APPLICANT = { store_joinin_id: 41, store_user_id: 52, store_apply_token: 'tok-41' }
  const onboarding = { '/pages/shop/shop/shop-authentication/index': Quiet, '/pages/shop/shop/shop-card/index': Quiet, '/pages/shop/shop/shop-success/index': Quiet }

  // In the first case LOGIN is already on top after launch, so the loop skips it at index 0 and
  // opens CODE, AUTH and CARD above it. A mismatched stack falls back to the address alone. ORDERS
  // fails applicantRoute, so it is cut out of the middle of a stack, and as the address itself it
  // ends the reopening.
  test.each<[string, Record<string, unknown>, unknown, string, string[]]>([
    ['mid-wizard: the whole road back', APPLICANT, [LOGIN, CODE, AUTH, CARD], CARD, [LOGIN, CODE, AUTH, CARD]],
    ['a kept stack whose top is another screen: the address alone', APPLICANT, [LOGIN, CODE], CARD, [LOGIN, CARD]],
    ['no applicant stored: sign-in only', {}, [LOGIN, CODE, AUTH, CARD], CARD, [LOGIN]],
    ['ids without their token: sign-in only', { store_joinin_id: 41, store_user_id: 52 }, [LOGIN, CODE, AUTH, CARD], CARD, [LOGIN]],
    ['a signed-in screen in the kept stack is not reopened', APPLICANT, [LOGIN, `${ORDERS}?status=2`, AUTH, CARD], CARD, [LOGIN, AUTH, CARD]],
    ['a signed-in screen as the address: sign-in only', APPLICANT, [LOGIN, `${ORDERS}?status=2`], `${ORDERS}?status=2`, [LOGIN]],
  ])('%s', async (_name, storage, kept, initialPath, stack) => {
    const app = await openApp({ storage, screens: { ...quietTabs, ...onboarding }, initialPath, sessionStorage: { [PAGE_STACK_KEY]: kept } })
    expect(app.stack.pages.map((p) => p.fullPath)).toEqual(stack)
    // Applicant data brings screens back but does not sign anyone in: the session token stays
    // empty.
    expect(app.ctx.globals.token).toBe('')
  })
})

describe('launch arguments', () => {
  // Text without "?" asks for nothing. Otherwise the four known keys are written in fixed order,
  // with "" for a missing one. A pair splits at its first "=", so bargain_id keeps "x=y", while
  // "flag" is not a known key and disappears. Without a path the result starts at "?".
  test.each([
    ['app://open', undefined],
    ['', undefined],
    [`app://open?path=${PREVIEW}&goods_id=5&sku_id=a%20b`, `${PREVIEW}?goods_id=5&activity_id=&sku_id=a%20b&bargain_id=`],
    ['?goods_id=1&bargain_id=x=y&flag', '?goods_id=1&activity_id=&sku_id=&bargain_id=x=y'],
  ])('%j', (args, route) => {
    expect(launchRoute(args)).toBe(route)
  })

  test('open their route on top at launch and on each return to the foreground', async () => {
    const app = await openApp({
      signedIn: manager,
      screens: quietTabs,
      launchArguments: `app://x?path=${PREVIEW}&goods_id=5`,
    })
    expect(app.stack.pages.map((p) => p.route)).toEqual([HOME, PREVIEW])
    expect(app.top?.query).toEqual({ goods_id: '5', activity_id: '', sku_id: '', bargain_id: '' })

    // With no "?" in the arguments, returning to the foreground navigates nowhere and the stack
    // keeps its two screens.
    app.fake.launchArguments = 'app://x'
    app.fake.showApp()
    await app.flush()
    expect(app.stack.pages).toHaveLength(2)

    app.fake.launchArguments = `app://x?path=${ORDERS}&goods_id=7`
    // The foreground handler starts its navigation without waiting for it, so the flush has to
    // come before the stack is read.
    app.fake.showApp()
    await app.flush()
    expect(app.stack.pages.map((p) => p.route)).toEqual([HOME, PREVIEW, ORDERS])
  })
})

describe('session', () => {
  test('the chat connection follows sign-in and sign-out', async () => {
    const { calls, seam } = chatSeam()
    const app = await openApp({ signedIn: manager, screens: quietTabs, chat: seam })
    // The watcher is registered before the stored session is restored, so the restored sign-in
    // counts as a change and opens the chat.
    expect(calls).toEqual(['open'])
    app.ctx.store.logout()
    // No flush is needed here: the watcher has no scheduler and runs synchronously inside logout.
    expect(calls).toEqual(['open', 'close'])
    app.ctx.store.updateUserInfo({ id: 3, token: 'tok-3' })
    expect(calls).toEqual(['open', 'close', 'open'])
  })

  test('signed out at launch, the connection stays closed until sign-in; a failing seam is contained', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const calls: string[] = []
    const app = await openApp({
      chat: () => ({ open: () => { calls.push('open'); throw new Error('socket') }, close: () => calls.push('close') }),
    })
    // The watcher does not fire on registration, so launching signed out calls neither open nor
    // close.
    expect(calls).toEqual([])
    // The seam throws inside the synchronous watcher. Without the catch in onSessionChange the
    // error would surface in updateUserInfo and break the sign-in itself.
    expect(() => app.ctx.store.updateUserInfo({ id: 3, token: 'tok-3' })).not.toThrow()
    expect(calls).toEqual(['open'])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  test('replies that end the session together lead to one sign-in screen, and the store forgets the merchant', async () => {
    const app = await openApp({ signedIn: manager, screens: quietTabs, replies: { getMyMoney: { code: -201, msg: '登录失效', data: null } } })
    // The posts are not awaited, so four requests are in flight together and each is answered with
    // the session-ended code.
    for (let i = 0; i < 4; i++) void app.ctx.http.post(app.ctx.globals.apiUrls.getMyMoney)
    // replies in the same tick: the sign-in screen is not on top yet when the later ones arrive
    for (let i = 0; i < 3; i++) app.ctx.utils.navigateToLogin()
    await app.flush()
    expect(app.stack.pages.map((p) => p.route)).toEqual([HOME, LOGIN])
    expect(app.ctx.store.isLogin).toBe(false)
    expect(app.ctx.store.userInfo).toBeNull()
  })

  test('a route that needs a session leads a signed-out merchant to sign-in, creating no screen of it', async () => {
    // The counter is shared by both halves of the test: it must still be 0 after the signed-out
    // attempt for the final 1 to mean a single construction.
    let created = 0
    class Wallet extends Screen {
      constructor(...args: ConstructorParameters<typeof Screen>) {
        super(...args)
        created++
      }
    }
    const signedOut = await openApp({ screens: { [WALLET]: Wallet } })
    await signedOut.open(WALLET, { from: 'my' })
    expect(signedOut.stack.pages.map((p) => p.route)).toEqual([LOGIN])
    expect(created).toBe(0)

    const signedIn = await openApp({ signedIn: manager, screens: { ...quietTabs, [WALLET]: Wallet } })
    await signedIn.open(WALLET, { from: 'my' })
    // The parameters given to open end up in the address as its query string.
    expect(signedIn.top?.fullPath).toBe(`${WALLET}?from=my`)
    expect(created).toBe(1)
  })
})
