/*
 * Exercises the batch screen that puts goods on or off the shelf and deletes them, with the shelf
 * state taken from the query. The fake platform supplies the list, answers the dialogs and records
 * requests, so a test can follow an action from selection through confirmation and request to the
 * reloaded list. Dialog answers have to be queued before the action that asks.
 */
import { describe, expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type { RecordedRequest } from '../../../../../test/fake-platform.js'
import type BatchGoods from './index.js'

const ROUTE = '/pages/tab/management/batchGoods/index'
/**
 * Ids count up from the given start: cards(3) gives 1, 2 and 3, so card index 0 has id 1.
 */
const cards = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({
  id: from + i, thumb: `/upload/${from + i}.png`, name: `商品${from + i}`, shop_price: '10.00', market_price: '20.00', sales_num_new: i,
}))

async function batch(requestType: string | undefined, replies: Record<string, unknown> = {}) {
  const app = await openApp({
    signedIn: merchant(), screens: quietTabs,
    replies: { getGoodsList: ok({ data: cards(3), last_page: 1 }), ...replies } as never,
  })
  // An undefined type opens the screen with no query at all, which differs from passing an empty
  // or unknown value.
  const vm = await app.open<BatchGoods>(requestType === undefined ? ROUTE : `${ROUTE}?requestType=${requestType}`)
  return { app, vm }
}

describe('shelf state', () => {
  // The third column is the action that would move goods into the state they are already in.
  test.each([
    ['1', 1, 'sale'],
    ['0', 0, 'unSale'],
  ] as const)('requestType %s lists is_sale %s; "%s" of the other state does nothing', async (type, isSale, other) => {
    const { app, vm } = await batch(type)
    expect(app.fake.requestsFor('getGoodsList').map((r) => r.data)).toEqual([{ page: 1, page_size: 15, is_sale: isSale }])
    expect(vm.listDataReverse.map((g) => g.name)).toEqual(['商品1', '商品2', '商品3'])
    expect(vm.showBar).toBe(true)
    // With a card selected, the missing dialog can only come from the action not fitting the list,
    // not from an empty selection.
    vm.selectGoods(vm.listData[0])
    await vm.changeState(other)
    expect(app.fake.modals).toEqual([])
    expect(app.fake.requestsFor('goodsPutaway')).toEqual([])
  })

  test.each([[undefined], ['2'], ['abc']])('requestType %s hides the bar and acts on nothing', async (type) => {
    const { app, vm } = await batch(type)
    expect(vm.showBar).toBe(false)
    expect(app.fake.requestsFor('getGoodsList')).toEqual([])
    // The empty state has to show although no list was requested.
    expect(vm.pagingListNoListData).toBe(true)
    await vm.delGoods()
    expect(app.toasts).toEqual([])
  })
})

describe('selection', () => {
  test('cards toggle; select-all selects every loaded card and clears them again; isAll follows', async () => {
    const { vm } = await batch('1')
    // The steps build on one another: each row's marks are the result of its own action on the
    // marks left by the row before.
    const steps: [string, () => void, boolean[], boolean][] = [
      ['tap the first', () => vm.selectGoods(vm.listData[0]), [true, false, false], false],
      ['tap the others', () => { vm.selectGoods(vm.listData[1]); vm.selectGoods(vm.listData[2]) }, [true, true, true], true],
      ['untap one', () => vm.selectGoods(vm.listData[1]), [true, false, true], false],
      ['select all', () => vm.selectAll(), [true, true, true], true],
      ['select all again clears', () => vm.selectAll(), [false, false, false], false],
    ]
    for (const [what, act, marks, all] of steps) {
      act()
      // The label is passed along so a failure names the step it happened in.
      expect(vm.listData.map((g) => g.selected), what).toEqual(marks)
      expect(vm.isAll, what).toBe(all)
    }
  })

  test('an empty list is never "all selected"', async () => {
    const { vm } = await batch('1', { getGoodsList: ok({ data: [], last_page: 1 }) })
    // Array.every is true for an empty array, so the flag must also depend on there being at least
    // one card.
    vm.selectAll()
    expect(vm.isAll).toBe(false)
    expect(vm.pagingListNoListData).toBe(true)
  })
})

describe('actions', () => {
  test.each([
    ['delGoods', () => 'delGoods', '请选择要删除的商品'],
    ['unSale', () => 'unSale', '请选择要下架的商品'],
  ])('%s with nothing selected tells so and asks nothing', async (_what, _k, toast) => {
    const { app, vm } = await batch('1')
    if (_what === 'delGoods') await vm.delGoods()
    else await vm.changeState('unSale')
    expect(app.toasts).toEqual([toast])
    expect(app.fake.modals).toEqual([])
  })

  test('taking two off the shelf asks first, sends their ids and reloads the list from page 1', async () => {
    // Both replies share this variable: the shelf request removes the sent ids from it, and the
    // next list request returns what is left.
    let sold = cards(3)
    const { app, vm } = await batch('1', {
      getGoodsList: () => ok({ data: sold, last_page: 1 }),
      goodsPutaway: (req: RecordedRequest) => {
        // The ids arrive as one comma-separated string: '1,3' becomes 1 and 3, so only card 2
        // stays.
        const ids = String(req.data.goods_ids).split(',').map(Number)
        sold = sold.filter((g) => !ids.includes(g.id))
        return ok(null, '下架成功')
      },
    })
    vm.selectGoods(vm.listData[0])
    vm.selectGoods(vm.listData[2])
    app.fake.answerModals(true)
    await vm.changeState('unSale')
    // Lets the reload that follows the action finish before the list is read.
    await app.flush()
    expect(app.fake.modals.map((m) => m.content)).toEqual(['确定下架选中的2件商品吗？'])
    expect(app.fake.requestsFor('goodsPutaway').map((r) => r.data)).toEqual([{ goods_ids: '1,3', is_sale: 0 }])
    expect(app.toasts).toEqual(['下架成功'])
    expect(vm.listData.map((g) => g.id)).toEqual([2])
    // Page 1 twice: once on opening and once after the action, with no continuation to page 2.
    expect(app.fake.requestsFor('getGoodsList').map((r) => r.data.page)).toEqual([1, 1])
  })

  test('putting on the shelf and deleting: a cancelled dialog sends nothing; a refusal keeps the list and the selection', async () => {
    const { app, vm } = await batch('0', { delGoods: refusal('商品不存在或无权操作'), goodsPutaway: ok(null, '上架成功') })
    vm.selectGoods(vm.listData[1])
    // Answers the first dialog with a cancel; the confirmation queued below belongs to the delete.
    app.fake.answerModals(false)
    await vm.changeState('sale')
    expect(app.fake.requestsFor('goodsPutaway')).toEqual([])
    app.fake.answerModals(true)
    await vm.delGoods()
    expect(app.fake.modals.map((m) => m.content)).toEqual(['确定上架选中的1件商品吗？', '确定删除选中的1件商品吗？'])
    expect(app.toasts).toEqual(['商品不存在或无权操作'])
    // A refusal does not reload, so the mark on the second card is still there for another try.
    expect(vm.listData.map((g) => g.selected)).toEqual([false, true, false])
    // The lock must be released after a refusal as well, or the bar would stay dead.
    expect(vm.is_click).toBe(false)
  })

  test('a second tap while a shelf action runs is ignored: one dialog, one request', async () => {
    const { app, vm } = await batch('1', { delGoods: ok(null, '删除成功') })
    vm.selectGoods(vm.listData[0])
    app.fake.answerModals(true)
    // Not awaited, so the following taps arrive while the first is still running. The lock is
    // already set when the call returns its promise, before the dialog is answered.
    const first = vm.delGoods()
    expect(vm.is_click).toBe(true)
    await Promise.all([vm.delGoods(), vm.changeState('unSale'), first])
    // One dialog and one delete come from the first tap; the second delete and the shelf action
    // leave no trace, and the lock ends up open.
    expect([app.fake.modals.length, app.fake.requestsFor('delGoods').length, app.fake.requestsFor('goodsPutaway').length, vm.is_click]).toEqual([1, 1, 0, false])
  })

  test('the edit mark opens the editor on the goods; coming back reloads the list', async () => {
    // The extra replies serve the editor's own loading. A refused record is enough, since only its
    // address is checked.
    const { app, vm } = await batch('1', { goods_info: refusal('x'), postGoodsGetCategoryList: ok([]), get_shop_category: ok([]), shopBrand: ok([]), goods_freight: ok([]) })
    await vm.editGoods(vm.listData[1])
    await app.flush()
    expect(app.stack.top?.fullPath).toBe('/pages/tab/management/addGoods/index?goods_id=2')
    app.ctx.router.navigateBack()
    await app.flush()
    // One request from opening the list and one from returning to it.
    expect(app.fake.requestsFor('getGoodsList').length).toBe(2)
  })
})
