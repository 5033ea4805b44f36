/*
 * Checks the logistics trace against one good reply and three bad ones. Each case opens the screen
 * through the same helper, which feeds one canned reply to getExpressInfo, and then reads the
 * fields the screen derived from it.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type ExpressDelivery from './index.js'

const TRACE = '/pages/order/order/express-delivery/index'

/**
 * Takes an unknown reply so that malformed and failing ones can be passed too; the order number is
 * fixed to S1.
 */
async function trace(reply: unknown) {
  const app = await openApp({ signedIn: merchant(), screens: quietTabs, replies: { getExpressInfo: reply as any } })
  const vm = await app.open<ExpressDelivery>(TRACE, { order_sn: 'S1' })
  return { app, vm }
}

test('the trace keeps courier, number and events; malformed events are dropped; the number copies', async () => {
  const { app, vm } = await trace(ok({
    logo: '', order_sn: 'S1', express_name: '顺丰速运', express_no: 'SF1',
    physical: [{ AcceptStation: '【揽收】快件已揽收', AcceptTime: '2026-01-01 10:00:00' }, 'x', null, { AcceptStation: '派送中' }],
  }))
  expect(app.fake.requestsFor('getExpressInfo')[0].data).toEqual({ order_sn: 'S1' })
  // The reply's logo is empty, so the screen falls back to the static picture.
  expect([vm.express_name, vm.express_no, vm.loaded, vm.logo]).toEqual(['顺丰速运', 'SF1', true, '/static/logo.png'])
  // Four raw events leave two: the string and the null are dropped, and the event without a time
  // gets ''.
  expect(vm.physical).toEqual([{ AcceptStation: '【揽收】快件已揽收', AcceptTime: '2026-01-01 10:00:00' }, { AcceptStation: '派送中', AcceptTime: '' }])
  await vm.copyOrderSn(vm.express_no)
  expect([app.fake.clipboard, app.toasts.at(-1)]).toEqual(['SF1', '复制成功'])
})

test.each([
  ['a refusal', refusal('无权操作该订单'), '无权操作该订单'],
  ['a reply without a record', ok('x'), null],
  ['a server error', { status: 502, body: '' }, null],
])('%s: a toast, no trace, no busy flag left', async (_, reply, toast) => {
  const { app, vm } = await trace(reply)
  // isInit must be false after failures as well, which the finally block in getTrace ensures.
  expect([vm.loaded, vm.physical, vm.isInit]).toEqual([false, [], false])
  // Exactly one toast in each case; where the table gives null, the wording is left open.
  expect(app.toasts.length).toBe(1)
  if (toast) expect(app.toasts[0]).toBe(toast)
})
