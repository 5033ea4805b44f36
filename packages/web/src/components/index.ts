import type { App } from 'vue'
import { keepLayersAccessible } from './a11y/layers.js'
import FuCustom from './fu-custom/index.vue'
import FuEmpty from './fu-empty/index.vue'
import FuLoading from './fu-loading/index.vue'
import FuNotwork from './fu-notwork/index.vue'
import Loading1 from './loading/loading1.vue'
import Loading2 from './loading/loading2.vue'
import Loading3 from './loading/loading3.vue'
import Loading5 from './loading/loading5.vue'
import Loading6 from './loading/loading6.vue'

/** The shared screen furniture, usable in every view without an import. */
export function registerComponents(app: App): void {
  app.component('FuCustom', FuCustom)
  app.component('FuLoading', FuLoading)
  app.component('FuNotwork', FuNotwork)
  app.component('FuEmpty', FuEmpty)
  app.component('loading1', Loading1)
  app.component('loading2', Loading2)
  app.component('loading3', Loading3)
  app.component('loading5', Loading5)
  app.component('loading6', Loading6)
  keepLayers()
}

const kept = new WeakSet<Document>()
/** The popups, toasts and role controls of the page, kept accessible once per document (see a11y/layers). */
function keepLayers(): void {
  if (typeof document === 'undefined' || kept.has(document)) return
  kept.add(document)
  keepLayersAccessible(document)
}
