import { defineAsyncComponent, shallowRef, type Component } from 'vue'
import { areaOf, ENTRY_ROUTE, findRoute, type RouteArea } from '@merchant/core/frame/registry.ts'
import InitView from '../pages/tab/init/init/index.vue'
import { loadFurniture } from '../components/index.js'
import Placeholder from './Placeholder.vue'

// Each view is its own chunk, listed in the table of its route's area (`areaOf`), which loads with the area's
// first screen: the entry holds only the entry screen's view (it draws nothing) and the tables' loaders. The first
// screen's view is loaded before the shell mounts (`loadViews`), so the shell takes over from the page's
// prerendered markup in one frame.
type Table = Record<string, () => Promise<{ default: Component }>>

const tables: Record<RouteArea, () => Promise<{ views: Table }>> = {
  signIn: () => import('./view-tables/sign-in.js'),
  home: () => import('./view-tables/home.js'),
  team: () => import('./view-tables/team.js'),
  my: () => import('./view-tables/my.js'),
}

const loadedTables = new Map<RouteArea, Promise<Table>>()
function areaTable(area: RouteArea): Promise<Table> {
  let table = loadedTables.get(area)
  if (!table) {
    table = tables[area]().then((m) => m.views)
    table.catch(() => loadedTables.delete(area))
    loadedTables.set(area, table)
  }
  return table
}

/** The table key of a route's view: "/pages/a/b/c" → "../../pages/a/b/c.vue". */
function viewPath(route: string): string {
  return '../..' + route + '.vue'
}

/** The view of a route from its area's table; the placeholder where the route has none. */
async function loadView(route: string): Promise<Component> {
  const load = (await areaTable(areaOf(route)))[viewPath(route)]
  return load ? (await load()).default : Placeholder
}

/** The routes that have a view of their own. */
export async function viewRoutes(): Promise<string[]> {
  const keys = await Promise.all((Object.keys(tables) as RouteArea[]).map(async (area) => Object.keys(await areaTable(area))))
  return [ENTRY_ROUTE, ...keys.flat().map((key) => key.slice('../..'.length, -'.vue'.length))]
}

/** Views ready to render: the entry screen's, and those `loadViews` or an earlier render has loaded. */
const ready = new Map<string, Component>([[ENTRY_ROUTE, InitView]])
const pending = new Map<string, Component>()

/** The view of a route; one not loaded yet renders when its chunk has come, the placeholder where it failed. */
export function resolveView(route: string): Component {
  const view = ready.get(route) ?? pending.get(route)
  if (view) return view
  const lazy = defineAsyncComponent({
    loader: () => loadView(route).then((v) => { ready.set(route, v); return v }),
    errorComponent: Placeholder,
    onError: (err, _retry, fail) => { console.error(`view of "${route}" failed to load`, err); fail() },
  })
  pending.set(route, lazy)
  return lazy
}

let pullRefreshCode: Promise<Component> | null = null
function loadPullRefresh(): Promise<Component> {
  pullRefreshCode ??= import('vant/es/pull-refresh').then((m) => m.PullRefresh as Component)
  pullRefreshCode.catch(() => { pullRefreshCode = null })
  return pullRefreshCode
}
/** Who sees which tab item; there once the tab bar's code has come. */
export const tabRules = shallowRef<Pick<typeof import('@merchant/core/domain/codes.ts'), 'TEAM_TAB_INDEX' | 'seesTeamTab'> | null>(null)

let tabBarCode: Promise<Component> | null = null
/** The tab bar and the rules of its items, fetched with the first tab screen: the sign-in screen has none. */
export function loadTabBar(): Promise<Component> {
  tabBarCode ??= Promise.all([import('./TabBar.vue'), import('@merchant/core/domain/codes.ts')]).then(([bar, codes]) => {
    tabRules.value = codes
    return bar.default
  })
  tabBarCode.catch(() => { tabBarCode = null })
  return tabBarCode
}

/** What the shell draws around screens other than the first: the tab bar, the pull-down refresh, the navigation bar. */
export async function loadShellParts(): Promise<void> {
  await Promise.all([loadPullRefresh(), loadTabBar(), loadFurniture()].map((p) => p.catch(() => {})))
}

/** Vant's pull-down refresh around the screens that have it: its code comes with the first of them. */
export const PullRefresh = defineAsyncComponent(loadPullRefresh)

/** Loads the views of these routes, so that they render at once when they mount; a failure is left to `resolveView`. */
export async function loadViews(routes: readonly string[]): Promise<void> {
  if (routes.some((r) => findRoute(r)?.refresh)) await loadPullRefresh().catch(() => {})
  if (routes.some((r) => findRoute(r)?.tab)) await loadTabBar().catch(() => {})
  if (routes.some((r) => !findRoute(r)?.ownBar)) await loadFurniture().catch(() => {})
  await Promise.all(routes.map(async (route) => {
    if (ready.has(route)) return
    try {
      ready.set(route, await loadView(route))
    } catch (err) {
      console.error(`view of "${route}" failed to load`, err)
    }
  }))
}
