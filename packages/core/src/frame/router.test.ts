/*
 * Runs the real Router over a stack that only logs its calls as strings, so each test compares
 * what reached the stack and in what order. A table checks how buildUrl turns a target into an
 * address. The Router tests then show plain routes passing through unchanged and a guarded route
 * giving way to the sign-in page while signed out.
 */
import { describe, expect, test } from 'vitest'
import type { NavTarget, StackNavigation } from './contracts.js'
import { Router, buildUrl } from './router.js'

const LOGIN = '/pages/user/login/login-password/index'
const WALLET = '/pages/user/wallet/my-wallet/index'

function makeRouter(signedIn: boolean) {
  const calls: string[] = []
  const record = (kind: string) => async (url: string) => { calls.push(`${kind} ${url}`) }
  // With no `top`, the guard never finds the sign-in page already open, so each refused call opens
  // it again.
  const stack: StackNavigation = {
    pages: [],
    top: undefined,
    stopPullDownRefresh: () => {},
    navigateTo: record('navigateTo'),
    redirectTo: record('redirectTo'),
    reLaunch: record('reLaunch'),
    switchTab: record('switchTab'),
    navigateBack: (n?: number) => { calls.push(`navigateBack ${n}`) },
  }
  return { router: new Router(stack, [WALLET], LOGIN, () => signedIn), calls }
}

describe('buildUrl', () => {
  // In the last row the address already has a query, so `page=2` joins with `&`; the undefined and
  // null params leave no trace.
  test.each([
    ['/a/b', '/a/b'],
    [{ url: '/a/b' }, '/a/b'],
    [{ url: '/a/b', params: { id: 7, name: '店 铺&x' } }, '/a/b?id=7&name=%E5%BA%97%20%E9%93%BA%26x'],
    [{ url: '/a/b?type=1', params: { page: 2, skip: undefined, none: null } }, '/a/b?type=1&page=2'],
  ])('%j', (target, url) => {
    expect(buildUrl(target as NavTarget)).toBe(url)
  })
})

describe('Router', () => {
  test('passes every kind of navigation to the stack', async () => {
    // Signed out on purpose: none of these routes is in the guarded list, so the session must not
    // matter.
    const { router, calls } = makeRouter(false)
    await router.navigateTo({ url: '/pages/tab/home/analysis/index', params: { id: 1 } })
    await router.redirectTo('/pages/user/user/info/index')
    await router.reLaunch('/pages/index/help/help/index')
    await router.switchTab('/pages/tab/my/my/index')
    router.navigateBack(2)
    expect(calls).toEqual([
      'navigateTo /pages/tab/home/analysis/index?id=1', 'redirectTo /pages/user/user/info/index', 'reLaunch /pages/index/help/help/index',
      'switchTab /pages/tab/my/my/index', 'navigateBack 2',
    ])
  })

  // Signed out, redirectTo and reLaunch also become navigateTo, which leaves the current page
  // beneath the sign-in page.
  test.each([
    [false, ['navigateTo ' + LOGIN, 'navigateTo ' + LOGIN, 'navigateTo ' + LOGIN]],
    [true, [`navigateTo ${WALLET}?a=1`, `redirectTo ${WALLET}`, `reLaunch ${WALLET}`]],
  ])('a route that needs a session, signed in: %s', async (signedIn, expected) => {
    const { router, calls } = makeRouter(signedIn)
    await router.navigateTo({ url: WALLET, params: { a: 1 } })
    await router.redirectTo(WALLET)
    await router.reLaunch(WALLET)
    expect(calls).toEqual(expected)
  })
})
