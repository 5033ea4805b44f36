/*
 * Checks how a route becomes a screen model: the module path built from it, the class loaded for
 * it, and the answer for routes that are not registered. The last test walks the whole registry.
 */
import { expect, test } from 'vitest'
import { Screen } from '../kit/screen.js'
import { hasModel, loadScreen, modelPath } from './index.js'
import Init from './tab/init/init/index.js'
import PlaceholderScreen from './placeholder.js'
import { routes } from '../frame/registry.js'

test('a route maps to the default export of its own module', async () => {
  expect(modelPath('/pages/user/user/adduser/succeed')).toBe('./user/user/adduser/succeed.ts')
  expect(await loadScreen('/pages/tab/init/init/index')).toBe(Init)
})

test('unknown routes get nothing', async () => {
  expect(await loadScreen('/pages/tab/init/init/nothing')).toBeUndefined()
  expect(await loadScreen('/pages/registry')).toBeUndefined()
})

test('every registered route loads a screen model class, the placeholder where no module exists', async () => {
  for (const { route } of routes) {
    const Cls = await loadScreen(route)
    // The route is passed as the message, so a failure inside the loop names the route it belongs
    // to.
    expect(Cls?.prototype, route).toBeInstanceOf(Screen)
    // Holds in both directions: a route with a module must not get the placeholder, and one
    // without must.
    expect(Cls === PlaceholderScreen, route).toBe(!hasModel(route))
  }
})
