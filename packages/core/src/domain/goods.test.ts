/*
 * Pins the goods rules and the toolbar highlighting with fixed inputs and exact expected results.
 * The combination tests feed rows made by combineSkus back into it, as the editor does when a
 * type's items change. The submit tests lay one small change over a draft that passes and compare
 * the exact message, so both the wording and the order of the checks are fixed here. Nothing is
 * mocked and no state passes between cases.
 */
import { describe, expect, test } from 'vitest'
import { checkGoods, combineSkus, type GoodsDraft, type SkuRow } from './goods.js'
import { isActive, TOOLBAR } from '../components/fu-editor.js'

const COLOUR = { name: '颜色', values: ['白', '黑'] }
const SIZE = { name: '尺码', values: ['S', 'M', 'L'] }

describe('SKU combinations', () => {
  test('2 × 3 values give 6 rows, the last item varying fastest, with key_name, item and pairs', () => {
    const rows = combineSkus([COLOUR, SIZE])
    expect(rows.map((r) => r.key_name)).toEqual(['白,S', '白,M', '白,L', '黑,S', '黑,M', '黑,L'])
    // Index 4 is 1 × 3 + 1: the second colour with the second size. Its price is empty because no
    // previous rows were given.
    expect(rows[4]).toMatchObject({ item: '黑 M', sku_name: [{ key: '颜色', name: '黑' }, { key: '尺码', name: 'M' }], shop_price: '' })
  })

  test('removing a value removes its rows and keeps the amounts of the others', () => {
    // Amounts numbered by position, prices 10 to 15 and stock 0 to 5, show which old row each
    // later amount came from.
    const rows = combineSkus([COLOUR, SIZE]).map((r, i) => ({ ...r, shop_price: String(10 + i), stock: String(i) }))
    // Old rows are matched by key_name, not by position: 白,L moves from index 2 to 1 and still has
    // price 12 and stock 2.
    const after = combineSkus([COLOUR, { name: '尺码', values: ['S', 'L'] }], rows)
    expect(after.map((r) => [r.key_name, r.shop_price, r.stock])).toEqual([
      ['白,S', '10', '0'], ['白,L', '12', '2'], ['黑,S', '13', '3'], ['黑,L', '15', '5'],
    ])
  })

  // Unusable items are filtered out first; with none left the result must be empty, not one row
  // with a blank combination.
  test.each([
    ['no items', []],
    ['an item without values', [{ name: '颜色', values: [] }]],
    ['an item without a name', [{ name: ' ', values: ['白'] }]],
  ])('%s gives no rows', (_what, items) => {
    expect(combineSkus(items)).toEqual([])
  })
})

/**
 * The empty stock_warning is valid only in a SKU row, where checkAmounts gets a prefix; the goods'
 * own level is required.
 */
const row = (key: string, fields: Partial<SkuRow> = {}): SkuRow => ({
  key_name: key, item: key, sku_name: [{ key: '颜色', name: key }],
  market_price: '20', shop_price: '10', cost_price: '5', stock: '3', stock_warning: '', ...fields,
})

/**
 * Must pass checkGoods unchanged, or the cases below would report its fault instead of their own.
 * Zero cost and stock sit on the lower bound.
 */
const good: GoodsDraft = {
  name: '好物', thumb: '/upload/a.png', category_id: '9', is_spec: false, spec_type_id: '', skus: [],
  market_price: '20', shop_price: '19.99', cost_price: '0', stock: '0', stock_warning: '0',
}

describe('submit checks, in the order of the form', () => {
  // Specification cases keep the draft's valid goods amounts, since these are checked before the
  // type and its rows.
  test.each<[string, Partial<GoodsDraft>, string]>([
    ['all fine', {}, ''],
    ['first fault wins: no title and no cover', { name: '  ', thumb: '' }, '请输入商品标题'],
    ['a title of 201 characters', { name: '字'.repeat(201) }, '商品标题不能超过200个字'],
    ['no cover', { thumb: '' }, '请上传商品封面图片'],
    ['no category', { category_id: '' }, '请选择商品分类'],
    ['no struck-through price', { market_price: '' }, '请输入划线价'],
    ['three decimals', { market_price: '1.005' }, '划线价须为数字，最多两位小数'],
    ['a price that is no number', { shop_price: '1e3' }, '本店价须为数字，最多两位小数'],
    ['a negative cost', { cost_price: '-1' }, '成本价须为数字，最多两位小数'],
    ['shop price above the market price', { shop_price: '20.01' }, '本店价不能高于划线价'],
    ['fractional stock', { stock: '1.5' }, '库存须为不小于0的整数'],
    ['no stock warning', { stock_warning: '' }, '请输入库存预警'],
    ['specifications without a type', { is_spec: true }, '请选择规格'],
    ['specifications without rows', { is_spec: true, spec_type_id: '3' }, '请填写规格详情'],
    ['a SKU row without a shop price', { is_spec: true, spec_type_id: '3', skus: [row('白'), row('黑', { shop_price: '' })] }, '规格“黑”的请输入本店价'],
    ['a SKU row above its market price', { is_spec: true, spec_type_id: '3', skus: [row('白', { shop_price: '30' })] }, '规格“白”的本店价不能高于划线价'],
    ['a SKU row with fractional stock', { is_spec: true, spec_type_id: '3', skus: [row('白', { stock: '2.5' })] }, '规格“白”的库存须为不小于0的整数'],
    ['complete SKU rows', { is_spec: true, spec_type_id: '3', skus: [row('白'), row('黑')] }, ''],
    ['rows kept while specifications are off', { skus: [row('白', { shop_price: '' })] }, ''],
  ])('%s', (_what, change, fault) => {
    expect(checkGoods({ ...good, ...change })).toBe(fault)
  })
})

describe('editor toolbar: highlighted while its format is active', () => {
  // Labels are the lookup keys, so renaming a button in TOOLBAR means renaming it in the table
  // below.
  const item = (label: string) => TOOLBAR.find((t) => t.label === label)!
  test.each<[string, Record<string, unknown>, boolean]>([
    ['加粗', { bold: true }, true],
    ['加粗', {}, false],
    ['加粗', { bold: false }, false],
    ['居中', { align: 'center' }, true],
    ['居中', { align: 'right' }, false],
    ['左对齐', { align: 'left' }, true],
    ['字体', { fontFamily: 'serif' }, true],
    ['字体', {}, false],
    ['字号', { fontSize: '24px' }, true],
    ['字号', { fontSize: '18px' }, false],
    ['文字颜色', { color: '#0000FF' }, true],
    ['背景色', { backgroundColor: '#00ff00' }, true],
    ['编号列表', { list: 'ordered' }, true],
    ['项目列表', { list: 'ordered' }, false],
    ['标题', { header: 1 }, true],
    ['标题', { header: 2 }, false],
    ['插入日期', { bold: true }, false],
  ])('%s with %o: %s', (label, formats, active) => {
    expect(isActive(item(label), formats)).toBe(active)
  })
})
