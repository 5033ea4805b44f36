/*
 * Covers the after-sales detail from the texts and buttons derived per status to the merchant's
 * decisions and the reload that follows them. Requests are built from one default record with a
 * few fields changed, and the fake serves a sequence of such states, so a test can let the request
 * move on between loads. Call order matters within a test, because loads() and the recorded
 * requests accumulate.
 */
import { describe, expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type OrderAfterDetail from './index.js'

const AFTER = '/pages/order/order/order-after-detail/index'

/**
 * The given fields are spread last and so override the defaults, which describe a fresh return
 * request (refund_type 2, status 0) for goods paid with 20.00.
 */
function request(fields: Record<string, unknown>) {
  return {
    id: 7, status: 0, refund_type: 2, refund_reason: '不想要了', refund_content: '', refund_picture: ['a.png', '', 'b.png'], express_no: '',
    refund_money: '0.00', order_sn: 'S7', addressInfo: { receiver_name: '王', receiver_sex: 1, province: '浙江省', city: '杭州市', district: '西湖区', receiver_address: '文三路1号' },
    goods: { thumb: '', name: '茶', sku: null, shop_price: '20.00', num: 1 }, orderInfo: { remarks: '', pay_type: '微信' },
    order: { order_sn: 'S7', create_time: '', payable_money: '20.00', pay_time: '' }, ...fields,
  }
}

async function after(states: Record<string, unknown>[], extra: Record<string, any> = {}) {
  // Counts the loads: each one gets the next state, and the last state repeats. With two states, a
  // third load still reads index 1.
  let k = 0
  const app = await openApp({
    signedIn: merchant(), screens: quietTabs,
    replies: { getGoodsAfterSaleDetaile: () => ok(request(states[Math.min(k++, states.length - 1)])), ...extra },
  })
  const vm = await app.open<OrderAfterDetail>(AFTER, { id: '7' })
  return { app, vm, loads: () => app.fake.requestsFor('getGoodsAfterSaleDetaile').length }
}

describe('after-sales detail', () => {
  // The columns are the changed fields, the status text, the goods state, whether the customer
  // still has to send the goods back, and the button names. An agreed return offers 确认收货 only once
  // it has an express_no.
  test.each([
    [{ refund_type: 1, status: 0 }, '申请中', '', false, ['拒绝退款', '同意退款']],
    [{ refund_type: 2, status: 0 }, '申请中', '待寄回', false, ['拒绝退货', '同意退货']],
    [{ refund_type: 2, status: 1 }, '待收货', '待收货', true, []],
    [{ refund_type: 2, status: 1, express_no: 'YT1' }, '待收货', '待收货', true, ['确认收货']],
    [{ refund_type: 2, status: 2 }, '已收货', '已收货', false, ['同意退款']],
    [{ refund_type: 1, status: 3 }, '已退款', '', false, []],
    [{ refund_type: 2, status: -1 }, '已拒绝', '', false, []],
  ])('request %j shows "%s", goods state "%s", waiting %s, decisions %j', async (fields, status, goods, waits, buttons) => {
    const { vm } = await after([fields])
    expect([vm.statusName, vm.goodsState, vm.waitsForReturn, vm.actions.map((a) => a.name)]).toEqual([status, goods, waits, buttons])
  })

  test('pictures drop blanks; the address reads as one line; copying the order number', async () => {
    const { app, vm } = await after([{}])
    expect(vm.pictures).toEqual(['a.png', 'b.png'])
    expect(vm.addressText).toContain('文三路1号')
    await vm.copyOrderSn(vm.info?.order.order_sn)
    expect([app.fake.clipboard, app.toasts.at(-1)]).toEqual(['S7', '复制成功'])
  })

  test('refund amount: checked against what was paid before anything is sent; the right key for a return; reload after', async () => {
    // The first load shows received goods (status 2) and the second a finished refund (status 3),
    // so the last assertion can prove that the screen reloaded.
    const { app, vm, loads } = await after([{ refund_type: 2, status: 2 }, { refund_type: 2, status: 3 }], { receiveRefundGoodsRefundMoney: ok(null, '退款成功') })
    vm.act('agree')
    expect(vm.after.agreeShow).toBe(true)
    // In turn: nothing entered, zero, three decimals, and one cent above the 20.00 paid.
    for (const [money, toast] of [['', '请输入退款金额'], ['0', '请输入正确的退款金额'], ['1.234', '请输入正确的退款金额'], ['20.01', '退款金额不能超过实付金额']]) {
      vm.after.setRefundMoney(money)
      await vm.agreeRefund()
      expect(app.toasts.at(-1)).toBe(toast)
    }
    expect(app.fake.requestsFor('receiveRefundGoodsRefundMoney')).toHaveLength(0)
    // The full amount paid is allowed, and the spaces around it are trimmed before sending.
    vm.after.setRefundMoney(' 20.00 ')
    await vm.agreeRefund()
    expect(app.fake.requestsFor('receiveRefundGoodsRefundMoney')[0].data).toEqual({ id: 7, refundMoney: '20.00' })
    expect([app.toasts.at(-1), vm.after.agreeShow, loads(), vm.statusName]).toEqual(['退款成功', false, 2, '已退款'])
  })

  test('a refusal needs a reason; a refused decision keeps the panel and the typed reason', async () => {
    const { app, vm, loads } = await after([{ refund_type: 1, status: 0 }], { refuseRefundMoney: refusal('该售后申请当前状态不可进行此操作') })
    vm.act('refuse')
    await vm.refuseRefund()
    expect(app.toasts.at(-1)).toBe('请输入拒绝原因')
    vm.after.setRefuseReason('商品已使用')
    await vm.refuseRefund()
    expect(app.fake.requestsFor('refuseRefundMoney')[0].data).toEqual({ id: 7, refuseReason: '商品已使用' })
    // A refused decision does not reload, so the count stays at 1, and is_click is free again for
    // another try.
    expect([app.toasts.at(-1), vm.after.refuseShow, vm.after.refuseReason, loads(), vm.after.is_click]).toEqual(['该售后申请当前状态不可进行此操作', true, '商品已使用', 1, false])
  })

  test('agreeing a return asks first; a failed reload keeps the request shown', async () => {
    const { app, vm, loads } = await after([{ refund_type: 2, status: 0 }], { shop_refund_sure: ok(null, '已同意退货') })
    app.fake.answerModals('cancel')
    // Cancelling the dialog must send nothing.
    await vm.act('agreeRefundGoods')
    expect(app.fake.requestsFor('shop_refund_sure')).toHaveLength(0)
    // Replaced after the first load, so the decision itself succeeds and just the reload fails.
    app.fake.reply('getGoodsAfterSaleDetaile', { status: 500, body: 'oops' })
    app.fake.answerModals('confirm')
    await vm.act('agreeRefundGoods')
    expect(app.fake.requestsFor('shop_refund_sure')).toHaveLength(1)
    // The second load was tried and failed, yet the request and its two buttons stay and no busy
    // flag is left.
    expect([loads(), vm.info?.order_sn, vm.isInit, vm.actions.length]).toEqual([2, 'S7', false, 2])
  })
})
