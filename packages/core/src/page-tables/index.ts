// Route → screen model through the areas' tables: the entry screen comes with the app's own code, every other
// screen's module is found in its area's table, which loads (its own chunk) when the area's first screen opens.
import type { ScreenClass, ScreenModule } from '../kit/screen.js'
import { areaOf, ENTRY_ROUTE, findRoute, type RouteArea } from '../frame/registry.js'
import PlaceholderScreen from '../pages/placeholder.js'
import Init from '../pages/tab/init/init/index.js'

type Table = Record<string, () => Promise<ScreenModule>>

const tables: Record<RouteArea, () => Promise<{ models: Table }>> = {
  signIn: () => import('./sign-in.js'),
  home: () => import('./home.js'),
  team: () => import('./team.js'),
  my: () => import('./my.js'),
}

/** The key of a route's model in its table: "/pages/a/b/c" → "../pages/a/b/c.ts". */
function tableKey(route: string): string {
  return '..' + route + '.ts'
}

/** The table of an area, loaded once. */
const loaded = new Map<RouteArea, Promise<Table>>()
export function areaTable(area: RouteArea): Promise<Table> {
  let table = loaded.get(area)
  if (!table) {
    table = tables[area]().then((m) => m.models)
    // a failed fetch is asked again the next time
    table.catch(() => loaded.delete(area))
    loaded.set(area, table)
  }
  return table
}

/** The screen model of a route; registered routes without a model get the placeholder, unknown ones nothing. */
export async function loadScreen(route: string): Promise<ScreenClass | undefined> {
  const entry = findRoute(route)
  if (!entry) return undefined
  if (entry.route === ENTRY_ROUTE) return Init
  const load = (await areaTable(areaOf(route)))[tableKey(route)]
  if (!load) return PlaceholderScreen
  return (await load()).default
}
