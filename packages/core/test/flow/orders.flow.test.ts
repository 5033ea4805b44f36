// The order desk against the real sandbox: ship a paid order, cancel an unpaid one, a return to its refund, a reply.
import { describe, expect, test } from 'vitest'
import { useSandbox } from './sandbox.js'
import type OrderList from '../../src/pages/order/order/order-list/index.js'
import type OrderDetail from '../../src/pages/order/order/order-detail/index.js'
import type OrderExpress from '../../src/pages/order/order/order-express/index.js'
import type ExpressDelivery from '../../src/pages/order/order/express-delivery/index.js'
import type OrderAfterDetail from '../../src/pages/order/order/order-after-detail/index.js'
import type Evalue from '../../src/pages/order/evalue/evalue/index.js'

const MANAGER = '13800000004'
const flow = useSandbox()

/**
 * Creates an order through the operator endpoint, without a screen, for whichever goods of store
 * 10001 the query finds first. Status 1 gives a paid order that can be shipped, 0 an unpaid one
 * that can still be cancelled. Each test that needs an order places its own, because the tests of
 * this file share one sandbox and its database.
 */
async function place(status: 0 | 1): Promise<string> {
  const goods = flow.sb.sb.db.prepare('SELECT id FROM goods WHERE store_id = 10001 LIMIT 1').get() as { id: number }
  const r = await flow.sb.operator('POST', '/order', { store_id: 10001, consumer_id: 3, goods_id: goods.id, status })
  return r.data.order_sn
}

describe('order desk flows', () => {
  test('ship a paid order with a courier and a number, then see its trace', async () => {
    const sn = await place(1)
    const app = await flow.app(MANAGER)
    const list = await app.open<OrderList>('/pages/order/order/order-list/index', { orderType: '3', type: 'unship' })
    // Looked up by order number, not by position, since other orders may be in the same list.
    expect(list.listData.some((r) => r.order_sn === sn)).toBe(true)
    await list.sureDeliver(sn)
    // Read only after sureDeliver has resolved: the shipping form is then the screen on top, where
    // the list was before.
    const form = app.top!.vm as OrderExpress
    // The form's couriers and senders have to be loaded before their first entries can be picked
    // below.
    await app.flush()
    form.onConfirm(form.express_company[0])
    form.senderOnConfirm(form.sender_list[0])
    form.setExpressNo('SF123456789012')
    await form.deliverGoods()
    expect(app.toasts.at(-1)).toBe('发货成功')
    const detail = await app.open<OrderDetail>('/pages/order/order/order-detail/index', { order_sn: sn, order_type: '3' })
    expect(detail.statusName).toBe('订单已发货')
    await detail.checkLogistics()
    await app.flush()
    const trace = app.top!.vm as ExpressDelivery
    expect(trace.express_no).toBe('SF123456789012')
    expect(trace.physical[0].AcceptStation).toMatch(/揽收/)
  })

  test('cancel an unpaid order with a reason; a failed detail load leaves the screen usable', async () => {
    const sn = await place(0)
    const app = await flow.app(MANAGER)
    const detail = await app.open<OrderDetail>('/pages/order/order/order-detail/index', { order_sn: sn, order_type: '3' })
    expect(detail.countdown.running).toBe(true)
    detail.cancalOrderShow()
    // Passes the reason together with its index in cancelOrderReason; it is picked before
    // cancalOrder runs.
    detail.chooseCancelReason(detail.cancel.cancelOrderReason[0], 0)
    // The answer is set up before the call, so the confirmation prompt finds it waiting.
    app.fake.answerModals('confirm')
    await detail.cancalOrder()
    expect(detail.statusName).toBe('商家已取消')
    // Makes just one getOrderInfo request fail with a 500. It is armed after the cancellation, so
    // the reload on the next line is the one that meets it.
    await flow.sb.operator('POST', '/faults', { endpoint: 'getOrderInfo', status: 500, times: 1 })
    await detail.getOrderDetail(sn)
    // The failed reload must keep the status already shown and end the initial state; only
    // netError tells of the failure.
    expect([detail.isInit, detail.statusName]).toEqual([false, '商家已取消'])
    expect(detail.netError).not.toBe('')
  })

  test('agree a return, the customer sends it, confirm receipt and refund an amount', async () => {
    const sn = await place(1)
    const token = await flow.sb.signedIn(MANAGER)
    // Shipping over the API needs ids the server knows, so courier and sender come from its own
    // lists. This brings the order to the shipped state without repeating the screens of the first
    // test.
    const l = await flow.sb.post('getExpressInfo', {}, token)
    await flow.sb.post('shop_deliver_goods', { order_sn: sn, express_id: l.data.express_company[0].id, sender_id: l.data.sender_list[0].id, express_no: 'ZT1234567890' }, token)
    const { data: { id } } = await flow.sb.operator('POST', '/after-sale', { order_sn: sn, refund_type: 2 })
    const app = await flow.app(MANAGER)
    const vm = await app.open<OrderAfterDetail>('/pages/order/order/order-after-detail/index', { id: String(id) })
    expect(vm.actions.map((a) => a.name)).toEqual(['拒绝退货', '同意退货'])
    app.fake.answerModals('confirm')
    await vm.agreeRefundGoods()
    // Once the return is agreed the merchant has nothing to do until the goods are sent, hence no
    // actions.
    expect([vm.statusName, vm.waitsForReturn, vm.actions.length]).toEqual(['待收货', true, 0])
    await flow.sb.operator('POST', '/after-sale/send-back', { id, express_no: 'YT9876543210' })
    // The parcel was registered on the server behind the screen's back, so the detail is loaded
    // again before receipt can be confirmed.
    await vm.getDetail()
    app.fake.answerModals('confirm')
    await vm.receiveGoods()
    expect(vm.goodsState).toBe('已收货')
    vm.showAfter('agree')
    vm.after.setRefundMoney('1.00')
    await vm.agreeRefund()
    expect(vm.statusName).toBe('已退款')
  })

  test('reply to an evaluation and see the reply', async () => {
    // Evaluations carry no store of their own in this query; the join to goods picks one that
    // belongs to store 10001.
    const e = flow.sb.sb.db.prepare('SELECT e.goods_id FROM evaluations e JOIN goods g ON g.id = e.goods_id WHERE g.store_id = 10001 LIMIT 1').get() as { goods_id: number }
    const app = await flow.app(MANAGER)
    // The screen takes its goods as JSON text in the query; the id decides whose evaluations are
    // listed, so it must be the one found above.
    const vm = await app.open<Evalue>('/pages/order/evalue/evalue/index', { item: JSON.stringify({ thumb: '', name: '茶', shop_price: '1', id: e.goods_id }) })
    vm.replayEvalue(vm.listData[0])
    vm.replayContent = '感谢您的评价'
    await vm.sureEvalue()
    expect(vm.replies(vm.listData[0]).map((r) => r.content)).toContain('感谢您的评价')
  })
})
