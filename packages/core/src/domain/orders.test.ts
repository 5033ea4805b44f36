/*
 * Exercises the order desk rules as pure functions: each case hands in a plain record or code and
 * compares the result with the Chinese text or the flags expected on screen. Codes come both as
 * numbers and as text, because server replies keep whatever type arrived. Nothing is shared
 * between tests apart from the `names` helper, so they can run in any order. Only the evaluations
 * test goes further, sending a goods line through the router's URL and back through the page
 * stack's parser.
 */
import { describe, expect, test } from 'vitest'
import { afterStatus, assembleStatus, refundNote, transformStatus } from './codes.js'
import { priceFilter } from '../frame/filters.js'
import {
  afterActions, checkReductions, checkRefundMoney, detailActions, downTimeOf, evalueItem, lineNotes, orderStage, parseEvalueItem, rowActions,
} from './orders.js'
import { buildUrl } from '../frame/router.js'
import { parsePath } from '../kit/page-stack.js'

describe('code tables', () => {
  // Blank and null have to be listed: `Number()` turns both into 0, the code of 订单待付款, so a plain
  // numeric conversion would label a missing status as unpaid.
  test.each([
    [-3, '商家已取消'], [-1, '用户已取消'], [0, '订单待付款'], ['1', '订单待发货'], [2, '订单已发货'], [3, '订单已完成'], [4, '订单已评价'], [5, ''], ['', ''], [null, ''],
  ])('order status %s is "%s"', (code, name) => expect(transformStatus(code)).toBe(name))
  test('group states, after-sales statuses and line notes; unknown codes give ""', () => {
    expect([0, 1, 2, ''].map(assembleStatus)).toEqual(['订单进行中', '订单已成团', '', ''])
    expect([0, 1, 2, 3, -1, -2, -3, 9].map(afterStatus)).toEqual(['申请中', '待收货', '已收货', '已退款', '已拒绝', '已撤销', '售后关闭', ''])
    // Code 0 gives 售后中 but blank gives "". `lineNotes` relies on that difference, since it adds a
    // note only when this text is not empty.
    expect([-999, -2, -1, 0, 1, 2, 3, '', 7].map(refundNote)).toEqual(['申请售后', '售后取消', '申请驳回', '售后中', '同意申请', '商家确认收货', '退款成功', '', ''])
  })
  test('priceFilter writes two decimals', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the case proves rounding; text that
    // is no number and undefined give 0.00 rather than NaN.
    expect([12, '3.5', 0.1 + 0.2, 'x', undefined].map(priceFilter)).toEqual(['12.00', '3.50', '0.30', '0.00', '0.00'])
  })
})

/**
 * Comparing labels pins the number and order of the buttons; `action` and `primary` stay outside
 * these tables.
 */
const names = (buttons: { name: string }[]) => buttons.map((b) => b.name)

describe('row actions', () => {
  test.each([
    [-3, ['删除订单']], [-1, ['删除订单']], [0, ['修改价格', '取消订单']], [1, ['确认发货']], [2, ['查看物流']], [3, []], [4, ['查看评价']],
  ])('ordinary row in status %s offers %j', (status, buttons) => expect(names(rowActions({ status }, 3))).toEqual(buttons))

  test('group rows ship only when full; ordinary rows ship any paid order', () => {
    const forming = { status: 1, order_type: 5, group_info: { is_full: 0 } }
    expect(names(rowActions(forming, 5))).toEqual([])
    // `is_full` as the text '1' must count like the number 1.
    expect(names(rowActions({ ...forming, group_info: { is_full: '1' } }, 5))).toEqual(['确认发货'])
    // The mode decides, not the row's `order_type`: the same unfilled group row ships under mode
    // 3, where only the status is read.
    expect(names(rowActions(forming, 3))).toEqual(['确认发货'])
  })

  // A return in status 1 offers 确认收货 only once an express number exists. Status -2 gets no button,
  // while -1 and -3 can be deleted.
  test.each([
    [1, 0, '', ['拒绝退款', '同意退款']], [2, 0, '', ['拒绝退货', '同意退货']], [2, 1, '', []], [2, 1, 'SF1', ['确认收货']],
    [2, 2, 'SF1', ['同意退款']], [1, 3, '', []], [2, -1, '', ['删除订单']], [1, -3, '', ['删除订单']], [2, -2, '', []],
  ])('after-sales type %s status %s express "%s" offers %j', (refund_type, status, express_no, buttons) => {
    expect(names(rowActions({ refund_type, status, express_no }, -1))).toEqual(buttons)
    // Negative statuses are left out because `rowActions` supplies the delete button itself before
    // it delegates; `afterActions` alone gives an empty list for them.
    if (status >= 0) expect(names(afterActions({ refund_type, status, express_no }))).toEqual(buttons)
  })

  // Unlike the list row, the detail offers nothing for status -1. A blank status must be caught
  // before the number comparison, or it would count as 0 and show the unpaid buttons.
  test.each([
    [{ status: -3 }, 3, ['删除订单']], [{ status: -1 }, 3, []], [{ status: 0 }, 3, ['修改价格', '取消订单']], [{ status: 1 }, 3, ['确认发货']],
    [{ status: 1, group_info: { is_full: 0 } }, 5, []], [{ status: 1, group_info: { is_full: 1 } }, 5, ['确认发货']],
    [{ status: 1, final_status: 0 }, 7, []], [{ status: 1, final_status: 1 }, 7, ['确认发货']], [{ status: 2 }, 6, ['查看物流']], [{ status: '' }, 3, []],
  ])('detail %j of type %s offers %j', (info, type, buttons) => expect(names(detailActions(info, type))).toEqual(buttons))

  test('notes: group not full, balance unpaid and the after-sales note, in order', () => {
    expect(lineNotes({ order_type: 5, status: 1, group_info: { is_full: 0 } }, { order_refund_status: 0 })).toEqual(['未成团', '售后中'])
    expect(lineNotes({ order_type: 7, status: 1, final_status: 0 }, {})).toEqual(['尾款未支付'])
    // Without a group record the fill state is unknown, so no 未成团 note appears even though the
    // order is a paid group-buy.
    expect(lineNotes({ order_type: 5, status: 1, group_info: null }, { order_refund_status: '' })).toEqual([])
  })
})

describe('money checks', () => {
  // Amounts are compared in whole cents: '10.01' is 1001 against 1000 and fails, while the full 10
  // passes. '0' has a valid form but is refused for not being positive.
  test.each([
    ['', '10.00', '请输入退款金额'], ['0', '10.00', '请输入正确的退款金额'], ['-1', '10', '请输入正确的退款金额'],
    ['1.234', '10', '请输入正确的退款金额'], ['abc', '10', '请输入正确的退款金额'], ['10.01', '10.00', '退款金额不能超过实付金额'],
    ['10', '10.00', ''], ['0.01', '10', ''], [' 9.9 ', '10', ''],
  ])('refund "%s" of %s paid: "%s"', (money, paid, fault) => expect(checkRefundMoney(money, paid)).toBe(fault))

  test('reductions: blank counts as 0, two decimals, not above the line', () => {
    expect(checkReductions([{ modify_price: '', goods_money: '5.00' }])).toBe('请输入减免金额')
    expect(checkReductions([{ modify_price: '1.005', goods_money: '5.00' }])).toBe('请输入正确的减免金额')
    expect(checkReductions([{ modify_price: '5.01', goods_money: '5.00' }])).toBe('减免金额不能超过实付价')
    // The blank line is skipped and 1.5 becomes 150 cents, within the 200 of its line; the total
    // above 0 is what lets the check pass.
    expect(checkReductions([{ modify_price: '', goods_money: '5' }, { modify_price: '1.5', goods_money: '2' }])).toBe('')
  })
})

test('countdown parts carry leading zeros; days stay a number', () => {
  // 26 hours give one day and 2 hours left over; the extra 999 ms are cut off, not rounded up to a
  // fifth second.
  expect(downTimeOf(((1 * 24 + 2) * 3600 + 3 * 60 + 4) * 1000 + 999)).toEqual({ days: 1, hours: '02', minutes: '03', seconds: '04' })
  // Parts from 10 upwards stay numbers, and `toEqual` would tell 12 from '12'.
  expect(downTimeOf((12 * 3600 + 34 * 60 + 56) * 1000)).toEqual({ days: 0, hours: 12, minutes: 34, seconds: 56 })
})

test('the evaluations item survives the query with "&#%=" in the goods name', () => {
  const line = { goods_thumb: 'http://x/a.png?x=1&y=2', goods_name: '茶&礼#盒 100%=满意', shop_price: '9.90', goods_id: 7 }
  const url = buildUrl({ url: '/pages/order/evalue/evalue/index', params: { item: JSON.stringify(evalueItem(line)) } })
  const { query } = parsePath(url)
  // The id is still the number 7 after the trip, because JSON text keeps the type that a bare
  // query value would lose.
  expect(parseEvalueItem(query.item)).toEqual({ thumb: line.goods_thumb, name: line.goods_name, shop_price: '9.90', id: 7 })
  expect(parseEvalueItem('{bad')).toBeNull()
})

// Paid and shipped are thresholds, so status 4 sets both along with evaluated; unpaid and
// evaluated match one exact code. Either kind being 7 makes the order a presale.
test.each([
  // status, order kind of the record, kind the screen was opened with → unpaid, paid, shipped, evaluated, presale
  [0, 3, '3', [true, false, false, false, false]],
  ['0', 7, '3', [true, false, false, false, true]],
  [1, 3, '7', [false, true, false, false, true]],
  ['2', 3, '3', [false, true, true, false, false]],
  [4, 5, '5', [false, true, true, true, false]],
  [-1, 3, '3', [false, false, false, false, false]],
  // nothing loaded yet, or a code that is no number: no stage at all
  ['', '', '', [false, false, false, false, false]],
  [null, undefined, undefined, [false, false, false, false, false]],
  ['x', 3, '3', [false, false, false, false, false]],
])('order stage of status %j (kind %j, opened as %j)', (status, kind, listType, want) => {
  const s = orderStage({ status, order_type: kind }, listType)
  expect([s.unpaid, s.paid, s.shipped, s.evaluated, s.presale]).toEqual(want)
})
