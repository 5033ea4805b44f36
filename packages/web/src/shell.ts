import { createApp as createVueApp, type App as VueApp } from 'vue'
import type { AppContext } from '@merchant/core/context.ts'
import { registerComponents } from './components/index.js'
import Host from './host/App.vue'
import { HistorySync } from './host/history.js'
import { LAUNCH_PARAM } from './platform/browser.js'
import './styles/base.css'

interface Shell {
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
