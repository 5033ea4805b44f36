// Our screen host: the navigation stack, the screens' lifecycle and the tab bar, shared by every platform.
import { markRaw, reactive, shallowReactive } from '@vue/reactivity'
import { toast } from '../frame/message.js'
import type { NavEvent, NavKind, TabItemState } from '../frame/contracts.js'
import type { AppContext, HostedScreen, PageRecord, PageStackApi } from './context.js'
import type { RouteEntry, TabItem } from '../frame/registry.js'
import type { Screen, ScreenClass } from './screen.js'

/**
 * May resolve to undefined or reject; create() treats both alike, opening no screen and toasting
 * the load failure.
 */
export type ScreenLoader = (route: string) => Promise<ScreenClass | undefined>

/**
 * Read once, in the constructor: routes become a lookup map and tab entries are copied, so entries
 * added later are not seen.
 */
export interface StackRegistry {
  routes: readonly RouteEntry[]
  tabBar: { readonly list: readonly TabItem[] }
}

export const UNKNOWN_PAGE_TEXT = '页面不存在'
/** A registered screen whose code could not be fetched: most often the network is down. */
export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试'

type HookName = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll'

/**
 * Lifecycle state kept beside the record. `shown` makes onShow and onHide alternate; `dead` is set
 * at unload, is not reset, and blocks every later hook.
 */
interface Life {
  shown: boolean
  dead: boolean
}

/** Splits "route?a=1&b=2" into the route and its decoded query. */
export function parsePath(fullPath: string): { route: string; query: Record<string, string> } {
  // Only the first "?" separates, so '/a?b=1?2' gives b the value '1?2'.
  const mark = fullPath.indexOf('?')
  const route = mark < 0 ? fullPath : fullPath.slice(0, mark)
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const pair of fullPath.slice(mark + 1).split('&')) {
      // Skips the gaps left by '&&' or a trailing '&'.
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      // A pair without a name, such as '=x', is dropped; when a key repeats, its last value wins.
      if (key) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/**
 * decodeURIComponent throws on a malformed escape such as '%E5%'. Returning the raw text keeps one
 * bad value from failing the whole navigation. A "+" stays a "+".
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export class PageStack implements PageStackApi {
  private ctx: AppContext | undefined
  private readonly entries: Map<string, RouteEntry>
  /**
   * Bottom screen first, top screen last. Shallow, so adding and removing records is tracked
   * without wrapping the records again.
   */
  private readonly stack = shallowReactive<PageRecord[]>([])
  /** Tab screens created so far; they stay alive while hidden until a relaunch. */
  private readonly tabs = shallowReactive<PageRecord[]>([])
  private readonly items: TabItemState[]
  /**
   * Keyed by the reactive record that create() returns, the same object both arrays hold. A lookup
   * with the raw object would find nothing.
   */
  private readonly lives = new WeakMap<PageRecord, Life>()
  private readonly listeners = new Set<(e: NavEvent) => void>()
  /**
   * Ids are not reused, so reload() with the id of a closed screen cannot hit a newer one.
   */
  private nextId = 1

  /** The queue: each job starts once the one before it has finished or released it. */
  private tail: Promise<void> = Promise.resolve()
  /**
   * Set only while a job is in its lifecycle calls. While a job is still loading a screen or
   * changing the stack this is null, and new requests have to wait.
   */
  private releaseRunning: (() => void) | null = null
  /**
   * Holds every unfinished job, including those that already let the queue move on, so whenIdle()
   * cannot rely on `tail` alone.
   */
  private readonly running = new Set<Promise<void>>()

  constructor(
    private readonly loader: ScreenLoader,
    registry: StackRegistry,
  ) {
    // a service, never part of a screen's reactive state
    markRaw(this)
    this.entries = new Map(registry.routes.map((r) => [r.route, r]))
    this.items = reactive(registry.tabBar.list.map((t) => ({ route: t.route, text: t.text, visible: true })))
  }

  setContext(ctx: AppContext): void {
    this.ctx = ctx
  }

  get pages(): readonly PageRecord[] {
    return this.stack
  }

  get alive(): readonly PageRecord[] {
    // The filter keeps a tab that is on the stack from being listed twice: tabs [HOME, MY] with
    // stack [HOME, ORDERS] give [HOME, MY, ORDERS].
    return [...this.tabs, ...this.stack.filter((r) => !this.tabs.includes(r))]
  }

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1]
  }

  get tabItems(): readonly TabItemState[] {
    return this.items
  }

  isTab(route: string): boolean {
    return this.entries.get(route)?.tab === true
  }

  navigateTo(fullPath: string): Promise<void> {
    return this.schedule(async (enterHooks) => {
      const { route } = parsePath(fullPath)
      // Only the route is passed on, so a query given with a tab path does not reach the tab's
      // onLoad.
      if (this.isTab(route)) return this.doSwitchTab(route, enterHooks)
      // The screen is created before the stack is touched; if that fails, the current screens stay
      // exactly as they are.
      const rec = await this.create(fullPath)
      if (!rec) return
      const below = this.top
      this.stack.push(rec)
      this.emit('navigateTo')
      // Comes after the stack change on purpose: from here a hook's own navigation may start, and
      // it must find the new screen already in place.
      enterHooks()
      if (below) await this.hide(below)
      await this.open(rec)
    })
  }

  redirectTo(fullPath: string): Promise<void> {
    return this.schedule(async (enterHooks) => {
      const { route } = parsePath(fullPath)
      if (this.isTab(route)) return this.doSwitchTab(route, enterHooks)
      const rec = await this.create(fullPath)
      if (!rec) return
      const old = this.stack.pop()
      // a tab replaced by another screen is gone from the stack, so it is no longer kept alive
      if (old) this.forgetTab(old)
      this.stack.push(rec)
      this.emit('redirectTo')
      enterHooks()
      // The replaced screen is unloaded without onHide, before the new one loads.
      if (old) await this.unload(old)
      await this.open(rec)
    })
  }

  reLaunch(fullPath: string): Promise<void> {
    return this.schedule(async (enterHooks) => {
      const { route } = parsePath(fullPath)
      const rec = await this.create(fullPath)
      if (!rec) return
      const removed = [...this.stack].reverse()
      // Tabs hidden off the stack must be unloaded too; the check avoids a second entry for a tab
      // that is also on the stack.
      for (const t of this.tabs) if (!removed.includes(t)) removed.push(t)
      this.stack.splice(0, this.stack.length, rec)
      this.tabs.splice(0, this.tabs.length)
      if (this.isTab(route)) this.tabs.push(rec)
      this.emit('reLaunch')
      enterHooks()
      for (const r of removed) await this.unload(r)
      await this.open(rec)
    })
  }

  switchTab(route: string): Promise<void> {
    return this.schedule((enterHooks) => this.doSwitchTab(parsePath(route).route, enterHooks))
  }

  navigateBack(delta = 1): void {
    void this.schedule(async (enterHooks) => {
      // Turns the request into a usable count: NaN, 0 or a negative becomes 1, and 2.7 becomes 2.
      // The cap keeps the bottom screen, so 5 steps with three screens open remove 2. With one
      // screen or none the result is below 1 and nothing happens.
      const n = Math.min(Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1, this.stack.length - 1)
      if (n < 1) return
      const removed = this.stack.splice(this.stack.length - n, n).reverse()
      for (const r of removed) this.forgetTab(r)
      this.emit('navigateBack', n)
      enterHooks()
      for (const r of removed) await this.unload(r)
      // Read after the unload hooks, since one of them may have navigated and put another screen
      // on top.
      const top = this.top
      if (top) await this.show(top)
    })
  }

  setTabBarItemVisible(index: number, visible: boolean): void {
    const item = this.items[index]
    if (item) item.visible = visible
  }

  startPullDownRefresh(): void {
    const top = this.top
    if (!top || !top.entry.refresh) return
    // Raised before the hook runs, so a hook that stops the refresh at once is not overruled by
    // this line.
    top.refreshing = true
    // Runs outside the queue, so neither navigations nor whenIdle() wait for it.
    void this.call(top, 'onPullDownRefresh')
  }

  stopPullDownRefresh(): void {
    const top = this.top
    if (top) top.refreshing = false
  }

  reachBottom(): void {
    const top = this.top
    if (top) void this.call(top, 'onReachBottom')
  }

  pageScroll(scrollTop: number): void {
    const top = this.top
    if (top) void this.call(top, 'onPageScroll', { scrollTop })
  }

  appShow(): void {
    void this.schedule(async (enterHooks) => {
      enterHooks()
      const top = this.top
      if (top) await this.show(top)
    })
  }

  appHide(): void {
    void this.schedule(async (enterHooks) => {
      enterHooks()
      const top = this.top
      if (top) await this.hide(top)
    })
  }

  onNavigate(cb: (e: NavEvent) => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }

  /** Resolves once every navigation asked for so far has run its lifecycle calls. */
  async whenIdle(): Promise<void> {
    // Loops because a hook may ask for another navigation while the current jobs are being
    // awaited.
    while (this.running.size) await Promise.all([...this.running])
  }

  private async doSwitchTab(route: string, enterHooks: () => void): Promise<void> {
    if (!this.isTab(route)) {
      // A known route that is no tab is a caller's mistake and only logged; an unknown one is
      // toasted.
      if (this.entries.has(route)) console.error(`page-stack: switchTab to "${route}", which is not a tab`)
      else this.toastUnknown()
      return
    }
    let target = this.tabs.find((t) => t.route === route)
    const created = !target
    if (!target) {
      target = await this.create(route)
      if (!target) return
    }
    // Only a tab at the bottom of the stack survives the switch. Screens above it, or a bottom
    // screen that is no tab, are unloaded.
    const current = this.stack[0] && this.tabs.includes(this.stack[0]) ? this.stack[0] : undefined
    const removed = this.stack.filter((r) => r !== current).reverse()
    if (created) this.tabs.push(target)
    this.stack.splice(0, this.stack.length, target)
    this.emit('switchTab')
    enterHooks()
    for (const r of removed) await this.unload(r)
    // hide() does nothing for a tab that a screen above had already hidden. When the target is the
    // current tab, it is just shown again if it had been covered.
    if (current && current !== target) await this.hide(current)
    if (created) await this.open(target)
    else await this.show(target)
  }

  /** Creates the record of a route, or tells the merchant why not and gives nothing. */
  private async create(fullPath: string): Promise<PageRecord | undefined> {
    const ctx = this.ctx
    // schedule() catches this, so a caller gets a logged error and a resolved promise, not a
    // rejection.
    if (!ctx) throw new Error('page-stack: setContext() must be called before navigating')
    const { route, query } = parsePath(fullPath)
    const entry = this.entries.get(route)
    if (!entry) {
      this.toastUnknown()
      return undefined
    }
    let vm: Screen
    try {
      const Cls = await this.loader(route)
      // Sends a missing class down the same path as a rejected load.
      if (typeof Cls !== 'function') throw new Error('no screen model')
      vm = reactive(new Cls(ctx)) as Screen
    } catch (err) {
      console.error(`page-stack: cannot open "${route}"`, err)
      if (this.ctx) toast(this.ctx.platform, LOAD_FAILED_TEXT)
      return undefined
    }
    const rec = shallowReactive<PageRecord>({ id: this.nextId++, route, query, fullPath, entry, vm, refreshing: false })
    // Without this entry show(), hide(), unload() and every hook would skip the record.
    this.lives.set(rec, { shown: false, dead: false })
    return rec
  }

  private toastUnknown(): void {
    if (this.ctx) toast(this.ctx.platform, UNKNOWN_PAGE_TEXT)
  }

  private forgetTab(rec: PageRecord): void {
    const i = this.tabs.indexOf(rec)
    if (i >= 0) this.tabs.splice(i, 1)
  }

  private async open(rec: PageRecord): Promise<void> {
    // Awaited, so onShow comes after an async onLoad has settled. A failed onLoad is swallowed by
    // call(), and the screen is still shown.
    await this.call(rec, 'onLoad', rec.query)
    await this.show(rec)
  }

  /** Shows a live screen that is on top and not already shown. */
  private async show(rec: PageRecord): Promise<void> {
    const life = this.lives.get(rec)
    // The top check matters after a slow or navigating onLoad: by then another screen may cover
    // this one, and it must not be told it is visible.
    if (!life || life.dead || life.shown || this.top !== rec) return
    life.shown = true
    await this.call(rec, 'onShow')
  }

  private async hide(rec: PageRecord): Promise<void> {
    const life = this.lives.get(rec)
    if (!life || life.dead || !life.shown) return
    life.shown = false
    await this.call(rec, 'onHide')
  }

  private async unload(rec: PageRecord): Promise<void> {
    const life = this.lives.get(rec)
    if (!life || life.dead) return
    // Marked dead before the hook runs, so a second unload during the wait does nothing. The
    // screen is disposed of only after onUnload has settled, even if that hook failed.
    life.dead = true
    life.shown = false
    await this.call(rec, 'onUnload')
    try {
      rec.vm.dispose()
    } catch (err) {
      console.error(`page-stack: releasing "${rec.route}" failed`, err)
    }
  }

  /** Runs the load of a live screen again; its failure is logged and goes no further. */
  async reload(id: number): Promise<void> {
    // Searches hidden tabs as well as the stack; an unknown id is ignored.
    const rec = this.alive.find((r) => r.id === id)
    const life = rec && this.lives.get(rec)
    if (!rec || !life || life.dead) return
    try {
      await rec.vm.reload(rec.query)
    } catch (err) {
      console.error(`page-stack: reload of "${rec.route}" failed`, err)
    }
  }

  /** Runs one lifecycle method; its failure is logged and goes no further. */
  private async call(rec: PageRecord, hook: HookName, arg?: unknown): Promise<void> {
    const life = this.lives.get(rec)
    // onUnload is exempt because unload() has already marked the record dead when it gets here.
    if (hook !== 'onUnload' && (!life || life.dead)) return
    try {
      // a screen has the lifecycle methods it needs, each taking what its event gives
      const fn = (rec.vm as HostedScreen & Partial<Record<HookName, (a?: unknown) => unknown>>)[hook]
      // Called on the reactive screen so that changes to its fields are tracked, and awaited so
      // that a rejection lands in the catch below.
      if (typeof fn === 'function') await fn.call(rec.vm, arg)
    } catch (err) {
      console.error(`page-stack: ${hook} of "${rec.route}" failed`, err)
    }
  }

  private emit(kind: NavKind, delta?: number): void {
    const e: NavEvent = delta === undefined ? { kind } : { kind, delta }
    for (const cb of this.listeners) {
      // A try for each listener, so one that throws neither stops the others nor aborts the
      // navigation.
      try {
        cb(e)
      } catch (err) {
        console.error('page-stack: navigation listener failed', err)
      }
    }
  }

  /**
   * Queues a job. A job waits for the one before it, except that a request made while the running job is in its
   * lifecycle calls lets the queue move on: a screen's onLoad may await a navigation without deadlocking.
   */
  private schedule(job: (enterHooks: () => void) => Promise<void>): Promise<void> {
    // Lets the queue move on only if the running job is in its hooks. If A's onLoad requests B,
    // this resolves A's `released`, so B runs while A is still waiting.
    this.releaseRunning?.()
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    const done = this.tail.then(async () => {
      try {
        await job(() => (this.releaseRunning = release))
      } catch (err) {
        console.error('page-stack: navigation failed', err)
      } finally {
        // Another job may have stored its own release meanwhile, and that one must not be wiped.
        if (this.releaseRunning === release) this.releaseRunning = null
        release()
      }
    })
    // The next job follows `released`, not `done`; chaining on `done` would bring the deadlock
    // back. `done` itself does not reject, as job errors are caught above.
    this.tail = released
    this.running.add(done)
    void done.then(() => this.running.delete(done))
    return done
  }
}
