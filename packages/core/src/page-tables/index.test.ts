import { expect, test } from 'vitest'
import { loadScreen as loadFromAll } from '../pages/index.js'
import { areaOf, routes } from '../frame/registry.js'
import { areaTable, loadScreen } from './index.js'

// it loads every screen model of the app: on a busy machine that is more than the default few seconds
test('every route loads the same screen model through its area table as through the whole list', { timeout: 30000 }, async () => {
  for (const { route } of routes) expect(await loadScreen(route), route).toBe(await loadFromAll(route))
  expect(await loadScreen('/pages/tab/init/init/nothing')).toBeUndefined()
})

test('each screen module is listed in the table of its own area only', async () => {
  const areas = ['signIn', 'home', 'team', 'my'] as const
  const seen = new Map<string, string>()
  for (const area of areas) {
    for (const key of Object.keys(await areaTable(area))) {
      const route = key.slice(2, -'.ts'.length)
      expect(seen.get(route), route).toBeUndefined()
      seen.set(route, area)
      expect(areaOf(route), route).toBe(area)
    }
  }
  // sign-in lists nothing of the signed-in tabs
  expect([...seen].filter(([, a]) => a === 'signIn').every(([r]) => r.startsWith('/pages/user/login/') || r.startsWith('/pages/shop/'))).toBe(true)
})
