// The router screens call: targets with params, and the sign-in guard of the routes that need a session.
import { markRaw } from '@vue/reactivity'
import type { NavTarget, StackNavigation, RouterApi } from './contracts.js'

/** "url" with `params` appended as a URL-encoded query; empty values (undefined, null) are left out. */
export function buildUrl(target: NavTarget): string {
  if (typeof target === 'string') return target
  const pairs: string[] = []
  for (const [key, value] of Object.entries(target.params ?? {})) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  if (!pairs.length) return target.url
  return target.url + (target.url.includes('?') ? '&' : '?') + pairs.join('&')
}

function routeOf(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? url : url.slice(0, mark)
}

export class Router implements RouterApi {
  private readonly guarded: ReadonlySet<string>

  constructor(
    private readonly stack: StackNavigation,
    needLoginPages: readonly string[],
    private readonly loginPageUrl: string,
    private readonly isSignedIn: () => boolean,
  ) {
    markRaw(this)
    this.guarded = new Set(needLoginPages)
  }

  navigateTo(target: NavTarget): Promise<void> {
    const url = buildUrl(target)
    return this.guard(url) ?? this.stack.navigateTo(url)
  }

  redirectTo(target: NavTarget): Promise<void> {
    const url = buildUrl(target)
    return this.guard(url) ?? this.stack.redirectTo(url)
  }

  reLaunch(target: NavTarget): Promise<void> {
    const url = buildUrl(target)
    return this.guard(url) ?? this.stack.reLaunch(url)
  }

  switchTab(url: string): Promise<void> {
    return this.stack.switchTab(url)
  }

  navigateBack(delta = 1): void {
    this.stack.navigateBack(delta)
  }

  /** A signed-out merchant asking for a guarded route gets password sign-in on top instead. */
  private guard(url: string): Promise<void> | undefined {
    if (!this.guarded.has(routeOf(url)) || this.isSignedIn()) return undefined
    if (this.stack.top?.route === routeOf(this.loginPageUrl)) return Promise.resolve()
    return this.stack.navigateTo(this.loginPageUrl)
  }
}
