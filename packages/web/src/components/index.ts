import { defineAsyncComponent, type App } from 'vue'
import FuLoading from './fu-loading/index.vue'
import FuNotwork from './fu-notwork/index.vue'

const loadCustom = () => import('./fu-custom/index.vue')

/** Fetches the navigation bar's code: the first screens draw bars of their own; the shell asks for it once they are up. */
export function loadFurniture(): Promise<unknown> {
  return loadCustom()
}

/** The shared screen furniture, usable in every view without an import. */
export function registerComponents(app: App): void {
  app.component('FuCustom', defineAsyncComponent(loadCustom))
  app.component('FuLoading', FuLoading)
  app.component('FuNotwork', FuNotwork)
  // what shows only once a screen's data has come (or while it loads) brings its code then
  app.component('FuEmpty', defineAsyncComponent(() => import('./fu-empty/index.vue')))
  app.component('loading1', defineAsyncComponent(() => import('./loading/loading1.vue')))
  app.component('loading2', defineAsyncComponent(() => import('./loading/loading2.vue')))
  app.component('loading3', defineAsyncComponent(() => import('./loading/loading3.vue')))
  app.component('loading5', defineAsyncComponent(() => import('./loading/loading5.vue')))
  app.component('loading6', defineAsyncComponent(() => import('./loading/loading6.vue')))
  keepLayers()
}

const kept = new WeakSet<Document>()
/**
 * The popups, toasts and role controls of the page, kept accessible once per document (see a11y/layers): its
 * code is fetched as the shell mounts and scans what is there when it comes.
 */
function keepLayers(): void {
  if (typeof document === 'undefined' || kept.has(document)) return
  const doc = document
  kept.add(doc)
  import('./a11y/layers.js').then((m) => m.keepLayersAccessible(doc), (err) => console.error('[a11y] the layers failed to load', err))
}
