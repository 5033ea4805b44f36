/*
 * Opens the service contact screen against a fake contact record and checks copying, the online
 * service notice and a refused load. The record is fetched when the screen opens; its values are
 * then read through field and passed to copyOrderSn, as separate steps.
 */
import { describe, expect, test } from 'vitest'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import { openApp, quietTabs } from '../../../../../test/harness.js'

const ROUTE = '/pages/user/user/help-activities/index'

describe('platform service contact', () => {
  test('copies a value (also an empty one) with "复制成功"; the online service only says "暂未开放"', async () => {
    const app = await openApp({ signedIn: merchant(), screens: quietTabs, replies: { getuserinfophone: ok({ contact_platform: '400-800', contact_wx1: 'kf01', contact_wx2: '' }) } })
    const vm = await app.open(ROUTE)
    expect(app.fake.requests.at(-1)?.data).toMatchObject({ code: 'operation' })
    // contact_wx2 is empty in the record, and copying it still succeeds and gives a toast; that
    // accounts for the first of the two "复制成功".
    await vm.copyOrderSn(vm.field('contact_wx2'))
    expect(app.fake.clipboard).toBe('')
    await vm.copyOrderSn(vm.field('contact_wx1'))
    expect(app.fake.clipboard).toBe('kf01')
    vm.dianjikefu()
    expect(app.toasts).toEqual(['复制成功', '复制成功', '暂未开放'])
    // The online service control must not navigate, so this screen is still on top.
    expect(app.stack.pages.at(-1)?.route).toBe(ROUTE)
  })

  test('a refusal leaves the record empty', async () => {
    const app = await openApp({ signedIn: merchant(), screens: quietTabs, replies: { getuserinfophone: refusal('配置不存在') } })
    const vm = await app.open(ROUTE)
    // "" is the field's initial value, which only a successful load replaces.
    expect(vm.userinfo).toBe('')
  })
})
