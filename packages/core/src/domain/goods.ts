// Goods rules shared by the goods editor, the SKU screen and the server: amounts, SKU combinations and the
// checks of a goods record before it is sent, in the order the merchant sees their rows.
import { text } from '../frame/coerce.js'

export const GOODS_NAME_MAX = 200
/** Most carousel images of a goods record. */
export const CAROUSEL_MAX = 9

/** A specification item with its values, in order. */
export interface SpecItem {
  name: string
  values: string[]
}

/** One pair of a SKU's combination: the specification item and its value. */
export interface SkuPair {
  key: string
  name: string
}

/** The four amounts and the warning level of a SKU row, as typed. */
export interface SkuAmounts {
  market_price: string
  shop_price: string
  cost_price: string
  stock: string
  stock_warning: string
}

export interface SkuRow extends SkuAmounts {
  /** The combination as one text: the values joined by ",". */
  key_name: string
  /** The row's title: the values joined by " ". */
  item: string
  sku_name: SkuPair[]
}

export const KEY_NAME_SEPARATOR = ','

export function keyName(pairs: readonly SkuPair[]): string {
  return pairs.map((p) => p.name).join(KEY_NAME_SEPARATOR)
}

const EMPTY_AMOUNTS: SkuAmounts = { market_price: '', shop_price: '', cost_price: '', stock: '', stock_warning: '' }

/**
 * One row per combination of one value of each item, in the items' order (the last item varies fastest).
 * A row whose combination was there before keeps its amounts; items without a name or values count as
 * absent, so an unfinished type gives no rows.
 */
export function combineSkus(items: readonly SpecItem[], previous: readonly SkuRow[] = []): SkuRow[] {
  const used = items.filter((i) => i.name.trim() && i.values.length)
  if (!used.length) return []
  const kept = new Map(previous.map((r) => [r.key_name, r]))
  let combos: SkuPair[][] = [[]]
  for (const item of used) combos = combos.flatMap((prefix) => item.values.map((v) => [...prefix, { key: item.name, name: v }]))
  return combos.map((pairs) => {
    const key_name = keyName(pairs)
    const old = kept.get(key_name)
    const amounts: SkuAmounts = old
      ? { market_price: old.market_price, shop_price: old.shop_price, cost_price: old.cost_price, stock: old.stock, stock_warning: old.stock_warning }
      : { ...EMPTY_AMOUNTS }
    return { key_name, item: pairs.map((p) => p.name).join(' '), sku_name: pairs, ...amounts }
  })
}

/** An amount in yuan: digits with at most two decimals. */
export function isMoney(value: unknown): boolean {
  return /^\d{1,9}(\.\d{1,2})?$/.test(text(value).trim())
}

/** A whole number of at least 0. */
export function isCount(value: unknown): boolean {
  return /^\d{1,9}$/.test(text(value).trim())
}

const AMOUNT_LABELS = { market_price: '划线价', shop_price: '本店价', cost_price: '成本价' } as const
const COUNT_LABELS = { stock: '库存', stock_warning: '库存预警' } as const

/** The first fault of a set of amounts, each text led by `prefix` ("" for the goods itself). */
export function checkAmounts(a: Partial<SkuAmounts>, prefix = ''): string {
  for (const [field, label] of Object.entries(AMOUNT_LABELS) as [keyof typeof AMOUNT_LABELS, string][]) {
    const v = text(a[field]).trim()
    if (!v) return `${prefix}请输入${label}`
    if (!isMoney(v)) return `${prefix}${label}须为数字，最多两位小数`
  }
  if (Number(a.shop_price) > Number(a.market_price)) return `${prefix}本店价不能高于划线价`
  for (const [field, label] of Object.entries(COUNT_LABELS) as [keyof typeof COUNT_LABELS, string][]) {
    const v = text(a[field]).trim()
    // a SKU row's warning level may stay empty: it then counts as 0
    if (!v && field === 'stock_warning' && prefix) continue
    if (!v) return `${prefix}请输入${label}`
    if (!isCount(v)) return `${prefix}${label}须为不小于0的整数`
  }
  return ''
}

/** The first fault of the SKU rows. */
export function checkSkuRows(rows: readonly SkuRow[]): string {
  if (!rows.length) return '请填写规格详情'
  for (const row of rows) {
    const fault = checkAmounts(row, `规格“${row.key_name}”的`)
    if (fault) return fault
  }
  return ''
}

/** What the goods checks read of a record. */
export interface GoodsDraft extends SkuAmounts {
  name: string
  thumb: string
  category_id: string
  is_spec: boolean
  spec_type_id: string
  skus: readonly SkuRow[]
}

/** The first fault of a goods record, or "" when it may be sent. */
export function checkGoods(g: GoodsDraft): string {
  const name = g.name.trim()
  if (!name) return '请输入商品标题'
  if (Array.from(name).length > GOODS_NAME_MAX) return `商品标题不能超过${GOODS_NAME_MAX}个字`
  if (!g.thumb) return '请上传商品封面图片'
  if (!g.category_id) return '请选择商品分类'
  const fault = checkAmounts(g)
  if (fault) return fault
  if (g.is_spec) {
    if (!g.spec_type_id) return '请选择规格'
    return checkSkuRows(g.skus)
  }
  return ''
}

/** A specification item as the type screen edits it and sends it. */
export interface SpecItemForm {
  name: string
  spec: { item: string }[]
}

/** The first fault of a type, in the order of the form. */
export function checkSpecType(name: string, items: readonly SpecItemForm[]): string {
  if (!name.trim()) return '请输入规格名称'
  if (!items.length) return '请添加规格项'
  const names = new Set<string>()
  for (const item of items) {
    const itemName = item.name.trim()
    if (!itemName) return '请输入规格项'
    if (names.has(itemName)) return `规格项“${itemName}”重复`
    names.add(itemName)
    if (!item.spec.length) return `请为规格项“${itemName}”添加规格值`
    const values = new Set<string>()
    for (const v of item.spec) {
      const value = v.item.trim()
      if (!value) return '请输入规格值'
      if (value.includes(',')) return '规格值不能包含逗号'
      if (values.has(value)) return `规格值“${value}”重复`
      values.add(value)
    }
  }
  return ''
}

