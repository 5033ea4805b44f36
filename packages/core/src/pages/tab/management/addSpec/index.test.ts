/*
 * Checks the specification type screen from both sides: loading and reshaping an existing type,
 * and the refusals that stop a save. Both groups open the real screen with a query and call its
 * methods directly; the refusals are read from the toasts and from the absence of a request.
 */
import { describe, expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok } from '../../../../../test/fixtures.js'
import type AddSpec from './index.js'

async function spec(query: string, replies: Record<string, unknown> = {}) {
  const app = await openApp({ signedIn: merchant(), screens: quietTabs, replies: replies as never })
  const vm = await app.open<AddSpec>(`/pages/tab/management/addSpec/index${query}` as never)
  return { app, vm }
}

describe('specification type', () => {
  test('an existing type loads; items and values are added and removed', async () => {
    const { vm } = await spec('?id=7&cid=3', { getSpecInfo: ok({ info: { id: 7, name: '服装' }, goods_spec: [{ name: '颜色', spec: [{ item: '白' }, { item: '黑' }] }] }) })
    expect([vm.info.name, vm.goods_spec]).toEqual(['服装', [{ name: '颜色', spec: [{ item: '白' }, { item: '黑' }] }]])
    vm.addSpec(2, 0)
    // The index is ignored when adding an item, hence −1. Item 0 now has 2 + 1 values and the new
    // one starts with a single blank, giving 3 and 1.
    vm.addSpec(1, -1)
    expect(vm.goods_spec.map((i) => i.spec.length)).toEqual([3, 1])
    // Values move up after a removal, so index 0 three times takes 白, 黑 and the blank. The emptied
    // item itself stays.
    vm.clear(2, 0, 0)
    vm.clear(2, 0, 0)
    vm.clear(2, 0, 0)
    expect(vm.goods_spec[0]).toEqual({ name: '颜色', spec: [] })
    vm.clear(1, 0)
    expect(vm.goods_spec).toEqual([{ name: '', spec: [{ item: '' }] }])
  })

  // The changes start from a blank name and one blank item, so the first case needs none. Later
  // cases fill in just enough to get past the checks before theirs.
  test.each<[string, (vm: AddSpec) => void, string]>([
    ['no name', () => {}, '请输入规格名称'],
    ['no item', (vm) => { vm.info.name = 'x'; vm.clear(1, 0) }, '请添加规格项'],
    ['an empty item name', (vm) => { vm.info.name = 'x' }, '请输入规格项'],
    ['an item without values', (vm) => { vm.info.name = 'x'; vm.goods_spec[0].name = '色'; vm.clear(2, 0, 0) }, '请为规格项“色”添加规格值'],
    ['an empty value', (vm) => { vm.info.name = 'x'; vm.goods_spec[0].name = '色' }, '请输入规格值'],
    ['a repeated value', (vm) => { vm.info.name = 'x'; vm.goods_spec[0] = { name: '色', spec: [{ item: '白' }, { item: ' 白' }] } }, '规格值“白”重复'],
    ['a repeated item', (vm) => { vm.info.name = 'x'; vm.goods_spec = [{ name: '色', spec: [{ item: '白' }] }, { name: '色', spec: [{ item: '黑' }] }] }, '规格项“色”重复'],
  ])('%s is refused on the phone', async (_what, change, toast) => {
    // The category is given because a missing one is refused before the name is looked at.
    const { app, vm } = await spec('?id=0&cid=3')
    change(vm)
    await vm.addSpecSave()
    expect(app.toasts).toEqual([toast])
    expect(app.fake.requestsFor('addSpec')).toEqual([])
  })
})
