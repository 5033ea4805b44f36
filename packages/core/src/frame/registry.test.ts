/*
 * Checks the hand-written screen registry against the rules other code relies on: unique,
 * well-formed routes, a fixed entry screen, and agreement with the tab bar and the list of pages
 * needing a session. The lists are compared as data and no screen is opened.
 */
import { describe, expect, test } from 'vitest'
import { needLoginPages } from './config.js'
import { ENTRY_ROUTE, findRoute, routes, tabBar } from './registry.js'

describe('screen registry', () => {
  test('86 distinct routes under /pages/, the entry screen first', () => {
    // The count is exact, so adding or removing a screen means changing both 86s here.
    expect(routes).toHaveLength(86)
    expect(new Set(routes.map((r) => r.route)).size).toBe(86)
    for (const r of routes) expect(r.route).toMatch(/^\/pages\/[\w-]+(\/[\w-]+)+$/)
    expect(ENTRY_ROUTE).toBe('/pages/tab/init/init/index')
    expect(findRoute(ENTRY_ROUTE)).toMatchObject({ isQuit: true, ownBar: true })
  })

  test('the three tab items are the tab screens, in order, and every tab screen is one of them', () => {
    expect(tabBar.list.map((t) => [t.route, t.text])).toEqual([
      ['/pages/tab/home/home/index', '店铺'],
      ['/pages/tab/management/management/index', '团队管理'],
      ['/pages/tab/my/my/index', '我的'],
    ])
    expect(routes.filter((r) => r.tab).map((r) => r.route)).toEqual(tabBar.list.map((t) => t.route))
    for (const t of tabBar.list) expect(findRoute(t.route)).toMatchObject({ tab: true, isQuit: true })
  })

  test('every route that needs a session is registered', () => {
    // The second argument names the route in the failure message, which the loop would otherwise
    // hide.
    for (const route of needLoginPages) expect(findRoute(route), route).toBeDefined()
  })
})
