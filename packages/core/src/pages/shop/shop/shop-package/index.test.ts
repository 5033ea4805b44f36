/*
 * Tests the package cards and the step after a choice. The screen helper answers the list request
 * with two packages and the choice with a reply the test may replace, so the same call can be
 * followed through to success or refusal.
 */
import { describe, expect, test } from 'vitest'
import { openApp, QuietScreen, quietTabs } from '../../../../../test/harness.js'
import { ok, refusal } from '../../../../../test/fixtures.js'
import type ShopPackageScreen from './index.js'

const ROUTE = '/pages/shop/shop/shop-package/index'
const AUTH = '/pages/shop/shop/shop-authentication/index'
/**
 * Ids and prices run downwards, so sorting by either in ascending order would change the expected
 * sequence.
 */
const LIST = [{ id: 3, name: '高级店铺', money: '5999.00', goods_num: 2000, merchant_ratio: 3 }, { id: 1, name: '初级店铺', money: '999.00', goods_num: 100, merchant_ratio: 5 }]

async function screen(submit: unknown = ok(null)) {
  const app = await openApp({ replies: { store_level: ok(LIST), submitLevel: submit as never }, screens: { ...quietTabs, [AUTH]: QuietScreen } })
  const vm = await app.open<ShopPackageScreen>(ROUTE)
  return { app, vm }
}

describe('package choice', () => {
  test('the cards keep the order of the list', async () => {
    const { vm } = await screen()
    expect(vm.list.map((p) => [p.name, p.merchant_ratio])).toEqual([['高级店铺', 3], ['初级店铺', 5]])
    expect(vm.loading).toBe(false)
  })

  test('the choice is sent first, then the identity step opens with its position', async () => {
    const { app, vm } = await screen()
    // The first argument is the package's id, which is sent; the second is the card's position,
    // which ends up in the address.
    await vm.handlePackage(1, 1)
    expect(app.fake.requestsFor('submitLevel')[0].data).toEqual({ level_id: 1 })
    expect(app.top?.fullPath).toBe(`${AUTH}?type=1`)
  })

  test('a refused choice stays on the packages', async () => {
    const { app, vm } = await screen(refusal('申请正在审核中，无法修改'))
    await vm.handlePackage(3, 0)
    expect(app.toasts).toEqual(['申请正在审核中，无法修改'])
    // is_click is false again after the refusal, so another package can be tapped.
    expect([app.top?.route, vm.is_click]).toEqual([ROUTE, false])
  })
})
