/*
 * Checks how the order list avoids repeated work: rowMemo derives a row's display data, RowBox and
 * GroupBox draw rows, and groupRows cuts a list into groups. The tests count derivations and draws
 * in plain counters and arrays, then change one reactive input at a time to see which rows run
 * again. The order cases go through orderRowShown with rules bound to a list mode, and the result
 * is also mounted in OrderRow. Changes to reactive state need a nextTick before the mounted output
 * is read.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { LIST_MODE, hasCoupon, lineNotes, rowActions, type ListMode } from '@merchant/core/domain/orders.ts'
import { rowMemo } from '../src/components/virtual-list/row-memo.js'
import { GroupBox, RowBox, groupRows, type RowGroup } from '../src/components/virtual-list/row-box.js'
import { orderRowShown, type OrderRowRules } from '../src/components/order-desk/order-row.js'
import OrderRow from '../src/components/order-desk/order-row.vue'

type Rec = Record<string, any>
/**
 * Binds the list mode into the rules once, so orderRowShown can ask for a row's actions without
 * passing the mode on. Pass the same mode here and to orderRowShown, as the tests below do.
 */
const rulesOf = (mode: ListMode): OrderRowRules => ({
  actionsOf: (row) => rowActions(row, mode),
  notesOf: (row, line) => lineNotes(row, line),
  hasCoupon: (row) => hasCoupon(row?.coupon_money),
})

describe('rowMemo', () => {
  test('derives a row once, however often it is asked for and whatever is appended; a change of what it read derives it again', async () => {
    let runs = 0
    const mode = ref<number>(LIST_MODE.ordinary)
    // The function reads both mode.value and row.status, so a result depends on one shared input
    // and one input of its own row. The two kinds of change are tried separately below.
    const status = rowMemo((row: Rec) => { runs += 1; return `${mode.value}:${row.status}` })
    const list = reactive({ rows: [{ id: 1, status: 1 }, { id: 2, status: 0 }] as Rec[] })
    // Three passes over two rows make six requests but only two derivations, one for each row.
    for (let i = 0; i < 3; i++) expect(list.rows.map(status)).toEqual(['3:1', '3:0'])
    expect(runs).toBe(2)
    // a page appended: a new array, the same rows
    list.rows = list.rows.concat([{ id: 3, status: 2 }])
    // Rows 1 and 2 keep their results although they sit in a new array, so runs goes from 2 to 3
    // for row 3 alone.
    expect(list.rows.map(status)).toEqual(['3:1', '3:0', '3:2'])
    expect(runs).toBe(3)
    // a field of a row, and the screen's own input, are followed
    list.rows[0].status = -1
    expect(status(list.rows[0])).toBe('3:-1')
    expect(runs).toBe(4)
    // Each of the three results read the mode, so all three are derived again: 4 + 3 = 7 runs.
    mode.value = LIST_MODE.after
    await nextTick()
    expect(list.rows.map(status)).toEqual(['-1:-1', '-1:0', '-1:2'])
    expect(runs).toBe(7)
  })
})

describe('order rows', () => {
  // One line of 2 × 39.00 = 78.00. The first case below takes off 1.00 for points and 7.00 for the
  // coupon, which leaves its payable 70.00.
  const goods = [{ id: 7, goods_name: '保温杯', goods_thumb: 't.png', sku_name: '白色', calculate_price: '39.00', num: 2, order_refund_status: null }]
  // Each case gives a raw row and the display data expected from it. A case without a tag expects
  // none, because the missing field is compared as undefined. In the presale case goods is an
  // object instead of an array, and the row must still come out with one line.
  test.each([
    {
      what: 'an order waiting for payment, with points and a coupon', mode: LIST_MODE.ordinary,
      row: { order_sn: 'A1', status: 0, order_type: 3, goods, goods_total: 2, payable_money: '70.00', is_integral_reduce: 1, integral_reduce: 100, reduce_money: '1.00', coupon_money: '7.00' },
      status: '订单待付款', grey: false, parts: ['使用100积分抵扣了¥1.00', '优惠: ¥7.00'], total: ['共2件商品，合计：', '¥70.00'], buttons: ['修改价格', '取消订单'],
    },
    {
      what: 'a cancelled order: grey, deletable', mode: LIST_MODE.ordinary,
      row: { order_sn: 'A2', status: -1, order_type: 3, goods, goods_total: 2, payable_money: '78.00', coupon_money: 0 },
      status: '用户已取消', grey: true, parts: [], total: ['共2件商品，合计：', '¥78.00'], buttons: ['删除订单'],
    },
    {
      what: 'a full group to ship', mode: LIST_MODE.group,
      row: { order_sn: 'G1', status: 1, order_type: 5, goods, payable_money: '30.00', group_info: { is_full: 1 } },
      status: '订单已成团', grey: false, parts: [], total: ['合计：', '¥30.00'], buttons: ['确认发货'],
    },
    {
      what: 'a presale after-sales request: deposit and balance, no total', mode: LIST_MODE.after,
      row: { order_sn: 'R1', id: 9, status: 0, refund_type: 1, order_type: 7, goods_name: '预售茶', num: 1, goods: { shop_price: '50.00' }, payable_money: '10.00', final_order: { payable_money: '40.00' } },
      status: '申请中', grey: false, tag: '预售', parts: ['定金：¥10.00', '尾款：¥40.00'], total: undefined, buttons: ['拒绝退款', '同意退款'],
    },
  ])('$what', ({ mode, row, status, grey, parts, total, buttons, tag }) => {
    const shown = orderRowShown(row, mode, rulesOf(mode))
    expect(shown.status).toBe(status)
    expect(shown.grey).toBe(grey)
    expect(shown.parts).toEqual(parts)
    // Flattens the total to a label and value pair, or to undefined when there is none, so one
    // comparison serves both kinds of case.
    expect(shown.total ? [shown.total.label, shown.total.value] : undefined).toEqual(total)
    expect(shown.actions.map((a) => a.name)).toEqual(buttons)
    expect(shown.tag?.text).toBe(tag)
    expect(shown.lines).toHaveLength(1)
  })

  test('the row shows what was derived; a button is its action and not also a tap on the row', async () => {
    const row = { order_sn: 'A1', status: 1, order_type: 3, goods, goods_total: 2, payable_money: '78.00' }
    const shown = orderRowShown(row, LIST_MODE.ordinary, rulesOf(LIST_MODE.ordinary))
    const w = mount(OrderRow, { props: { orderSn: 'A1', shown, loading: false } })
    expect(w.find('[data-test="row-status"]').text()).toBe('订单待发货')
    expect(w.find('[data-test="goods-line"]').text()).toContain('保温杯')
    expect(w.find('.orow-price').text()).toBe('共2件商品，合计：¥78.00')
    // The button is found by its visible text, while the event carries the action's key,
    // sureDeliver. The click also bubbles up through the row's element, which is why the absence
    // of an open event is checked next.
    await w.find('[data-test="row-确认发货"]').trigger('click')
    expect(w.emitted('action')).toEqual([['sureDeliver']])
    expect(w.emitted('open')).toBeUndefined()
    await w.find('[data-test="order-row"]').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })
})

describe('the virtual list\'s row boxes', () => {
  test('a row is drawn when it shows and when what it reads changes, not when the list around it is drawn again', async () => {
    const rows = reactive([{ id: 1, name: '甲' }, { id: 2, name: '乙' }])
    const drawn: number[] = []
    // Records the id at each draw. Reading item.name inside the render function is what ties a box
    // to its row's name, so that a rename draws that box again.
    const draw = ({ item }: { item: { id: number; name: string } }) => {
      drawn.push(item.id)
      return [h('span', { 'data-test': 'name' }, item.name)]
    }
    // the list draws its boxes again at each change of what is in view (here: a tick of its own)
    const tick = ref(0)
    // This render function reads tick and the rows array, so it runs again on either change. The
    // boxes still get the same item, index and draw function each time; a new closure made here on
    // each pass would be a changed prop for each box.
    const List = defineComponent(() => () => h('div', { 'data-tick': tick.value }, rows.map((item, index) => h(RowBox, { key: item.id, item, index, render: draw }))))
    const w = mount(List)
    expect(drawn).toEqual([1, 2])
    // The list is drawn again with nothing changed in its rows. The check after the append covers
    // this step too: a redraw here would have left extra ids in drawn.
    tick.value++
    await nextTick()
    // a page appended: only the new row is drawn
    rows.push({ id: 3, name: '丙' })
    await nextTick()
    expect(drawn).toEqual([1, 2, 3])
    // Only id 2 is added to drawn, since no other box read this name.
    rows[1].name = '丁'
    await nextTick()
    expect(drawn).toEqual([1, 2, 3, 2])
    expect(w.findAll('.virtual-list-row').map((r) => [r.attributes('data-index'), r.text()])).toEqual([['0', '甲'], ['1', '丁'], ['2', '丙']])
  })

  test('rows in groups: a page appended leaves the full groups before it as they were; a group that grows or changes is new', () => {
    const a = Array.from({ length: 25 }, (_, i) => ({ id: i }))
    // slice makes a new array but keeps the same row objects, as a list does when a page is
    // appended.
    const first = groupRows(a.slice(0, 15), 10, [])
    expect(first.map((g) => [g.start, g.rows.length])).toEqual([[0, 10], [10, 5]])
    const more = groupRows(a, 10, first)
    expect(more.map((g) => [g.start, g.rows.length])).toEqual([[0, 10], [10, 10], [20, 5]])
    // toBe compares identity: the first group is the very same object, so a box given it sees no
    // changed prop. The second grew from 5 rows to 10 and has to be a new object.
    expect(more[0]).toBe(first[0])
    expect(more[1]).not.toBe(first[1])
    // a list started over (a refresh, a new sort): other rows, other groups
    const other = groupRows(a.map((r) => ({ ...r })), 10, more)
    expect(other.some((g, i) => g === more[i])).toBe(false)
    expect(groupRows([], 10, more)).toEqual([])
  })

  test('a group draws each of its rows in a box of its own, with its place in the whole list', () => {
    // A row's index is the group's start plus its place in the group, so the second row here is 10
    // + 1 = 11.
    const group: RowGroup = { start: 10, rows: [{ id: 'a' }, { id: 'b' }] }
    const w = mount(GroupBox, { props: { group, rowKey: (row: { id: string }) => row.id, render: ({ item, index }: { item: { id: string }; index: number }) => [h('i', `${item.id}${index}`)] } })
    expect(w.findAll('.virtual-list-group > .virtual-list-row').map((r) => [r.attributes('data-index'), r.text()])).toEqual([['10', 'a10'], ['11', 'b11']])
  })

  test('a group come in out of sight draws its rows over the idle moments, in boxes of the expected height until then; near the screen it draws the rest at once', async () => {
    // the page's idle moments, one at a time
    const idle: (() => void)[] = []
    // Callbacks wait in this queue until the test runs them. push returns the new length, which
    // serves as the handle the caller gets back.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    // Cancelling does nothing here, so a cancelled callback stays in the queue and still counts in
    // idle.length.
    vi.stubGlobal('cancelIdleCallback', () => {})
    const nextIdle = async () => { idle.shift()!(); await nextTick() }
    const rows = Array.from({ length: 10 }, (_, i) => ({ id: `r${i}` }))
    const draws: string[] = []
    // With eager false nothing is drawn at mount. Each waiting row holds its place with a box of
    // rowSize, 37 pixels high.
    const props = { group: { start: 20, rows } as RowGroup, rowKey: (row: { id: string }) => row.id, rowSize: 37, eager: false,
      render: ({ item }: { item: { id: string } }) => { draws.push(item.id); return [h('i', item.id)] } }
    const w = mount(GroupBox, { props })
    const drawn = () => w.findAll('.virtual-list-row').map((r) => r.text())
    expect(drawn()).toEqual([])
    expect(w.findAll('.virtual-list-pending').map((p) => p.attributes('style'))).toEqual(Array(10).fill('height: 37px;'))
    // a few rows at a time, in order, each drawn once, with the boxes of the rest below them
    const seen: number[] = []
    // Ends when a callback no longer queues another one, which shows that the group stops asking
    // for idle time once its rows are drawn.
    while (idle.length) {
      await nextIdle()
      seen.push(drawn().length)
      // Drawn rows and waiting boxes together stay at ten, so each drawn row replaces one box.
      expect(w.findAll('.virtual-list-group > div')).toHaveLength(10)
    }
    // Four rows are drawn in each idle moment, and the last one draws the two that remain.
    expect(seen).toEqual([4, 8, 10])
    expect(drawn()).toEqual(rows.map((r) => r.id))
    expect(draws).toEqual(rows.map((r) => r.id))
    expect(w.findAll('.virtual-list-pending')).toHaveLength(0)

    // another one, brought near the screen before it is done: the rest at once; and rows added while in sight
    const v = mount(GroupBox, { props: { ...props, group: { start: 0, rows: rows.slice(0, 4) } } })
    expect(v.findAll('.virtual-list-row')).toHaveLength(0)
    await v.setProps({ eager: true })
    expect(v.findAll('.virtual-list-row').map((r) => r.text())).toEqual(['r0', 'r1', 'r2', 'r3'])
    await v.setProps({ group: { start: 0, rows } })
    expect(v.findAll('.virtual-list-row')).toHaveLength(10)
    // The one entry was queued when this group was mounted. Growing from 4 to 10 rows while eager
    // queued nothing more.
    expect(idle).toHaveLength(1)
    // Both groups are unmounted while the idle stubs are still in place; the globals are restored
    // after that.
    v.unmount()
    w.unmount()
    vi.unstubAllGlobals()
  })
})
