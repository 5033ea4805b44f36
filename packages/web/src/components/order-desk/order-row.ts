// What an order list row shows, derived from the row in the list's mode: worked out once per row (see
// `rowMemo`), not on each render of the list.
import { afterStatus, assembleStatus, transformStatus } from '@merchant/core/domain/codes.js'
import { priceText } from '@merchant/core/frame/filters.js'
import { LIST_MODE, type ActionButton, type ListMode } from '@merchant/core/domain/orders.js'

type Rec = Record<string, any>

export interface OrderRowLine {
  key: string | number
  thumb?: string
  name?: string
  sku?: string
  notes: string[]
  price?: string | number
  num?: string | number
}

export interface OrderRowShown {
  status: string
  grey: boolean
  lines: OrderRowLine[]
  /** "预售" / "拼团" before the amounts */
  tag?: { text: string; type: 'warning' | 'primary' }
  /** the amounts before the total */
  parts: string[]
  /** the total, its figure in bold */
  total?: { label: string; value: string }
  actions: ActionButton[]
}

function statusName(row: Rec, mode: ListMode): string {
  if (mode === LIST_MODE.after) return afterStatus(row.status)
  if (mode === LIST_MODE.group) return assembleStatus(row.group_info?.is_full)
  return transformStatus(row.status)
}

/** The points and coupon lines of an order that used them. */
function reductions(row: Rec, hasCoupon: (row: Rec) => boolean): string[] {
  const parts: string[] = []
  if (row.is_integral_reduce == 1) parts.push(`使用${row.integral_reduce || 0}积分抵扣了${priceText(row.reduce_money)}`)
  if (hasCoupon(row)) parts.push(`优惠: ${priceText(row.coupon_money)}`)
  return parts
}

/** The list screen's rules for a row: its buttons, a goods line's notes, whether a coupon counts. */
export interface OrderRowRules {
  actionsOf(row: Rec): ActionButton[]
  notesOf(row: Rec, line: Rec): string[]
  hasCoupon(row: Rec): boolean
}

export function orderRowShown(row: Rec, mode: ListMode, rules: OrderRowRules): OrderRowShown {
  const lineNotes = (order: Rec, line: Rec) => rules.notesOf(order, line)
  const shown: OrderRowShown = {
    status: statusName(row, mode),
    grey: mode !== LIST_MODE.after && (row.status == -1 || row.status == -3),
    lines: [],
    parts: [],
    actions: rules.actionsOf(row),
  }
  if (mode === LIST_MODE.after) {
    shown.lines = [{ key: 0, thumb: row.goods_thumb, name: row.goods_name, sku: row.sku_name, notes: lineNotes(row, row), price: row.goods?.shop_price, num: row.num }]
    if (row.order_type == 7) {
      shown.tag = { text: '预售', type: 'warning' }
      shown.parts = [`定金：${priceText(row.payable_money)}`, `尾款：${priceText(row.final_order?.payable_money)}`]
    } else {
      if (row.order_type == 5) shown.tag = { text: '拼团', type: 'primary' }
      else shown.parts = reductions(row, (r) => rules.hasCoupon(r))
      shown.total = { label: '合计：', value: priceText(row.refund_money) }
    }
    return shown
  }
  const goods: Rec[] = Array.isArray(row.goods) ? row.goods : []
  shown.lines = goods.map((g, gi) => ({ key: g.id ?? gi, thumb: g.goods_thumb, name: g.goods_name, sku: g.sku_name, notes: lineNotes(row, g), price: g.calculate_price, num: g.num }))
  if (mode === LIST_MODE.ordinary) {
    shown.parts = reductions(row, (r) => rules.hasCoupon(r))
    shown.total = { label: `共${row.goods_total}件商品，合计：`, value: priceText(row.payable_money) }
  } else {
    shown.total = { label: '合计：', value: priceText(row.payable_money) }
  }
  return shown
}
