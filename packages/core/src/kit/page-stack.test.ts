/*
 * Drives the navigation stack against the imported route registry, with screen classes handed out
 * by an in-memory loader. A helper builds a stack whose screens write their lifecycle calls into a
 * shared log; a test navigates, empties the log and compares the exact order of calls. Going back
 * and hiding or showing the app return no promise, so tests wait on whenIdle before they look at
 * the outcome. The failure tests swap in screens that throw or a loader that rejects and silence
 * console.error, which is restored after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { AppContext } from './context.js'
import * as registry from '../frame/registry.js'
import { Screen, type ScreenClass } from './screen.js'
import { PageStack, parsePath } from './page-stack.js'

/**
 * The registry must hold all six routes: the first three as tabs, the last three as ordinary
 * screens. The expectations below rest on that split, because a tab route turns navigateTo into a
 * tab switch.
 */
const HOME = '/pages/tab/home/home/index'
const TEAM = '/pages/tab/management/management/index'
const MY = '/pages/tab/my/my/index'
const ORDERS = '/pages/order/order/order-list/index'
const DETAIL = '/pages/order/order/order-detail/index'
const EXPRESS = '/pages/order/order/express-delivery/index'

/** A stack whose every screen writes its lifecycle calls into `log` as "route-tail:hook". */
function makeStack(overrides: Record<string, ScreenClass> = {}) {
  const log: string[] = []
  const toasts: string[] = []
  // Takes the last segment but one, so '/pages/order/order/order-list/index' gives 'order-list'.
  const name = (route: string) => route.split('/').slice(-2, -1)[0]
  const loader = async (route: string): Promise<ScreenClass> => {
    // An override is returned as it is, so its hooks leave nothing in the log unless it writes
    // there itself.
    if (overrides[route]) return overrides[route]
    return class extends Screen {
      loaded: Record<string, string> | null = null
      onLoad(q: Record<string, string>) { this.loaded = q; log.push(`${name(route)}:load`) }
      onShow() { log.push(`${name(route)}:show`) }
      onHide() { log.push(`${name(route)}:hide`) }
      onUnload() { log.push(`${name(route)}:unload`) }
      onPullDownRefresh() { log.push(`${name(route)}:refresh`) }
      onReachBottom() { log.push(`${name(route)}:bottom`) }
    }
  }
  // This loader has a class for any route, so a "page not found" toast can only come from the
  // registry lookup.
  const stack = new PageStack(loader, registry)
  const platform = { showToast: (o: { title: string }) => toasts.push(o.title) }
  // Must come before the first navigation, since creating a screen without a context throws. The
  // cast lets a context with nothing but showToast stand for the whole type.
  stack.setContext({ platform } as unknown as AppContext)
  const routes = () => stack.pages.map((p) => p.route)
  // Empties the log while returning it, so an expectation sees just the calls made since the
  // previous take().
  const take = () => log.splice(0)
  return { stack, log, toasts, routes, take }
}

afterEach(() => vi.restoreAllMocks())

describe('parsePath', () => {
  // The last two rows hold the edge cases: a key without "=" gets an empty string, a malformed
  // escape such as '%E5%' stays as written, and only the first "=" separates, so 'eq=a=b' gives
  // 'a=b'.
  test.each([
    ['/a/b', '/a/b', {}],
    ['/a/b?x=1&y=two', '/a/b', { x: '1', y: 'two' }],
    ['/a/b?name=%E5%BA%97%E9%93%BA&flag', '/a/b', { name: '店铺', flag: '' }],
    ['/a/b?bad=%E5%&eq=a=b', '/a/b', { bad: '%E5%', eq: 'a=b' }],
  ])('%s', (path, route, query) => {
    expect(parsePath(path)).toEqual({ route, query })
  })
})

describe('lifecycle across navigations', () => {
  test('navigateTo hides the screen below, back unloads and shows it again', async () => {
    const { stack, routes, take } = makeStack()
    await stack.reLaunch(ORDERS)
    expect(take()).toEqual(['order-list:load', 'order-list:show'])

    await stack.navigateTo(`${DETAIL}?order_id=7&type=%E5%85%A8`)
    expect(take()).toEqual(['order-list:hide', 'order-detail:load', 'order-detail:show'])
    expect(stack.top?.query).toEqual({ order_id: '7', type: '全' })
    expect((stack.top?.vm as unknown as { loaded: unknown }).loaded).toEqual({ order_id: '7', type: '全' })
    // The full path keeps its encoded form, while the query above has been decoded.
    expect(stack.top?.fullPath).toBe(`${DETAIL}?order_id=7&type=%E5%85%A8`)

    await stack.navigateTo(EXPRESS)
    take()
    // Both removed screens are unloaded from the top down. Neither is hidden first, and the detail
    // screen between them is not shown on the way.
    stack.navigateBack(2)
    await stack.whenIdle()
    expect(take()).toEqual(['express-delivery:unload', 'order-detail:unload', 'order-list:show'])
    expect(routes()).toEqual([ORDERS])

    // With one screen left the step count is capped at 0, so the job ends before any lifecycle
    // call.
    stack.navigateBack(5)
    await stack.whenIdle()
    expect(take()).toEqual([])
    expect(routes()).toEqual([ORDERS])
  })

  test('redirectTo replaces the top screen', async () => {
    const { stack, routes, take } = makeStack()
    await stack.reLaunch(ORDERS)
    await stack.navigateTo(DETAIL)
    take()
    await stack.redirectTo(EXPRESS)
    // The replaced screen goes straight to unload without a hide, and the list underneath is not
    // touched.
    expect(take()).toEqual(['order-detail:unload', 'express-delivery:load', 'express-delivery:show'])
    expect(routes()).toEqual([ORDERS, EXPRESS])
  })

  test('switchTab keeps tabs alive, unloads the other screens and reLaunch unloads everything', async () => {
    const { stack, routes, take } = makeStack()
    await stack.reLaunch(HOME)
    await stack.navigateTo(ORDERS)
    take()

    await stack.switchTab(MY)
    // There is no 'home:hide' here: home was already hidden when the order list covered it.
    expect(take()).toEqual(['order-list:unload', 'my:load', 'my:show'])
    expect(routes()).toEqual([MY])

    // navigateTo a tab route acts as switchTab; home was kept alive, so it is only shown again
    await stack.navigateTo(HOME)
    expect(take()).toEqual(['my:hide', 'home:show'])
    // Living tabs are listed in the order they were created, not by which one is on top.
    expect(stack.alive.map((p) => p.route)).toEqual([HOME, MY])
    const homeVm = stack.top?.vm

    await stack.switchTab(MY)
    await stack.switchTab(HOME)
    // Identity is what matters: switching away and back must give the same screen object, with its
    // state intact.
    expect(stack.top?.vm).toBe(homeVm)
    take()

    await stack.reLaunch(ORDERS)
    // Removed screens go first, the top one ahead of the hidden tab, and only then does the new
    // screen load.
    expect(take()).toEqual(['home:unload', 'my:unload', 'order-list:load', 'order-list:show'])
    expect(stack.alive.map((p) => p.route)).toEqual([ORDERS])
  })

  test('app hide and show reach the top screen only, once each', async () => {
    const { stack, take } = makeStack()
    await stack.reLaunch(HOME)
    await stack.navigateTo(ORDERS)
    take()
    stack.appHide()
    // The second hide finds the screen already hidden and calls nothing, which is why the log
    // holds a single hide.
    stack.appHide()
    stack.appShow()
    await stack.whenIdle()
    expect(take()).toEqual(['order-list:hide', 'order-list:show'])
  })
})

describe('failures stay inside the stack', () => {
  test('an unknown route opens nothing and tells the merchant', async () => {
    const { stack, routes, toasts } = makeStack()
    await stack.reLaunch(HOME)
    await stack.navigateTo('/pages/nope/index?a=1')
    await stack.redirectTo('/pages/nope/index')
    expect(toasts).toEqual(['页面不存在', '页面不存在'])
    expect(routes()).toEqual([HOME])
  })

  test('a loader that fails opens nothing and asks the merchant to check the network', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const toasts: string[] = []
    // The route is registered, so this reaches the loader and yields the network message rather
    // than the unknown-page one.
    const broken = new PageStack(() => Promise.reject(new Error('chunk lost')), registry)
    broken.setContext({ platform: { showToast: (o: { title: string }) => toasts.push(o.title) } } as unknown as AppContext)
    await broken.navigateTo(ORDERS)
    expect(broken.pages).toEqual([])
    expect(toasts).toEqual(['页面加载失败，请检查网络后重试'])
    expect(error).toHaveBeenCalled()
  })

  test('a throwing onLoad is logged, the screen still shows and the stack goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    class Broken extends Screen {
      shown = false
      onLoad() { throw new Error('bad reply') }
      onShow() { this.shown = true }
    }
    class Rejecting extends Screen {
      /**
       * An async failure counts like a synchronous throw, because the stack awaits the hook inside
       * its try block.
       */
      async onLoad() { throw new Error('later') }
    }
    const { stack, routes, take } = makeStack({ [DETAIL]: Broken, [EXPRESS]: Rejecting })
    await stack.reLaunch(ORDERS)
    await expect(stack.navigateTo(DETAIL)).resolves.toBeUndefined()
    expect((stack.top?.vm as unknown as Broken).shown).toBe(true)
    await expect(stack.navigateTo(EXPRESS)).resolves.toBeUndefined()
    stack.navigateBack(2)
    await stack.whenIdle()
    expect(routes()).toEqual([ORDERS])
    // The two overrides write no log, so only the order list appears: covered once, then shown
    // again after going back two screens.
    expect(take()).toEqual(['order-list:load', 'order-list:show', 'order-list:hide', 'order-list:show'])
    expect(error).toHaveBeenCalledTimes(2)
  })
})

describe('queue', () => {
  test('navigations asked for at once run one after another', async () => {
    const { stack, routes, take } = makeStack()
    await stack.reLaunch(ORDERS)
    take()
    // None of the three requests is awaited, so the later ones are queued before the first has
    // opened its screen. The back step must still apply to the stack as the two before it leave
    // it.
    void stack.navigateTo(DETAIL)
    void stack.navigateTo(EXPRESS)
    stack.navigateBack()
    await stack.whenIdle()
    expect(routes()).toEqual([ORDERS, DETAIL])
    expect(take()).toEqual([
      'order-list:hide', 'order-detail:load', 'order-detail:show',
      'order-detail:hide', 'express-delivery:load', 'express-delivery:show',
      'express-delivery:unload', 'order-detail:show',
    ])
  })

  test('a screen whose onLoad awaits a navigation does not block the stack', async () => {
    class Bouncer extends Screen {
      /**
       * The redirect removes the very screen whose onLoad is waiting for it. Without the early
       * release of the queue, each would wait for the other for good.
       */
      async onLoad() { await this.app.stack.redirectTo(ORDERS) }
    }
    const { stack, routes } = makeStack({ [DETAIL]: Bouncer })
    // The context has to carry the stack, since the screen navigates through this.app.
    const ctx = { platform: { showToast() {} }, get stack() { return stack } } as unknown as AppContext
    stack.setContext(ctx)
    await stack.reLaunch(HOME)
    await stack.navigateTo(DETAIL)
    expect(routes()).toEqual([HOME, ORDERS])
  })

  test('onNavigate tells what changed', async () => {
    const { stack } = makeStack()
    const seen: unknown[] = []
    const off = stack.onNavigate((e) => seen.push(e))
    await stack.reLaunch(HOME)
    await stack.navigateTo(ORDERS)
    await stack.navigateTo(DETAIL)
    stack.navigateBack(2)
    // Queued behind the unawaited back step, so it runs second. Its route is a tab, hence the
    // event kind 'switchTab' rather than 'navigateTo'.
    await stack.navigateTo(MY)
    await stack.whenIdle()
    off()
    await stack.navigateTo(ORDERS)
    expect(seen).toEqual([
      { kind: 'reLaunch' }, { kind: 'navigateTo' }, { kind: 'navigateTo' },
      { kind: 'navigateBack', delta: 2 }, { kind: 'switchTab' },
    ])
  })
})

describe('tab bar and page events', () => {
  test('tab items follow the registry and item 1 can be hidden', () => {
    const { stack } = makeStack()
    expect(stack.tabItems.map((t) => [t.text, t.visible])).toEqual([['店铺', true], ['团队管理', true], ['我的', true]])
    stack.setTabBarItemVisible(1, false)
    // Index 9 has no item; the call must change nothing and not throw.
    stack.setTabBarItemVisible(9, false)
    expect(stack.tabItems.map((t) => t.visible)).toEqual([true, false, true])
    expect(stack.tabItems[1].route).toBe(TEAM)
  })

  test('pull-down refresh runs only on screens that have it; stop clears the flag', async () => {
    const { stack, take } = makeStack()
    await stack.reLaunch(HOME)
    take()
    // The registry entry of this route does not enable refresh, so neither the flag nor the hook
    // is touched, although the screen class has the method.
    stack.startPullDownRefresh()
    expect(stack.top?.refreshing).toBe(false)

    await stack.navigateTo(ORDERS)
    take()
    stack.startPullDownRefresh()
    stack.reachBottom()
    await stack.whenIdle()
    // The hook has finished, yet the flag stays up: ending the refresh is left to
    // stopPullDownRefresh.
    expect(stack.top?.refreshing).toBe(true)
    expect(take()).toEqual(['order-list:refresh', 'order-list:bottom'])
    stack.stopPullDownRefresh()
    expect(stack.top?.refreshing).toBe(false)
  })
})
