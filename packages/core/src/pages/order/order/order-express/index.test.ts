/*
 * Drives the shipping form with canned replies and checks its toasts, its fields and the request
 * it sends. One test takes a form from empty to shipped, the other runs the scanner through bad
 * codes, failures and a good read. Each step builds on the state left by the one before, so the
 * order matters.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type OrderExpress from './index.js'

const EXPRESS = '/pages/order/order/order-express/index'

test('checks courier, warehouse and number in order, keeps the entries on a refusal, goes back after shipping', async () => {
  const app = await openApp({
    signedIn: merchant(), screens: quietTabs,
    replies: {
      getExpressInfo: ok({ express_company: [{ id: 1, name: '顺丰速运', code: 'SF' }, { id: 2, name: '中通快递', code: 'ZTO' }], sender_list: [{ id: 8, name: '杭州仓' }, { id: 9, name: '华东仓' }] }),
      shop_deliver_goods: refusal('该订单已发货'),
    },
  })
  const vm = await app.open<OrderExpress>(EXPRESS, { order_sn: 'S1' })
  await vm.deliverGoods()
  expect(app.toasts.at(-1)).toBe('请选择快递公司')
  // With no courier chosen yet, SF plus twelve digits matches the offered code SF; a courier
  // already set would be kept.
  vm.setExpressNo('SF123456789012')
  expect(vm.expressCompany && vm.expressCompany.name).toBe('顺丰速运')
  // Two warehouses are offered, so none is preselected as a lone one would be.
  await vm.deliverGoods()
  expect(app.toasts.at(-1)).toBe('请选择发货仓库')
  vm.senderOpenPicker()
  vm.senderOnConfirm({ id: 9, name: '华东仓' })
  await vm.deliverGoods()
  expect(app.toasts.at(-1)).toBe('该订单已发货')
  expect(app.fake.requestsFor('shop_deliver_goods')[0].data).toEqual({ order_sn: 'S1', express_id: 1, sender_id: 9, express_no: 'SF123456789012' })
  expect(vm.express_no).toBe('SF123456789012')
  app.fake.reply('shop_deliver_goods', ok(null, '发货成功'))
  await vm.deliverGoods()
  await app.advance(800)
  expect(app.top?.route).not.toBe(EXPRESS)
})

test('a scanned tracking number fills the field and names the courier; other codes and failures are told', async () => {
  const app = await openApp({
    signedIn: merchant(), screens: quietTabs,
    replies: { getExpressInfo: ok({ express_company: [{ id: 1, name: '顺丰速运', code: 'SF' }, { id: 2, name: '中通快递', code: 'ZTO' }], sender_list: [{ id: 8, name: '杭州仓' }] }) },
  })
  const vm = await app.open<OrderExpress>(EXPRESS, { order_sn: 'S1' })
  vm.express_no = '手输'
  vm.openScan()
  // The colon and slashes fall outside the tracking pattern, so the typed entry is not
  // overwritten.
  vm.onScanned('https://example.com/?x=1')
  expect([app.toasts.at(-1), vm.scanShow, vm.express_no]).toEqual(['未识别到有效的快递单号', true, '手输'])
  vm.onScanFailed('notFound')
  expect([app.toasts.at(-1), vm.scanShow, vm.cameraOff]).toEqual(['未识别到条形码，请对准快递单上的条形码重试', true, false])
  // Every reason but notFound turns the camera off.
  vm.onScanFailed('denied')
  expect([app.toasts.at(-1), vm.scanShow, vm.cameraOff]).toEqual(['未获得相机权限，请在浏览器设置中允许使用相机，或拍照识别', true, true])
  vm.onScanned(' SF123456789012 ')
  expect([vm.express_no, vm.expressCompany && vm.expressCompany.name, vm.scanShow]).toEqual(['SF123456789012', '顺丰速运', false])
  // Reopening clears the earlier denial, so the camera is tried again.
  vm.openScan()
  expect(vm.cameraOff).toBe(false)
})
