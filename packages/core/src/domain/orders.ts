// Order desk rules shared by the order screens: row actions by status and mode, the detail footer, the
// goods-line notes, after-sales decisions by request state, and the money checks.
import { isCode, ORDER_STATUS, ORDER_TYPE, REFUND_TYPE, refundNote } from './codes.js'
import { isRecord, text } from '../frame/coerce.js'

/** List modes (`orderType`): ordinary orders, group-buy orders, after-sales requests. */
export const LIST_MODE = { ordinary: 3, group: 5, after: -1 } as const
export type ListMode = (typeof LIST_MODE)[keyof typeof LIST_MODE]

/** The order list's modes, as its top tabs name them. */
export const LIST_MODES: readonly { orderType: ListMode; name: string }[] = [
  { orderType: LIST_MODE.ordinary, name: '订单列表' },
  { orderType: LIST_MODE.group, name: '拼团订单' },
  { orderType: LIST_MODE.after, name: '售后订单' },
]

/** The list mode of a query value; ordinary orders for anything else. */
export function listModeOf(value: unknown): ListMode {
  const n = Number(value)
  return n === LIST_MODE.group || n === LIST_MODE.after ? n : LIST_MODE.ordinary
}

export type RowAction =
  | 'delOrder' | 'cancalOrderShow' | 'sureDeliver' | 'checkLogistics' | 'handleDetail' | 'revisedAmountShow'
  | 'refuse' | 'agree' | 'agreeRefundGoods' | 'receiveGoods'

export interface ActionButton {
  action: RowAction
  name: string
  /** the highlighted button */
  primary?: boolean
}

/** What the rules read of an order, a list row or an after-sales request: codes as they came. */
export interface OrderFields {
  readonly status?: unknown
  readonly order_type?: unknown
  readonly refund_type?: unknown
  readonly express_no?: unknown
  readonly final_status?: unknown
  readonly group_info?: unknown
}

/** What the rules read of a goods line. */
export interface LineFields {
  readonly id?: unknown
  readonly goods_id?: unknown
  readonly goods_thumb?: unknown
  readonly goods_name?: unknown
  readonly shop_price?: unknown
  readonly goods_money?: unknown
  readonly order_refund_status?: unknown
  readonly modify_price?: unknown
}

/** What the address lines read of a receiver. */
export interface AddressFields {
  readonly receiver_sex?: unknown
  readonly province?: unknown
  readonly city?: unknown
  readonly district?: unknown
  readonly receiver_address?: unknown
}

const isFull = (o: OrderFields) => isRecord(o.group_info) && isCode(o.group_info.is_full, 1)

/** The merchant's decisions on an after-sales request, the same on a list row and on the detail. */
export function afterActions(r: OrderFields): ActionButton[] {
  const type = Number(r?.refund_type)
  const status = Number(r?.status)
  if (type === REFUND_TYPE.refundOnly && status === 0) return [{ action: 'refuse', name: '拒绝退款' }, { action: 'agree', name: '同意退款', primary: true }]
  if (type === REFUND_TYPE.returnAndRefund && status === 0) return [{ action: 'refuse', name: '拒绝退货' }, { action: 'agreeRefundGoods', name: '同意退货', primary: true }]
  if (type === REFUND_TYPE.returnAndRefund && status === 1 && text(r?.express_no).trim()) return [{ action: 'receiveGoods', name: '确认收货', primary: true }]
  if (type === REFUND_TYPE.returnAndRefund && status === 2) return [{ action: 'agree', name: '同意退款', primary: true }]
  return []
}

/** Buttons of a list row by mode and status. */
export function rowActions(row: OrderFields, mode: ListMode): ActionButton[] {
  const status = Number(row?.status)
  if (mode === LIST_MODE.after) {
    if (status === -3 || status === -1) return [{ action: 'delOrder', name: '删除订单' }]
    return afterActions(row)
  }
  if (mode === LIST_MODE.group) return status === 1 && isFull(row) ? [{ action: 'sureDeliver', name: '确认发货', primary: true }] : []
  switch (status) {
    case -3:
    case -1: return [{ action: 'delOrder', name: '删除订单' }]
    case 0: return [{ action: 'revisedAmountShow', name: '修改价格' }, { action: 'cancalOrderShow', name: '取消订单' }]
    case 1: return [{ action: 'sureDeliver', name: '确认发货', primary: true }]
    case 2: return [{ action: 'checkLogistics', name: '查看物流' }]
    case 4: return [{ action: 'handleDetail', name: '查看评价' }]
    default: return []
  }
}

/** Footer buttons of the order detail: shipping waits for a full group and a paid presale balance; an unpaid
 *  order is repriced or cancelled, as on its list row. */
export function detailActions(info: OrderFields, orderType: unknown): ActionButton[] {
  const status = Number(info?.status)
  const type = Number(orderType)
  if (info?.status === '' || info?.status === undefined) return []
  if (status === -3) return [{ action: 'delOrder', name: '删除订单' }]
  if (status === 0) return [{ action: 'revisedAmountShow', name: '修改价格' }, { action: 'cancalOrderShow', name: '取消订单' }]
  if (status === 2) return [{ action: 'checkLogistics', name: '查看物流' }]
  if (status === 1) {
    const ships = type === ORDER_TYPE.group ? isFull(info) : type === ORDER_TYPE.presale ? isCode(info?.final_status, 1) : true
    return ships ? [{ action: 'sureDeliver', name: '确认发货', primary: true }] : []
  }
  return []
}

/** Orange notes under a goods line, in order: group not full, presale balance unpaid, the after-sales note. */
export function lineNotes(order: OrderFields, line: LineFields): string[] {
  const notes: string[] = []
  const type = Number(order?.order_type)
  const status = Number(order?.status)
  if (type === ORDER_TYPE.group && status === 1 && order?.group_info && !isFull(order)) notes.push('未成团')
  if (type === ORDER_TYPE.presale && status === 1 && !isCode(order?.final_status, 1)) notes.push('尾款未支付')
  const note = refundNote(line?.order_refund_status)
  if (note) notes.push(note)
  return notes
}

/** `coupon_money` counts when set: not empty and not the number 0. */
export function hasCoupon(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

const AMOUNT = /^\d+(\.\d{1,2})?$/

/** Cents of a yuan amount with at most two decimals; null for anything else. */
export function amountCents(value: unknown): number | null {
  const s = text(value).trim()
  if (!AMOUNT.test(s)) return null
  const [whole, frac = ''] = s.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** The text of the first failed refund-amount check, or "": a positive amount, two decimals at most, not above what was paid. */
export function checkRefundMoney(value: unknown, paid: unknown): string {
  const s = text(value).trim()
  if (!s) return '请输入退款金额'
  const cents = amountCents(s)
  if (cents === null || cents <= 0) return '请输入正确的退款金额'
  const max = amountCents(text(paid).trim())
  if (max !== null && cents > max) return '退款金额不能超过实付金额'
  return ''
}

/** The text of the first failed reduction check over the lines, or "": blank counts as 0. */
export function checkReductions(lines: readonly LineFields[]): string {
  let total = 0
  for (const l of lines) {
    const s = text(l.modify_price).trim()
    if (!s) continue
    const cents = amountCents(s)
    if (cents === null) return '请输入正确的减免金额'
    const max = amountCents(text(l.goods_money))
    if (max !== null && cents > max) return '减免金额不能超过实付价'
    total += cents
  }
  return total > 0 ? '' : '请输入减免金额'
}

/** Parts of the time left to a deadline: days as a number, the rest as two-digit text. */
export interface DownTime {
  days: number
  hours: number | string
  minutes: number | string
  seconds: number | string
}

const two = (n: number): number | string => (n < 10 ? '0' + n : n)

/** The countdown values of `ms` left. */
export function downTimeOf(ms: number): DownTime {
  return {
    days: Math.floor(ms / 86_400_000),
    hours: two(Math.floor(ms / 3_600_000) % 24),
    minutes: two(Math.floor(ms / 60_000) % 60),
    seconds: two(Math.floor(ms / 1000) % 60),
  }
}

/** Group countdown text of whole seconds left: "hh:mm:ss", hours not wrapped at a day. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`
}

/** The record the evaluations screen is opened with. */
export interface EvalueItem {
  thumb: string
  name: string
  shop_price: string
  id: number | string
}

/** An id as it came (number or text); "" for anything else. */
function idOf(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** The evaluations query value of a goods line; the router encodes it. */
export function evalueItem(line: LineFields): EvalueItem {
  return { thumb: text(line?.goods_thumb), name: text(line?.goods_name), shop_price: text(line?.shop_price), id: idOf(line?.goods_id) }
}

/** Reads the evaluations query value (JSON text, already decoded by the page stack); null when it is not one. */
export function parseEvalueItem(value: unknown): EvalueItem | null {
  if (typeof value !== 'string' || !value) return null
  try {
    const r: unknown = JSON.parse(value)
    if (!isRecord(r)) return null
    return { thumb: text(r.thumb), name: text(r.name), shop_price: text(r.shop_price), id: idOf(r.id) }
  } catch {
    return null
  }
}

/** The order list, where "订单管理" leads. */
export const ORDER_LIST_ROUTE = '/pages/order/order/order-list/index'

/** True when the merchant record belongs to an account that runs a shop. */
export function runsShop(record: object | null | undefined): boolean {
  return isRecord(record) && !!text(record.store_name).trim()
}

/** "(先生)" or "(女士)" by the receiver's `receiver_sex`; "" otherwise. */
export function receiverSex(address: AddressFields | null | undefined): string {
  const s = address?.receiver_sex
  return isCode(s, 1) ? '(先生)' : isCode(s, 2) ? '(女士)' : ''
}

/** Province, city, district and street joined without separators. */
export function addressLine(address: AddressFields | null | undefined): string {
  const a: AddressFields = address ?? {}
  return [a.province, a.city, a.district, a.receiver_address].map(text).join('')
}

/** What an order's state means for what its screens show (the views ask these, not the codes). */
export interface OrderStage {
  /** not paid yet: the payment countdown runs and the amount is "需付款" */
  unpaid: boolean
  /** paid (or further): the payment record shows */
  paid: boolean
  /** shipped (or further): the courier shows */
  shipped: boolean
  /** evaluated: each line offers its evaluation */
  evaluated: boolean
  /** a presale order, which shows no amount to pay */
  presale: boolean
}

/** The stage of an order record; `listType` is the order kind the screen was opened with. */
export function orderStage(o: { readonly status?: unknown; readonly order_type?: unknown }, listType?: unknown): OrderStage {
  const status = Number(o.status)
  const known = o.status !== '' && o.status !== null && o.status !== undefined && Number.isFinite(status)
  return {
    unpaid: isCode(o.status, ORDER_STATUS.unpaid),
    paid: known && status >= ORDER_STATUS.paid,
    shipped: known && status >= ORDER_STATUS.shipped,
    evaluated: isCode(o.status, ORDER_STATUS.evaluated),
    presale: isCode(o.order_type, ORDER_TYPE.presale) || isCode(listType, ORDER_TYPE.presale),
  }
}
