// Opens the whole app over the fake platform, the way screen tests drive it.
import { onTestFinished, vi } from 'vitest'
import { createApp, type App } from '../src/app.js'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../src/frame/session-store.js'
import type { ApiKey } from '../src/frame/api-urls.js'
import type { MerchantRecord } from '../src/frame/contracts.js'
import type { AppContext, ChatSeam, PageRecord } from '../src/kit/context.js'
import { loadScreen } from '../src/pages/index.js'
import { Screen, type ScreenClass } from '../src/kit/screen.js'
import { FakePlatform, type RecordedRequest, type Responder } from './fake-platform.js'
import { testSettings } from './frame-stubs.js'
import { ManualClock } from './manual-clock.js'
import { RealSocket } from './real-socket.js'
import type { RoutePath } from '../src/frame/registry.js'

// Taken before any test fakes the clock: settling waits on the real event loop.
const realSetTimeout = globalThis.setTimeout
const realTick = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0))
/** Real ticks with nothing in flight after which a navigation counts as waiting on the (fake) clock. */
const QUIET_TICKS = 50

/** A screen that loads nothing. */
export class QuietScreen extends Screen {}

/**
 * Stand-ins for the three tabs, for tests about another screen: a signed-in launch lands on the home tab,
 * whose own requests would otherwise need scripted replies.
 */
export const quietTabs: Readonly<Record<string, ScreenClass>> = Object.freeze({
  '/pages/tab/home/home/index': QuietScreen,
  '/pages/tab/management/management/index': QuietScreen,
  '/pages/tab/my/my/index': QuietScreen,
})

export interface OpenAppOptions {
  /** A stored session: "USER_TOKEN" and "USER_INFO" are in storage before the app starts. */
  signedIn?: MerchantRecord & { token: string }
  /** Scripted answers by catalogue key (or path). */
  replies?: Partial<Record<ApiKey, Responder<RecordedRequest>>> & Record<string, Responder<RecordedRequest>>
  platform?: 'android' | 'ios'
  /** Further storage entries present at start. */
  storage?: Record<string, unknown>
  /** The tab session's storage at start (what a reload finds). */
  sessionStorage?: Record<string, unknown>
  /** Models standing in for routes, e.g. `quietTabs`. */
  screens?: Record<string, ScreenClass>
  chat?: ChatSeam | ((ctx: AppContext) => ChatSeam)
  launchArguments?: string
  /** The address a reload hands to start(). */
  initialPath?: string
  /** Origin of a real server for requests no script answers. */
  server?: string
  /**
   * Keep the host's timers real (flow tests against a server): the screens then run on a manual clock that
   * `advance` moves without waiting.
   */
  realTimers?: boolean
  /** The chat server's address: sockets are then real ones to it. */
  chatUrl?: string
  /** Leave what no script answered to the test (it checks `fake.unexpected` itself). */
  allowUnexpected?: boolean
}

export interface TestApp {
  fake: FakePlatform
  ctx: AppContext
  stack: App['stack']
  /** Opens a route on top through the router and gives the model of the screen on top afterwards. */
  open<T extends Screen = any>(route: RoutePath, query?: Record<string, unknown>): Promise<T>
  /** The screens' clock when the host's timers are real. */
  clock: ManualClock | undefined
  /** The screen on top, its model as the screen it is. */
  readonly top: (PageRecord & { vm: Screen }) | undefined
  /** The toasts shown so far (a live list). */
  readonly toasts: string[]
  /** Moves the fake clock on, then lets replies and navigations settle. */
  advance(ms: number): Promise<void>
  /** Lets replies, promise jobs and navigations settle. */
  flush(): Promise<void>
}

export async function openApp(options: OpenAppOptions = {}): Promise<TestApp> {
  const fake = new FakePlatform({ server: options.server, socket: options.chatUrl ? (url) => new RealSocket(url) : undefined })
  fake.systemInfo.platform = options.platform ?? 'android'
  fake.launchArguments = options.launchArguments ?? ''
  for (const [key, value] of Object.entries(options.storage ?? {})) fake.setStorage(key, value)
  for (const [key, value] of Object.entries(options.sessionStorage ?? {})) fake.setSessionStorage(key, value)
  if (options.signedIn) {
    fake.setStorage(USER_TOKEN_KEY, options.signedIn.token)
    fake.setStorage(USER_INFO_KEY, options.signedIn)
  }
  for (const [key, responder] of Object.entries(options.replies ?? {})) {
    if (responder !== undefined) fake.reply(key, responder)
  }

  const fakeTimers = !options.realTimers && !vi.isFakeTimers()
  if (fakeTimers) vi.useFakeTimers()
  const screens = options.screens ?? {}
  const clock = vi.isFakeTimers() ? undefined : new ManualClock()
  let loading = 0
  const settings = options.chatUrl ? { ...testSettings, WEBSOCKET: options.chatUrl } : testSettings
  const app = await createApp(fake, settings, {
    chat: options.chat,
    clock,
    loadScreen: async (route) => {
      if (screens[route]) return screens[route]
      loading++
      try {
        return await loadScreen(route)
      } finally {
        loading--
      }
    },
  })
  onTestFinished(() => {
    app.stop()
    for (const socket of fake.realSockets) socket.close()
    if (fakeTimers) vi.useRealTimers()
  })
  // registered first, so it runs last: a test that left a request or a prompt unanswered fails
  if (!options.allowUnexpected) onTestFinished(() => fake.assertNothingUnexpected())

  const { stack, ctx } = app
  /**
   * Waits until `work` is done and the stack is idle; stops early when only the clock can move things on
   * (a lifecycle method awaiting a timer), so a test can advance() instead of hanging.
   */
  async function settle(work: Promise<unknown> = Promise.resolve()) {
    let done = false
    void work.then(() => stack.whenIdle()).then(() => (done = true))
    for (let quiet = 0; quiet < QUIET_TICKS; ) {
      await fake.idle()
      if (done) break
      quiet = loading ? 0 : quiet + 1
      await realTick()
    }
    await fake.idle()
  }
  const flush = () => settle()
  async function advance(ms: number) {
    if (clock) await clock.advance(ms, flush)
    else await vi.advanceTimersByTimeAsync(ms)
    await flush()
  }

  await settle(app.start(options.initialPath))

  return {
    fake,
    ctx,
    stack,
    clock,
    async open(route, query) {
      await settle(ctx.router.navigateTo(query ? { url: route, params: query } : route))
      return stack.top?.vm as any
    },
    get top() {
      return stack.top as (PageRecord & { vm: Screen }) | undefined
    },
    get toasts() {
      return fake.toasts
    },
    advance,
    flush,
  }
}
