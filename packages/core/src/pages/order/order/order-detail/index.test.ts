/*
 * Exercises the order detail as a merchant would: deadlines running down, cancelling, repricing,
 * the group panel and leaving the screen. The helper answers getOrderInfo with a record built anew
 * for each request from the fake clock, so deadlines can be given relative to the present. Time
 * moves only through app.advance, and the number of loads shows whether an action or an expired
 * deadline made the screen load again.
 */
import { describe, expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type OrderDetail from './index.js'

const DETAIL = '/pages/order/order/order-detail/index'
const reasons = ok([{ id: 1, reason: '商品缺货' }, { id: 2, reason: '其他原因' }])

/**
 * Opens order S1 with order_type '3', and record receives the fake clock's time in whole seconds.
 * The reply closure refers to app, which works because it runs only when a request arrives, after
 * openApp has returned; that self-reference is also why app needs its type written out.
 */
async function detail(record: (nowSec: number) => Record<string, unknown>, extra: Record<string, any> = {}) {
  const app: Awaited<ReturnType<typeof openApp>> = await openApp({
    signedIn: merchant({ id: 9 }), screens: quietTabs,
    replies: { cancelReason: reasons, getOrderInfo: () => ok(record(Math.floor(app.ctx.clock.now() / 1000))), ...extra },
  })
  const vm = await app.open<OrderDetail>(DETAIL, { order_sn: 'S1', order_type: '3' })
  return { app, vm, loads: () => app.fake.requestsFor('getOrderInfo').length }
}

describe('order detail', () => {
  test('an unpaid order counts down to cancel_time with leading zeros and reloads once at the end', async () => {
    // Read anew by each reply, so changing it later changes the deadline of the next load.
    let ahead = 10
    const { app, vm, loads } = await detail((now) => ({ status: 0, cancel_time: now + ahead, order_sn: 'S1' }))
    expect(loads()).toBe(1)
    // The reasons are fetched once on loading, with the signed-in merchant's id as partner_id.
    expect(app.fake.requestsFor('cancelReason')[0].data).toEqual({ type: 2, partner_id: 9 })
    expect(vm.countdown.running).toBe(true)
    const first = vm.downTime
    expect([first.hours, first.minutes]).toEqual(['00', '00'])
    await app.advance(3000)
    expect(Number(vm.downTime.seconds)).toBeLessThan(Number(first.seconds))
    expect(typeof vm.downTime.seconds).toBe('string')
    ahead = 3600 // the reload sees a later deadline
    // By now 23 seconds have passed and the 10-second deadline with them. The reload at its end
    // sets one 3600 seconds ahead, which leaves a little under an hour: 00 hours and 59 minutes.
    await app.advance(20_000)
    // Two and no more: the first load and the one at the deadline, since the new deadline is still
    // far off.
    expect(loads()).toBe(2)
    expect(vm.downTime.hours).toBe('00')
    // Values below ten come as padded strings, while 59 stays a number, hence the different kinds
    // in these two assertions.
    expect(vm.downTime.minutes).toBe(59)
  })

  test('a passed deadline starts no timer; a shipped order runs a hidden one to order_receive_time', async () => {
    // One second after the epoch is long past, so the countdown must not start and the figures
    // stay at their initial zeros.
    const { vm, app } = await detail(() => ({ status: 0, cancel_time: 1 }))
    expect(vm.countdown.running).toBe(false)
    expect(vm.downTime).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 })
    expect(app.toasts).toEqual([])
    const shipped = await detail((now) => ({ status: 2, cancel_time: null, order_receive_time: now + 86400 * 3 }))
    expect(shipped.vm.countdown.running).toBe(true)
    // Hiding the screen stops the timer; otherwise it would go on ticking and could reload a
    // screen nobody sees.
    shipped.vm.onHide()
    expect(shipped.vm.countdown.running).toBe(false)
  })

  test('cancel: no reason is refused; the dialog confirms; success reloads and clears the marks', async () => {
    const { app, vm, loads } = await detail(() => ({ status: 0 }), { cancelOrder: ok(null, '取消成功') })
    vm.cancalOrderShow()
    await vm.cancalOrder()
    expect(app.toasts.at(-1)).toBe('请选择取消订单原因')
    // A missing reason leaves the panel open so that one can still be chosen.
    expect(vm.cancel.orderShow).toBe(true)
    vm.chooseCancelReason(vm.cancel.cancelOrderReason[1], 1)
    expect(vm.cancel.cancelOrderReason.map((r) => r.active)).toEqual([false, true])
    // Declining the dialog sends nothing and keeps the chosen reason, which is why the next
    // attempt needs no new choice.
    app.fake.answerModals('cancel')
    await vm.cancalOrder()
    expect(app.fake.requestsFor('cancelOrder')).toHaveLength(0)
    app.fake.answerModals('confirm')
    await vm.cancalOrder()
    // The reason's id is sent as a string, although the reply gave it as the number 2.
    expect(app.fake.requestsFor('cancelOrder')[0].data).toEqual({ order_sn: 'S1', return_id: '2' })
    expect(app.toasts.at(-1)).toBe('操作成功')
    expect(vm.cancel.orderShow).toBe(false)
    expect(vm.cancel.cancelOrderReason.every((r) => !r.active)).toBe(true)
    expect(loads()).toBe(2)
  })

  test('a refused cancel shows the message and closes the panel; the detail keeps what it showed', async () => {
    const { app, vm } = await detail(() => ({ status: 0, order_sn: 'S1' }), { cancelOrder: refusal('该订单当前状态不可取消') })
    vm.cancalOrderShow()
    vm.chooseCancelReason(vm.cancel.cancelOrderReason[0], 0)
    app.fake.answerModals('confirm')
    await vm.cancalOrder()
    expect(app.toasts.at(-1)).toBe('该订单当前状态不可取消')
    // Unlike a missing reason, a refusal by the server closes the panel.
    expect(vm.cancel.orderShow).toBe(false)
    expect(vm.info.order_sn).toBe('S1')
  })

  test('the group panel shows joined avatars and "?" slots; leaving raises onPageUpdata', async () => {
    // Opens the app directly because the helper fixes order_type to '3', and the group header
    // needs '5'.
    const app = await openApp({
      signedIn: merchant(), screens: quietTabs,
      replies: { cancelReason: reasons, getOrderInfo: ok({ status: 1, join_number: 3, few_people: 2, remaining_time: 65, active_order_user: [{ user_head: 'a.png' }], group_info: { is_full: 0 } }) },
    })
    const vm = await app.open<OrderDetail>(DETAIL, { order_sn: 'G1', order_type: '5' })
    expect(vm.header).toBe('group')
    // Three places with one member who has joined: the first slot has the avatar and the other two
    // are blank.
    expect(vm.groupSlots).toEqual(['a.png', '', ''])
    // 65 seconds left read as one minute and five seconds; five seconds later exactly one minute
    // remains.
    expect(vm.groupClock).toBe('00:01:05')
    expect(vm.actions).toEqual([])
    await app.advance(5000)
    expect(vm.groupClock).toBe('00:01:00')
    const heard: unknown[] = []
    // The listener must be in place before going back, because the event is raised while the
    // screen unloads.
    app.ctx.events.on('onPageUpdata', (p) => heard.push(p))
    app.ctx.router.navigateBack()
    await app.flush()
    // the group's clock counts down by itself: the order did not change
    expect(heard).toEqual([{ changed: false }])
  })

  test('a second tap while a cancellation or a new price is being sent is ignored: one dialog, one request each', async () => {
    const { app, vm } = await detail(() => ({ status: 0, order_sn: 'S1', goods: [{ id: 11, goods_money: '20.00' }] }), {
      cancelOrder: ok(null, '取消成功'), shop_modify_order_price: ok(null, '修改成功'),
    })
    vm.cancalOrderShow()
    vm.chooseCancelReason(vm.cancel.cancelOrderReason[0], 0)
    app.fake.answerModals('confirm')
    // Not awaited, so the flag can be seen while the cancellation is still under way and the
    // second tap meets it.
    const cancel = vm.cancalOrder()
    expect(vm.cancel.is_click).toBe(true)
    await Promise.all([vm.cancalOrder(), cancel])
    await vm.act('revisedAmountShow')
    vm.moneyChange(0, '1.00')
    const reprice = vm.sureModify()
    expect(vm.reprice.is_click).toBe(true)
    await Promise.all([vm.sureModify(), reprice])
    // The single dialog belongs to the cancellation; a new price is sent without asking.
    expect([app.fake.modals.length, app.fake.requestsFor('cancelOrder').length, app.fake.requestsFor('shop_modify_order_price').length]).toEqual([1, 1, 1])
    expect([vm.cancel.is_click, vm.reprice.is_click]).toEqual([false, false])
  })

  test('an unpaid order is repriced from the footer: the reductions are checked, sent as JSON, and the detail reloads', async () => {
    const { app, vm, loads } = await detail(() => ({
      status: 0, order_sn: 'S1', payable_money: '30.00', goods: [{ id: 11, goods_money: '20.00' }, { id: 12, goods_money: '10.00' }],
    }), { shop_modify_order_price: ok(null, '修改成功') })
    expect(vm.actions.map((a) => a.name)).toEqual(['修改价格', '取消订单'])
    await vm.act('revisedAmountShow')
    expect(vm.reprice.moneyShow).toBe(true)
    // One cent more than the line's 20.00, so the reduction is refused before any request.
    vm.moneyChange(0, '20.01')
    await vm.sureModify()
    expect(app.fake.requestsFor('shop_modify_order_price')).toHaveLength(0)
    vm.moneyChange(0, '2.50')
    await vm.sureModify()
    // The goods travel as a JSON string inside the request, and the line left untouched is sent
    // with a reduction of '0'.
    expect(app.fake.requestsFor('shop_modify_order_price')[0].data).toEqual({ order_sn: 'S1', goods: JSON.stringify([{ id: 11, modify_price: '2.50' }, { id: 12, modify_price: '0' }]) })
    expect([app.toasts.at(-1), vm.reprice.moneyShow, loads()]).toEqual(['修改成功', false, 2])
    // The typed reduction must not remain on the order shown after the reload.
    expect(vm.info.goods[0].modify_price).toBeUndefined()
  })
})
