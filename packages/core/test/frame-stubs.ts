// A tiny stand-in page stack and router for the frame's own tests: routes only, no screen models.
import type { Route } from '../src/frame/registry.js'
import { systemClock } from '../src/frame/clock.js'
import type { NavEvent, NavTarget, RouterApi, Settings } from '../src/frame/contracts.js'
import type { AppContext, PageRecord, PageStackApi } from '../src/kit/context.js'
import { createConfig } from '../src/frame/config.js'
import { createServices } from '../src/frame/services.js'
import type { FakePlatform } from './fake-platform.js'

/**
 * Reduces a target to its bare route: both '/a?id=1' and { url: '/a?id=1' } give '/a'. Params of a
 * target object are dropped as well.
 */
function routeOf(target: NavTarget | string): string {
  return (typeof target === 'string' ? target : target.url).split('?')[0]
}

/**
 * The routes array is the whole state, last entry on top. Pages and top are derived from it at
 * each read, so a test can compare routes directly after a navigation.
 */
export class StubStack implements PageStackApi {
  routes: string[]
  refreshStops = 0
  backs: number[] = []

  constructor(...routes: string[]) {
    this.routes = routes
  }

  get pages(): PageRecord[] {
    // Records hold only id and route, the id being the position in the stack. They are built anew
    // at each read, so compare their fields, not their identity.
    return this.routes.map((route, id) => ({ id, route }) as PageRecord)
  }
  get alive(): PageRecord[] { return this.pages }
  get top(): PageRecord | undefined { return this.pages[this.pages.length - 1] }
  get tabItems() { return [] }

  async navigateTo(fullPath: string) { this.routes.push(routeOf(fullPath)) }
  async redirectTo(fullPath: string) { this.routes[this.routes.length - 1] = routeOf(fullPath) }
  async reLaunch(fullPath: string) { this.routes = [routeOf(fullPath)] }
  async switchTab(route: string) { this.routes = [route] }
  navigateBack(delta = 1) {
    this.backs.push(delta)
    // The bottom route always stays: with three routes, a delta of 1 cuts from index 2 and a delta
    // of 5 from index 1. The delta asked for is recorded in backs either way.
    this.routes.splice(Math.max(1, this.routes.length - delta))
  }
  setTabBarItemVisible() {}
  startPullDownRefresh() {}
  stopPullDownRefresh() { this.refreshStops++ }
  reachBottom() {}
  pageScroll() {}
  appShow() {}
  appHide() {}
  async reload() {}
  /**
   * The callback is never called; the returned function merely satisfies callers that unsubscribe.
   */
  onNavigate(_cb: (e: NavEvent) => void) { return () => {} }
}

/**
 * Passes navigation on to the stack as bare routes. Only navigateTo is also noted in opened; the
 * other moves show in the stack's routes alone.
 */
export class StubRouter implements RouterApi {
  readonly opened: string[] = []
  constructor(private readonly stack: StubStack) {}
  navigateTo(target: NavTarget) {
    this.opened.push(routeOf(target))
    return this.stack.navigateTo(routeOf(target))
  }
  redirectTo(target: NavTarget) { return this.stack.redirectTo(routeOf(target)) }
  reLaunch(target: NavTarget) { return this.stack.reLaunch(routeOf(target)) }
  switchTab(url: Route) { return this.stack.switchTab(url) }
  navigateBack(delta?: number) { this.stack.navigateBack(delta) }
}

export const testSettings: Settings = {
  BASE_URL: 'http://api.test',
  WEBSOCKET: 'ws://api.test:32331/',
  IS_DEV: 1,
  appName: '测试商户',
}

/** The shared services over a fake platform and the stub stack, as an AppContext. */
export function frameContext(platform: FakePlatform, stack = new StubStack('/pages/tab/home/home/index'), settings = testSettings) {
  // The platform name is read here, once, so a test that wants another one must set it on the fake
  // before calling.
  const config = createConfig(settings, platform.systemInfo.platform)
  const router = new StubRouter(stack)
  const services = createServices({ platform, settings, config, stack, router })
  // Router, services and context share the one stack, so a navigation started by a service is
  // visible in the returned stack.
  const app: AppContext = { ...services, platform, settings, config, stack, router, chat: { open() {}, close() {} }, clock: systemClock }
  return { app, stack, router, config, ...services }
}
