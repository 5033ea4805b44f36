// Named application events: the one channel through which screens tell each other about changes.
import type { AppEventName, AppEvents } from './contracts.js'

/** Texts carried by the events' `msg`. */
export const eventMessages = {
  appLoginOut: '用户退出登录了',
  netWorkError: '服务器太拥挤了~请您稍后重试',
  changeMoney: '页面更新',
} as const

type Listener = (payload: unknown) => void

export class EventBus implements AppEvents {
  private readonly listeners = new Map<AppEventName, Set<Listener>>()

  on(name: AppEventName, cb: Listener): () => void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(cb)
    return () => this.off(name, cb)
  }

  off(name: AppEventName, cb: Listener): void {
    this.listeners.get(name)?.delete(cb)
  }

  /** Calls every listener in the order they registered; one that throws is logged and the rest still run. */
  emit(name: AppEventName, payload?: unknown): void {
    const set = this.listeners.get(name)
    if (!set) return
    for (const cb of [...set]) {
      try {
        cb(payload)
      } catch (err) {
        console.error(`[events] listener of "${name}" failed:`, err)
      }
    }
  }
}
