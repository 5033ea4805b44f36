import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './Placeholder.vue'

// Each view is its own chunk, loaded when its route first opens; the first screens' views (the entry screen,
// sign-in, home) come with the app's own code, like their models.
const firstViews = import.meta.glob<{ default: Component }>([
  '../pages/tab/init/init/index.vue',
  '../pages/user/login/login-password/index.vue',
  '../pages/tab/home/home/index.vue',
], { eager: true })
const views = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/tab/init/init/index.vue',
  '!../pages/user/login/login-password/index.vue',
  '!../pages/tab/home/home/index.vue',
])

/** The glob key of a route's view: "/pages/a/b/c" → "../pages/a/b/c.vue". */
function viewPath(route: string): string {
  return '..' + route + '.vue'
}

/** The routes that have a view of their own. */
export function viewRoutes(): string[] {
  return [...Object.keys(firstViews), ...Object.keys(views)].map((key) => key.slice(2, -'.vue'.length))
}

const cache = new Map<string, Component>()

/** The view of a route; a route without one gets the placeholder. */
export function resolveView(route: string): Component {
  let view = cache.get(route)
  if (!view) view = firstViews[viewPath(route)]?.default
  if (!view) {
    const load = views[viewPath(route)]
    view = load
      ? defineAsyncComponent({ loader: load, errorComponent: Placeholder, onError: (err, _retry, fail) => { console.error(`view of "${route}" failed to load`, err); fail() } })
      : Placeholder
    cache.set(route, view)
  }
  return view
}
