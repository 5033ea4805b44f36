// Orders: one function places an order with its lines (the seed and the operator surface both use
// it), plus group buys, express traces and the plain listing that figures are checked against.
import type { Db } from '../db/database.js'
import { firstAddress, type AddressRow } from './consumers.js'
import { insertRow } from './rows.js'

export interface NewOrderLine {
  goods_id: number
  sku_id?: number | null
  goods_name: string
  goods_thumb_file_id: number | null
  /** The SKU's combination text, "" without one. */
  sku_name?: string
  /** List price of one piece, cents. */
  shop_price: number
  /** Price charged for one piece, cents. */
  calculate_price: number
  num: number
}

/** Balance part of a presale order. */
export interface Presale {
  final_status: number
  final_payable_money: number
  presell_start: number
  presell_end: number
}

/** Amounts in cents, times in Unix seconds; what is left out takes the schema's default. */
export interface NewOrder {
  store_id: number
  consumer_id: number
  status: number
  order_type: number
  created_at: number
  lines: readonly NewOrderLine[]
  genre?: number
  freight_money?: number
  coupon_money?: number
  integral_reduce?: number
  reduce_money?: number
  /** Default: goods + freight - coupon - reduction. */
  payable_money?: number
  remarks?: string
  pay_type?: string
  pay_time?: number | null
  cancel_time?: number | null
  ship_time?: number | null
  order_receive_time?: number | null
  cancel_reason_id?: number | null
  courier_id?: number | null
  express_no?: string
  warehouse_id?: number | null
  group_id?: number | null
  presale?: Presale
}

export interface PlacedOrder {
  id: number
  order_sn: string
  /** Ids of the order_goods rows, in the order of the lines. */
  lineIds: number[]
  /** The delivery address copied into the order. */
  address: AddressRow
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/**
 * Places an order delivered to the consumer's first address. The order number is the local date of
 * `created_at` and the next order id. Null when the consumer has no address.
 */
export function createOrder(db: Db, order: NewOrder): PlacedOrder | null {
  const address = firstAddress(db, order.consumer_id)
  if (!address) return null
  return db.transaction((): PlacedOrder => {
    const seq = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }).n
    const d = new Date(order.created_at * 1000)
    const sn = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(seq, 6)}`
    const goodsMoney = order.lines.reduce((s, l) => s + l.calculate_price * l.num, 0)
    const freight = order.freight_money ?? 0
    const coupon = order.coupon_money ?? 0
    const integral = order.integral_reduce ?? 0
    const reduce = order.reduce_money ?? 0
    const presale = order.presale
    const id = insertRow(db, 'orders', {
      order_sn: sn, store_id: order.store_id, consumer_id: order.consumer_id, status: order.status, order_type: order.order_type,
      genre: order.genre ?? 0, goods_money: goodsMoney, freight_money: freight, coupon_money: coupon,
      is_integral_reduce: integral > 0 ? 1 : 0, integral_reduce: integral, reduce_money: reduce,
      payable_money: order.payable_money ?? goodsMoney + freight - coupon - reduce,
      goods_total: order.lines.reduce((s, l) => s + l.num, 0), remarks: order.remarks ?? '', pay_type: order.pay_type ?? '',
      created_at: order.created_at, pay_time: order.pay_time ?? null, cancel_time: order.cancel_time ?? null,
      ship_time: order.ship_time ?? null, order_receive_time: order.order_receive_time ?? null,
      cancel_reason_id: order.cancel_reason_id ?? null,
      label_name: address.label_name, receiver_name: address.receiver_name, receiver_sex: address.receiver_sex,
      receiver_mobile: address.receiver_mobile, province: address.province, city: address.city, district: address.district,
      receiver_address: address.receiver_address, courier_id: order.courier_id ?? null, express_no: order.express_no ?? '',
      warehouse_id: order.warehouse_id ?? null, group_id: order.group_id ?? null,
      final_status: presale?.final_status ?? 0, final_order_sn: presale ? `${sn}F` : '',
      final_payable_money: presale?.final_payable_money ?? 0,
      presell_start: presale?.presell_start ?? null, presell_end: presale?.presell_end ?? null,
    })
    const lineIds = order.lines.map((l) => insertRow(db, 'order_goods', {
      order_id: id, goods_id: l.goods_id, sku_id: l.sku_id ?? null, goods_name: l.goods_name,
      goods_thumb_file_id: l.goods_thumb_file_id, sku_name: l.sku_name ?? '', shop_price: l.shop_price,
      calculate_price: l.calculate_price, goods_money: l.calculate_price * l.num, num: l.num, order_refund_status: null,
    }))
    return { id, order_sn: sn, lineIds, address }
  })()
}

export function addGroupBuy(db: Db, g: { goods_id: number; join_number: number; members: readonly number[]; created_at: number; expires_at: number }): number {
  return insertRow(db, 'group_buys', { ...g, members: JSON.stringify(g.members) })
}

export function addExpressTrace(db: Db, t: { order_id: number; accept_time: number; accept_station: string }): void {
  insertRow(db, 'express_traces', { ...t })
}

export interface OrderFacts {
  id: number
  store_id: number
  consumer_id: number
  status: number
  created_at: number
  payable_money: number
}

/** Every order's shop, consumer, status, time and amount, for figures computed outside SQL. */
export function orderFacts(db: Db): OrderFacts[] {
  return db.prepare('SELECT id, store_id, consumer_id, status, created_at, payable_money FROM orders').all() as OrderFacts[]
}
