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

/** The route of the address bar with its query, less the launch arguments parameter. */
export function addressPath(loc: Pick<Location, 'pathname' | 'search'>): string {
  const q = new URLSearchParams(loc.search)
  q.delete(LAUNCH_PARAM)
  const rest = q.toString()
  return loc.pathname + (rest ? '?' + rest : '')
}
