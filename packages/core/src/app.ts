// The application: shared services in start order, the root's launch and foreground steps, the sign-in watcher.
import { markRaw, watch } from '@vue/reactivity'
import { hasApplicantSession, ONBOARDING_ROUTE_LIST } from './domain/applicant.js'
import { systemClock, type Clock } from './frame/clock.js'
import { createConfig } from './frame/config.js'
import { Router } from './frame/router.js'
import { createServices } from './frame/services.js'
import type { Settings } from './frame/contracts.js'
import type { AppContext, ChatSeam } from './kit/context.js'
// the screens' code by area: the entry holds only their tables' loaders
import { loadScreen } from './page-tables/index.js'
import * as registry from './frame/registry.js'
import type { RoutePath } from './frame/registry.js'
import { PageStack, parsePath, type ScreenLoader } from './kit/page-stack.js'
import type { Platform, Unsubscribe } from './platform/types.js'

/** Chat seam used until a real app connection is given: opening and closing do nothing. */
export const noopChat: ChatSeam = Object.freeze({ open() {}, close() {} })

export interface AppOptions {
  /** The chat app connection, or a factory that builds it from the context. */
  chat?: ChatSeam | ((ctx: AppContext) => ChatSeam)
  /** Screen model loader; by default each route's own module. */
  loadScreen?: ScreenLoader
  /** The screens' clock; by default the host's timers. */
  clock?: Clock
}

export interface App {
  ctx: AppContext
  stack: PageStack
  /**
   * Launch: the root's steps, the entry screen's decision, then `initialPath` (the address a reload hands over)
   * on top when a session exists, then the launch arguments.
   */
  start(initialPath?: string): Promise<void>
  /** Stops listening to the platform and to the session. */
  stop(): void
}

const LAUNCH_KEYS = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

/**
 * The route a launch arguments text asks for, or undefined when the text holds no "?".
 * Values are used as they come (not decoded); a missing key gives "".
 */
export function launchRoute(args: string): string | undefined {
  if (typeof args !== 'string') return undefined
  const mark = args.indexOf('?')
  if (mark < 0) return undefined
  const values = new Map<string, string>()
  for (const pair of args.slice(mark + 1).split('&')) {
    const eq = pair.indexOf('=')
    values.set(eq < 0 ? pair : pair.slice(0, eq), eq < 0 ? '' : pair.slice(eq + 1))
  }
  const v = (key: string) => values.get(key) ?? ''
  return v('path') + '?' + LAUNCH_KEYS.map((key) => `${key}=${v(key)}`).join('&')
}

/** Routes a reload reopens without a session: sign-in and what it links to. */
export const PUBLIC_ROUTES: readonly string[] = [
  '/pages/user/login/login-password/index',
  '/pages/user/login/login-code/index',
  '/pages/user/login/forget/index',
  '/pages/user/login/user-agreement/index',
]

/** Session storage key of the open screens' addresses, bottom first: a reload reopens them. */
export const PAGE_STACK_KEY = 'PAGE_STACK'
/** At most this many screens are reopened by a reload. */
export const RESTORED_DEPTH = 12

/**
 * The screens a reload on `address` reopens over the tab it starts on: the kept stack when its top is the
 * address (the tab at its bottom, then the screens above it), else the address alone. With `allowed`, only
 * the screens it lets through are reopened (an applicant's: sign-in and the onboarding screens).
 */
export function restoredStack(kept: unknown, address: string, allowed?: (route: string) => boolean): { tab?: string; above: string[] } {
  const paths = Array.isArray(kept) && kept.every((p) => typeof p === 'string') ? (kept as string[]) : []
  const lets = (p: string) => !allowed || allowed(parsePath(p).route)
  if (!paths.length || paths[paths.length - 1] !== address || paths.length > RESTORED_DEPTH) return { above: lets(address) ? [address] : [] }
  const entry = (p: string) => registry.findRoute(parsePath(p).route)
  const bottom = entry(paths[0])?.tab && lets(paths[0]) ? paths[0] : undefined
  return {
    tab: bottom,
    above: paths.slice(bottom ? 1 : 0).filter((p) => { const e = entry(p); return !!e && !e.tab && e.route !== registry.ENTRY_ROUTE && lets(p) }),
  }
}

/** Routes an applicant's session reopens on a reload: sign-in and the onboarding screens. */
export function applicantRoute(route: string): boolean {
  return PUBLIC_ROUTES.includes(route) || ONBOARDING_ROUTE_LIST.includes(route)
}

/** Height of the custom navigation bar under a status bar of `statusBar` pixels. */
export function customBarHeight(statusBar: number, systemPlatform: string): number {
  return statusBar + (systemPlatform === 'android' ? 50 : 45)
}

export async function createApp(platform: Platform, settings: Settings, options: AppOptions = {}): Promise<App> {
  const system = await platform.getSystemInfo()
  const config = createConfig(settings, system.platform)
  const stack = new PageStack(options.loadScreen ?? loadScreen, registry)
  let signedIn = () => false
  const router = new Router(stack, config.needLoginPages, config.LOGIN_PAGE_URL, () => signedIn())
  const services = createServices({ platform, settings, config, stack, router })
  const { store, globals } = services
  signedIn = () => store.isLogin

  // Screens reach the services through getters on their reactive model: every service object stays raw.
  markRaw(platform)
  for (const service of [services.message, services.utils, services.i18n]) markRaw(service)
  const clock = markRaw(options.clock ?? systemClock)
  const ctx: AppContext = { platform, settings, config, ...services, router, stack, chat: noopChat, clock }
  if (typeof options.chat === 'function') ctx.chat = options.chat(ctx)
  else if (options.chat) ctx.chat = options.chat
  markRaw(ctx.chat)
  stack.setContext(ctx)

  const stops: (Unsubscribe | (() => void))[] = []
  let started = false

  function onSessionChange(on: boolean) {
    try {
      if (on) ctx.chat.open()
      else ctx.chat.close()
    } catch (err) {
      console.error('[app] chat connection failed to follow the session', err)
    }
  }

  /** Opens the route of the launch arguments, if they name one. */
  function foreground(): Promise<void> {
    const route = launchRoute(platform.getLaunchArguments())
    // the page stack tells the merchant about a route it does not know
    return route === undefined ? Promise.resolve() : router.navigateTo(route as RoutePath)
  }

  async function start(initialPath?: string): Promise<void> {
    if (started) return
    started = true
    // Watching before initApp: a restored session opens the chat connection like a fresh sign-in.
    stops.push(watch(() => store.isLogin, onSessionChange))
    store.initApp()
    globals.StatusBar = system.statusBarHeight
    globals.CustomBar = customBarHeight(system.statusBarHeight, system.platform)
    platform.lockOrientation('portrait-primary')
    if (globals.token) {
      Promise.resolve(store.getCartList()).catch((err) => console.error('[app] getCartList failed', err))
    }
    stops.push(platform.onAppShow(() => {
      stack.appShow()
      void foreground()
    }))
    stops.push(platform.onAppHide(() => stack.appHide()))

    const kept = platform.getSessionStorage(PAGE_STACK_KEY)
    await stack.reLaunch(registry.ENTRY_ROUTE)
    if (initialPath) await reopen(initialPath, kept)
    // from here on, the open screens are kept for a reload
    const keep = () => platform.setSessionStorage(PAGE_STACK_KEY, stack.pages.map((p) => p.fullPath))
    stops.push(stack.onNavigate(keep))
    keep()
    await foreground()
  }

  /** A reload: the screens that were open come back, with the way back through them. */
  async function reopen(initialPath: string, kept: unknown): Promise<void> {
    const { route } = parsePath(initialPath)
    if (route === registry.ENTRY_ROUTE || !registry.isRoute(route)) return
    // an applicant (no session, but its ids and token stored) gets its onboarding screens back
    const applicant = !globals.token && hasApplicantSession(platform) && ONBOARDING_ROUTE_LIST.includes(route)
    if (!globals.token && !applicant) {
      // signed out, only the routes open to everyone (an agreement, say) are reopened over sign-in
      if (PUBLIC_ROUTES.includes(route) && route !== stack.top?.route) await router.navigateTo(initialPath as RoutePath)
      return
    }
    const { tab, above } = restoredStack(kept, initialPath, applicant ? applicantRoute : undefined)
    if (tab && parsePath(tab).route !== stack.top?.route) await router.switchTab(tab)
    for (const [i, path] of above.entries()) {
      // a reload on the tab the entry screen opened stays on it
      if (i > 0 || parsePath(path).route !== stack.top?.route) await router.navigateTo(path as RoutePath)
    }
  }

  function stop() {
    for (const off of stops.splice(0)) off()
  }

  return { ctx, stack, start, stop }
}
