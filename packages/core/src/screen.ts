import { markRaw } from '@vue/reactivity'
import type { AppContext } from './context.js'

/**
 * Base of every screen model. Fields of a subclass are its screen's state; methods are its actions.
 * The page stack wraps each new model with reactive(); services stay raw.
 * Register listeners and timers in onLoad (never in the constructor) and stop them in onUnload.
 */
export class Screen<Q extends Record<string, string> = Record<string, string>> {
  readonly app: AppContext

  constructor(app: AppContext) {
    this.app = markRaw(app)
  }

  get http() { return this.app.http }
  get router() { return this.app.router }
  get store() { return this.app.store }
  get message() { return this.app.message }
  get platform() { return this.app.platform }
  get events() { return this.app.events }
  get i18n() { return this.app.i18n }
  get globals() { return this.app.globals }
  get apiUrls() { return this.app.globals.apiUrls }
  get StatusBar(): number { return this.app.globals.StatusBar }
  get CustomBar(): number { return this.app.globals.CustomBar }

  /** Jump action: opens the route held by a tapped element; "REDIRECT" replaces the current screen. */
  handleJump(url: string, type?: string): Promise<void> {
    if (!url) return Promise.resolve()
    return type === 'REDIRECT' ? this.router.redirectTo(url) : this.router.navigateTo(url)
  }

  onLoad(_query: Q): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onHide(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void | Promise<void> {}
  onReachBottom(): void | Promise<void> {}
  onPageScroll(_e: { scrollTop: number }): void {}
}

export type ScreenClass = new (app: AppContext) => Screen<any>
