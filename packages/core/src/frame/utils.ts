// Utility functions shared by the screens: confirmation dialog, debounce, deep copy, sign-in redirect.
import { toRaw } from '@vue/reactivity'
import type { RouterApi, ShowModalOptions, Utils } from './contracts.js'
import type { ModalResult, Platform } from '../platform/types.js'
import { LOGIN_PAGE_URL } from './config.js'

/**
 * Returns a function that runs `fn` once per burst of calls spaced less than `wait` ms apart:
 * at the start of the burst when `immediate` is true, otherwise after the burst with the last arguments.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait: number, immediate = false): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return function (this: unknown, ...args: A) {
    const callNow = immediate && timer === undefined
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      if (!immediate) fn.apply(this, args)
    }, wait)
    if (callNow) fn.apply(this, args)
  }
}

/** An independent deep copy of plain data (records, lists, dates, maps, sets); reactive proxies are read through. */
export function deepClone<T>(value: T): T {
  const seen = new WeakMap<object, unknown>()
  const clone = (v: unknown): unknown => {
    if (typeof v !== 'object' || v === null) return v
    const raw = toRaw(v)
    if (seen.has(raw)) return seen.get(raw)
    if (raw instanceof Date) return new Date(raw.getTime())
    if (raw instanceof RegExp) return new RegExp(raw.source, raw.flags)
    if (raw instanceof Map) {
      const out = new Map()
      seen.set(raw, out)
      raw.forEach((val, key) => out.set(clone(key), clone(val)))
      return out
    }
    if (raw instanceof Set) {
      const out = new Set()
      seen.set(raw, out)
      raw.forEach((val) => out.add(clone(val)))
      return out
    }
    if (Array.isArray(raw)) {
      const out: unknown[] = []
      seen.set(raw, out)
      for (const item of raw) out.push(clone(item))
      return out
    }
    const out: Record<string | symbol, unknown> = Object.create(Object.getPrototypeOf(raw))
    seen.set(raw, out)
    for (const key of Object.keys(raw)) out[key] = clone((raw as Record<string, unknown>)[key])
    return out
  }
  return clone(value) as T
}

export interface UtilsDeps {
  platform: Pick<Platform, 'showModal'>
  router: Pick<RouterApi, 'navigateTo'>
  stack: { readonly top: { route: string } | undefined }
}

export function createUtils(deps: UtilsDeps): Utils {
  // replies that end the session often arrive together: one sign-in screen for all of them
  let opening = false
  return {
    debounce,
    deepClone,

    /** Asks for confirmation; `success` gets the choice, and the returned promise resolves with it. */
    async showModal(opts: ShowModalOptions): Promise<ModalResult> {
      const { success, ...options } = opts
      const res = await deps.platform.showModal(options)
      const choice = { confirm: !!res?.confirm, cancel: !!res?.cancel }
      success?.(choice)
      return choice
    },

    /** Opens password sign-in unless it is already the top screen. */
    navigateToLogin(): void {
      if (opening || deps.stack.top?.route === LOGIN_PAGE_URL) return
      opening = true
      deps.router
        .navigateTo(LOGIN_PAGE_URL)
        .catch((err) => console.error('[utils] sign-in screen not opened:', err))
        .finally(() => {
          opening = false
        })
    },
  }
}
