import { createApp as createVueApp, watch, type App as VueApp } from 'vue'
import type { AppContext, PageStackApi } from '@merchant/core/kit/context.ts'
import { ENTRY_ROUTE } from '@merchant/core/frame/registry.ts'
import { registerComponents } from './components/index.js'
import Host from './host/App.vue'
import { HistorySync } from './host/history.js'
import { LAUNCH_PARAM } from './platform/browser.js'
// The style of the Vant parts the shell fetches after the first screen (tab bar, toasts, pull-down refresh, the
// bar of a notice the worker hands over) comes with the app's own style sheet, so that the cascade stays in one
// order whatever loads first.
import 'vant/es/tabbar/style/index.mjs'
import 'vant/es/tabbar-item/style/index.mjs'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/pull-refresh/style/index.mjs'
import 'vant/es/notify/style/index.mjs'
import './styles/base.css'

export interface Shell {
  vue: VueApp
  history: HistorySync
}

/** Mounts the shell for an app context; the history follows the stack once `history.start()` runs. */
export function mountShell(ctx: AppContext, el: Element | string): Shell {
  const history = new HistorySync(ctx.stack)
  const vue = createVueApp(Host, { ctx, history })
  registerComponents(vue)
  vue.config.errorHandler = (err, _instance, info) => console.error(`[view] ${info}`, err)
  vue.mount(el)
  return { vue, history }
}

/**
 * Resolves once the entry screen has handed over to the first screen it opens (sign-in or a tab; its load has
 * run to its first wait), or once the start has ended without one. The first screen's data is not waited for.
 */
export function firstScreenOpened(stack: Pick<PageStackApi, 'top'>, started: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    const stop = watch(() => stack.top?.route, (route) => {
      if (!route || route === ENTRY_ROUTE) return
      queueMicrotask(() => stop())
      // the screen's load and show run on from the microtasks its opening queued
      setTimeout(resolve, 0)
    }, { immediate: true })
    void started.catch(() => {}).then(() => { stop(); resolve() })
  })
}

/** What was typed into the prerendered markup before the app started, by the fields' data-test names. */
interface Typed {
  values: Map<string, string>
  focused?: { name: string; start: number | null; end: number | null }
}

function readTyped(root: Element): Typed {
  const values = new Map<string, string>()
  for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('.mc-first input[data-test]'))) {
    if (input.offsetParent !== null && input.value) values.set(input.dataset.test ?? '', input.value)
  }
  const active = document.activeElement
  const focused = active instanceof HTMLInputElement && root.contains(active) && active.dataset.test
    ? { name: active.dataset.test, start: active.selectionStart, end: active.selectionEnd }
    : undefined
  return { values, focused }
}

/**
 * Mounts the shell over the page's prerendered first screen (the mount replaces it within one task, so no frame
 * shows anything between them): what was typed into its fields goes into the screen model's fields of the same
 * names, and the field that had the focus keeps it, with its selection.
 */
export function takeOverFirstPaint(ctx: AppContext, el: string, mount: () => Shell): Shell {
  const root = document.querySelector(el)
  const typed = root ? readTyped(root) : { values: new Map<string, string>() }
  const vm = ctx.stack.top?.vm as Record<string, unknown> | undefined
  if (vm) for (const [name, value] of typed.values) if (typeof vm[name] === 'string') vm[name] = value
  const shell = mount()
  // the first screens' inlined style has done its work: the whole sheets have come, and it would keep its rules
  // after theirs (a plain icon's position over a popup's close mark, a filled button's text colour over a plain one)
  document.querySelector('style[data-mc-critical]')?.remove()
  const f = typed.focused
  const again = f && document.querySelector<HTMLInputElement>(`.mc-page-top input[data-test="${f.name}"]`)
  if (f && again) {
    again.focus()
    try {
      if (f.start !== null) again.setSelectionRange(f.start, f.end ?? f.start)
    } catch { /* a field without a selection */ }
  }
  return shell
}

/**
 * The route of the address bar with its query, less the launch arguments parameter. The query is kept as it was
 * written (the router's own encoding, decoded once by the page stack): re-encoding it would turn spaces into "+".
 */
export function addressPath(loc: Pick<Location, 'pathname' | 'search'>): string {
  const search = loc.search.startsWith('?') ? loc.search.slice(1) : loc.search
  const kept = search.split('&').filter((pair) => pair && keyOf(pair) !== LAUNCH_PARAM)
  return loc.pathname + (kept.length ? '?' + kept.join('&') : '')
}

function keyOf(pair: string): string {
  const eq = pair.indexOf('=')
  const key = eq < 0 ? pair : pair.slice(0, eq)
  try {
    return decodeURIComponent(key)
  } catch {
    return key
  }
}
