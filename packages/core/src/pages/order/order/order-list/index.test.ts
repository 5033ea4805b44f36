/*
 * Opens the order list against canned replies and checks requests, toasts and the model's state
 * after each step. Each mode asks its own endpoint, so reading the last request of one endpoint
 * also shows which mode was loaded. The first group covers filters, row panels and the reloads
 * they cause; the second covers what returning from an order detail does to the list.
 */
import { describe, expect, test } from 'vitest'
import { effect } from '@vue/reactivity'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type OrderList from './index.js'

const LIST = '/pages/order/order/order-list/index'
const page = (rows: unknown[], last = 1) => ok({ data: rows, last_page: last })

/**
 * Starts a fresh app per call, so request counts don't leak between tests. The extra replies are
 * spread last and replace a default of the same key.
 */
async function list(query: Record<string, string> = {}, extra: Record<string, any> = {}) {
  const app = await openApp({
    signedIn: merchant(), screens: quietTabs,
    replies: {
      cancelReason: ok([{ id: 1, reason: '商品缺货' }]),
      getShopOrderList: page([{ order_sn: 'A1', status: 0, goods: [{ id: 5, goods_money: '10.00', modify_price: '' }] }]),
      getAssembleOrderList: page([]),
      getGoodsAfterSale: page([{ id: 3, order_sn: 'R1', refund_type: 1, status: 0, payable_money: '20.00' }]),
      ...extra,
    },
  })
  const vm = await app.open<OrderList>(LIST, query)
  return { app, vm, last: (key: 'getShopOrderList' | 'getAssembleOrderList' | 'getGoodsAfterSale') => app.fake.requestsFor(key).at(-1)?.data }
}

describe('order list', () => {
  test('opens on ordinary orders, tab 全部; an entry may name the mode and tab', async () => {
    const { vm, last } = await list()
    expect([vm.orderType, vm.type]).toEqual([3, 'all'])
    expect(last('getShopOrderList')).toMatchObject({ page: 1, page_size: 15, state: 0, keywords: '' })
    // The entry's type is looked up among the mode's tabs and that tab's state is sent, here 2; a
    // type no tab has would open on all.
    const entry = await list({ orderType: '3', type: 'unship' })
    expect(entry.last('getShopOrderList')).toMatchObject({ state: 2 })
  })

  test('modes, tabs, search and the drawer restart the list with their parameters', async () => {
    const { vm, last } = await list()
    await vm.orderTypeChange(-1)
    expect(vm.tabs.map((t) => t.name)).toEqual(['全部', '申请中', '待收货', '已寄回', '已退款', '已拒绝'])
    // The fourth tab sends state 7, while after_sale stays 0 because the drawer has not been used
    // yet.
    await vm.tabChange(vm.tabs[3])
    expect(last('getGoodsAfterSale')).toMatchObject({ state: 7, after_sale: 0 })
    vm.filterShow()
    vm.getDate(7)
    vm.chooseFilterType(2)
    // This choice replaces the tab's state: the next request carries 8 instead of 7.
    vm.filterOrderChange({ id: 'have_refund' })
    vm.filterKeywords = ' R1 '
    expect(vm.filterDays).toBe(7)
    await vm.confirmPop()
    expect(last('getGoodsAfterSale')).toMatchObject({ state: 8, after_sale: 2, keywords: 'R1', start_time: vm.filterStartDate, end_time: vm.filterEndDate })
    expect(vm.showDrawer).toBe(false)
    await vm.resetPop()
    expect(last('getGoodsAfterSale')).toMatchObject({ state: 0, after_sale: 0, keywords: '' })
    // After a reset the date key is left out of the request altogether, not sent empty.
    expect(last('getGoodsAfterSale')).not.toHaveProperty('start_time')
  })

  test('a date after today is not taken; a start after the end moves the end', async () => {
    const { vm } = await list()
    vm.seletTime('end')
    // The picker's limit is today, so it gives no day back and onConfirm returns before touching
    // either date.
    vm.onConfirm('2999-01-01')
    expect(vm.filterEndDate).toBe('')
    vm.onConfirm('2024-03-05')
    vm.seletTime('start')
    // Days compare as year-first text: the end 2024-03-05 sorts before the new start 2024-03-09,
    // so it is pulled up to the same day.
    vm.onConfirm('2024-03-09')
    expect([vm.filterStartDate, vm.filterEndDate]).toEqual(['2024-03-09', '2024-03-09'])
  })

  test('a refund over what was paid is refused on the phone; a good one is sent and the list reloads', async () => {
    const { vm, app } = await list({}, { agreeRefundMoney: ok(null, '退款成功') })
    await vm.orderTypeChange(-1)
    const row = vm.listData[0]
    vm.showAfter('agree', row)
    // One cent over the row's payable 20.00. The refusal happens before any request, which is why
    // the first agreeRefundMoney request found below is the one for 20.
    vm.after.setRefundMoney('20.01')
    await vm.agreeRefund()
    expect(app.toasts.at(-1)).toBe('退款金额不能超过实付金额')
    expect(vm.after.agreeShow).toBe(true)
    vm.after.setRefundMoney('20')
    // Counted just before the decision, so the check below proves exactly one reload.
    const before = app.fake.requestsFor('getGoodsAfterSale').length
    await vm.agreeRefund()
    expect(app.fake.requestsFor('agreeRefundMoney')[0].data).toEqual({ id: 3, refundMoney: '20' })
    expect(vm.after.agreeShow).toBe(false)
    expect(app.fake.requestsFor('getGoodsAfterSale').length).toBe(before + 1)
  })

  test('a refusal needs a reason and keeps the typed reason when the server refuses', async () => {
    const { vm, app } = await list({}, { refuseRefundMoney: refusal('该售后申请当前状态不可进行此操作') })
    await vm.orderTypeChange(-1)
    vm.showAfter('refuse', vm.listData[0])
    await vm.refuseRefund()
    expect(app.toasts.at(-1)).toBe('请输入拒绝原因')
    vm.after.setRefuseReason('已影响二次销售')
    // The server's refusal must leave the panel open with its text, so the merchant need not type
    // the reason again.
    await vm.refuseRefund()
    expect(app.toasts.at(-1)).toBe('该售后申请当前状态不可进行此操作')
    expect([vm.after.refuseShow, vm.after.refuseReason]).toEqual([true, '已影响二次销售'])
  })

  test('repricing sends each line reduction and reloads; onPageUpdata reloads too', async () => {
    const { vm, app } = await list({}, { shop_modify_order_price: ok(null, '修改成功') })
    await vm.rowAction('revisedAmountShow', vm.listData[0])
    // Sets the reduction of the line at index 0. The value is sent as typed, and the lines travel
    // as one JSON string.
    vm.moneyChange(0, '2.5')
    await vm.sureModify()
    expect(app.fake.requestsFor('shop_modify_order_price')[0].data).toEqual({ order_sn: 'A1', goods: JSON.stringify([{ id: 5, modify_price: '2.5' }]) })
    // "重新加载" runs the load again: still one reload per update
    await app.stack.reload(app.top!.id)
    await app.flush()
    const n = app.fake.requestsFor('getShopOrderList').length
    // The reload above ran onLoad a second time. The listener is registered only once, so one
    // event adds one request; a second listener would make it two. An event without changed set to
    // false counts as a change.
    app.ctx.events.emit('onPageUpdata', {})
    await app.flush()
    expect(app.fake.requestsFor('getShopOrderList').length).toBe(n + 1)
  })

  test('a decision taken in a panel reloads the screen as the view sees it', async () => {
    let rows: unknown[] = [{ id: 3, order_sn: 'R1', refund_type: 1, status: 0, payable_money: '20.00' }]
    const { app, vm } = await list({ orderType: '-1' }, { getGoodsAfterSale: () => page(rows), agreeRefundMoney: ok(null, '退款成功') })
    const seen: number[] = []
    // The effect runs again only when the length changes through the reactive model. A reload that
    // wrote past it would leave the last recorded length at 1.
    const runner = effect(() => seen.push(vm.listData.length))
    vm.showAfter('agree', vm.listData[0])
    vm.after.setRefundMoney('5')
    // The reply is a function that reads rows at request time, so the reload after the refund gets
    // an empty list.
    rows = []
    await vm.agreeRefund()
    await app.flush()
    runner.effect.stop()
    expect(app.toasts.at(-1)).toBe('退款成功')
    expect(seen.at(-1)).toBe(0)
  })
})

describe('back from an order detail', () => {
  // Each case gives the order record for the nth detail load and the list reloads expected on
  // return. In the second case load 1 gives status 1 and load 2 gives status 2, so the order moved
  // while the detail was open and one reload is due.
  test.each<[string, (n: number) => unknown, number]>([
    ['left as it was: the rows and the place stay, nothing is asked again', () => ({ order_sn: 'A1', status: 1 }), 0],
    ['changed meanwhile (shipped elsewhere, say): the list loads again', (n) => ({ order_sn: 'A1', status: n > 1 ? 2 : 1 }), 1],
  ])('%s', async (_name, record, reloads) => {
    let loads = 0
    const { app, vm } = await list({}, { getOrderInfo: () => ok(record(++loads)) })
    const before = app.fake.requestsFor('getShopOrderList').length
    await app.ctx.router.navigateTo('/pages/order/order/order-detail/index?order_sn=A1&order_type=3')
    await app.flush()
    // shown again on top (back from another screen): the detail loads again
    await app.stack.reload(app.top!.id)
    await app.flush()
    // The list skips its reload only when the event carries changed set to false.
    app.ctx.router.navigateBack()
    await app.flush()
    // The same model is on top again, so its rows were kept and not rebuilt by a new opening.
    expect(app.top?.vm).toBe(vm)
    expect(app.fake.requestsFor('getShopOrderList').length - before).toBe(reloads)
    expect(vm.listData).toHaveLength(1)
  })
})
