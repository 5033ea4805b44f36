// Orders: one function places an order with its lines (the seed and the operator surface both use
// it), plus group buys, express traces and the plain listing that figures are checked against.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
import { keep, remembered } from '../db/memo.js'
import { firstAddress, type AddressRow } from './consumers.js'
import { deskPage, insertRow, type DeskFilters } from './rows.js'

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
    const seq = (prepared(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }).n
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
  return prepared(db, 'SELECT id, store_id, consumer_id, status, created_at, payable_money FROM orders').all() as OrderFacts[]
}

// ---- the shop's order desk: deadlines, listing, detail and the merchant's moves

export interface OrderRow {
  id: number
  order_sn: string
  store_id: number
  consumer_id: number
  status: number
  order_type: number
  genre: number
  goods_money: number
  freight_money: number
  coupon_money: number
  is_integral_reduce: number
  integral_reduce: number
  reduce_money: number
  payable_money: number
  goods_total: number
  remarks: string
  pay_type: string
  created_at: number
  pay_time: number | null
  cancel_time: number | null
  ship_time: number | null
  order_receive_time: number | null
  cancel_reason_id: number | null
  label_name: string
  receiver_name: string
  receiver_sex: number
  receiver_mobile: string
  province: string
  city: string
  district: string
  receiver_address: string
  courier_id: number | null
  express_no: string
  warehouse_id: number | null
  group_id: number | null
  final_status: number
  final_order_sn: string
  final_payable_money: number
  presell_start: number | null
  presell_end: number | null
  shop_deleted: number
}

export interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number | null
  goods_name: string
  goods_thumb_file_id: number | null
  thumb_path: string | null
  sku_name: string
  shop_price: number
  calculate_price: number
  goods_money: number
  num: number
  order_refund_status: number | null
}

export interface GroupRow {
  id: number
  goods_id: number
  join_number: number
  members: string
  created_at: number
  expires_at: number
}

/** A group is full once as many consumers joined as it needs. */
export function groupIsFull(g: GroupRow): boolean {
  return groupMembers(g).length >= g.join_number
}

export function groupMembers(g: GroupRow): number[] {
  try {
    const list = JSON.parse(g.members)
    return Array.isArray(list) ? list.map(Number) : []
  } catch {
    return []
  }
}

/** The earliest deadline that any order still has to meet (Unix seconds), or null when none has one. */
export function nextDeadline(db: Db): number | null {
  const row = prepared(db, `SELECT MIN(
      COALESCE((SELECT MIN(cancel_time) FROM orders WHERE status = 0 AND cancel_time IS NOT NULL), 1e18),
      COALESCE((SELECT MIN(order_receive_time) FROM orders WHERE status = 2 AND order_receive_time IS NOT NULL), 1e18),
      COALESCE((SELECT MIN(g.expires_at) FROM group_buys g WHERE json_array_length(g.members) < g.join_number
        AND EXISTS (SELECT 1 FROM orders o WHERE o.group_id = g.id AND o.status IN (0, 1) AND o.order_type = 5)), 1e18)) AS at`)
    .get() as { at: number }
  return row.at >= 1e18 ? null : row.at
}

/**
 * Moves the orders whose deadline has passed: unpaid ones past `cancel_time` are cancelled (-1), shipped
 * ones past `order_receive_time` count as received (3), paid group-buy orders of a group that did not
 * fill by its deadline are cancelled (-1). Answers the number of orders moved. Every reader of order
 * states calls it first; it writes only once the earliest deadline is due, which it remembers until the
 * database changes.
 */
export function settleDeadlines(db: Db, now: number): number {
  const due = remembered(db, 'orders:next-deadline', () => nextDeadline(db))
  if (due === null || now < due) return 0
  const moved = db.transaction((): number => {
    let n = prepared(db, 'UPDATE orders SET status = -1 WHERE status = 0 AND cancel_time IS NOT NULL AND cancel_time <= ?').run(now).changes
    n += prepared(db, 'UPDATE orders SET status = 3 WHERE status = 2 AND order_receive_time IS NOT NULL AND order_receive_time <= ?').run(now).changes
    n += prepared(db, `UPDATE orders SET status = -1 WHERE status IN (0, 1) AND order_type = 5 AND group_id IN (
        SELECT id FROM group_buys WHERE expires_at <= ? AND json_array_length(members) < join_number)`).run(now).changes
    return n
  })()
  keep(db, 'orders:next-deadline', nextDeadline(db))
  return moved
}

/** An order by its number, whatever its shop (the caller checks the shop); deleted ones count as gone. */
export function findOrderBySn(db: Db, orderSn: string): OrderRow | null {
  return (prepared(db, 'SELECT * FROM orders WHERE order_sn = ? AND shop_deleted = 0').get(orderSn) as OrderRow | undefined) ?? null
}

/** An order of the shop, by its number; another shop's order is as unknown as one that does not exist. */
export function shopOrderBySn(db: Db, storeId: number, orderSn: string): OrderRow | null {
  return (prepared(db, 'SELECT * FROM orders WHERE order_sn = ? AND store_id = ? AND shop_deleted = 0').get(orderSn, storeId) as OrderRow | undefined) ?? null
}

export function findOrder(db: Db, id: number): OrderRow | null {
  return (prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null
}

/** The lines of orders with their pictures, in one read; kept while the database is unchanged, so read-only. */
export function orderLines(db: Db, orderIds: readonly number[]): OrderLineRow[] {
  if (!orderIds.length) return []
  const ids = JSON.stringify(orderIds)
  return remembered(db, `order-lines\u0000${ids}`, () => prepared(db, `SELECT og.*, f.path AS thumb_path FROM order_goods og LEFT JOIN files f ON f.id = og.goods_thumb_file_id
      WHERE og.order_id IN (SELECT value FROM json_each(?)) ORDER BY og.id`).all(ids) as OrderLineRow[])
}

/** Orders by id, in one read; kept while the database is unchanged, so read-only. */
export function ordersById(db: Db, ids: readonly number[]): Map<number, OrderRow> {
  if (!ids.length) return new Map()
  const key = JSON.stringify(ids)
  return remembered(db, `orders\u0000${key}`, () => {
    const rows = prepared(db, 'SELECT * FROM orders WHERE id IN (SELECT value FROM json_each(?))').all(key) as OrderRow[]
    return new Map(rows.map((r) => [r.id, r]))
  })
}

/** The groups of a page of orders, by id, in one read; kept while the database is unchanged, so read-only. */
export function groupsOf(db: Db, orders: readonly Pick<OrderRow, 'group_id'>[]): Map<number, GroupRow> {
  const ids = [...new Set(orders.map((o) => o.group_id).filter((id): id is number => id != null))]
  if (!ids.length) return new Map()
  const key = JSON.stringify(ids)
  return remembered(db, `groups\u0000${key}`, () => {
    const rows = prepared(db, 'SELECT * FROM group_buys WHERE id IN (SELECT value FROM json_each(?))').all(key) as GroupRow[]
    return new Map(rows.map((g) => [g.id, g]))
  })
}

export function findGroup(db: Db, id: number | null): GroupRow | null {
  if (id == null) return null
  return (prepared(db, 'SELECT * FROM group_buys WHERE id = ?').get(id) as GroupRow | undefined) ?? null
}

/** Avatar file paths of consumers, in the order asked for. */
export function consumerAvatars(db: Db, ids: readonly number[]): (string | null)[] {
  const rows = prepared(db, `SELECT c.id, f.path FROM consumers c LEFT JOIN files f ON f.id = c.avatar_file_id
      WHERE c.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as { id: number; path: string | null }[]
  const byId = new Map(rows.map((r) => [r.id, r.path]))
  return ids.map((id) => byId.get(id) ?? null)
}

export interface OrderQuery extends DeskFilters {
  store_id: number
  /** ordinary: every order of the shop; group: group-buy orders only */
  mode: 'ordinary' | 'group'
  /** statuses to keep; empty keeps all */
  statuses: readonly number[]
  /** group mode: true full groups only, false forming ones only */
  full?: boolean
  genre?: number
}

/** What a list row of an order shows. */
export const ORDER_LIST_COLUMNS = [
  'id', 'order_sn', 'status', 'order_type', 'genre', 'group_id', 'final_status', 'is_integral_reduce', 'integral_reduce', 'reduce_money',
  'coupon_money', 'goods_total', 'payable_money', 'created_at',
] as const

export type OrderListRow = Pick<OrderRow, (typeof ORDER_LIST_COLUMNS)[number]>

/** One page of a shop's orders, newest first, and how many match. */
export function queryOrders(db: Db, q: OrderQuery): { rows: OrderListRow[]; total: number } {
  const where = ['o.store_id = ?', 'o.shop_deleted = 0']
  const args: unknown[] = [q.store_id]
  if (q.mode === 'group') where.push('o.order_type = 5')
  if (q.statuses.length) {
    // the statuses as numbers written in: a handful of fixed tab sets, so each tab keeps one statement
    where.push(`o.status IN (${q.statuses.map((n) => Math.trunc(Number(n))).join(', ')})`)
  }
  if (q.full !== undefined) {
    where.push('(SELECT json_array_length(g.members) >= g.join_number FROM group_buys g WHERE g.id = o.group_id) = ?')
    args.push(q.full ? 1 : 0)
  }
  if (q.genre) {
    where.push('o.genre = ?')
    args.push(q.genre)
  }
  const select = ORDER_LIST_COLUMNS.map((c) => `o.${c}`).join(', ')
  return deskPage<OrderListRow>(db, q, { select, from: 'FROM orders o', created: 'o.created_at', id: 'o.id' }, where, args)
}

export function courierName(db: Db, id: number | null): string {
  if (id == null) return ''
  return (prepared(db, 'SELECT name FROM couriers WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? ''
}

export function couriers(db: Db): { id: number; name: string; code: string }[] {
  return prepared(db, 'SELECT id, name, code FROM couriers ORDER BY id').all() as { id: number; name: string; code: string }[]
}

export function warehousesOfStore(db: Db, storeId: number): { id: number; name: string; address: string }[] {
  return prepared(db, 'SELECT id, name, address FROM warehouses WHERE store_id = ? ORDER BY id').all(storeId) as { id: number; name: string; address: string }[]
}

export function expressTraces(db: Db, orderId: number): { accept_station: string; accept_time: number }[] {
  return prepared(db, 'SELECT accept_station, accept_time FROM express_traces WHERE order_id = ? ORDER BY accept_time DESC, id DESC')
    .all(orderId) as { accept_station: string; accept_time: number }[]
}

export function cancelReasons(db: Db, type: number): { id: number; reason: string }[] {
  return prepared(db, 'SELECT id, reason FROM cancel_reasons WHERE type = ? ORDER BY id').all(type) as { id: number; reason: string }[]
}

/** A move that changes the row only while it is still in the state it was checked in. */
function moveFrom(db: Db, id: number, from: number, set: string, args: Record<string, unknown>): boolean {
  return prepared(db, `UPDATE orders SET ${set} WHERE id = @id AND status = @from AND shop_deleted = 0`).run({ ...args, id, from }).changes === 1
}

/** Unpaid (0) to cancelled by the merchant (-3) with a reason. */
export function cancelByShop(db: Db, id: number, reasonId: number): boolean {
  return moveFrom(db, id, 0, 'status = -3, cancel_reason_id = @reason', { reason: reasonId })
}

/** Cancelled orders (-1, -3) leave the shop's lists. */
export function deleteForShop(db: Db, id: number): boolean {
  return prepared(db, 'UPDATE orders SET shop_deleted = 1 WHERE id = ? AND status IN (-1, -3) AND shop_deleted = 0').run(id).changes === 1
}

/** Paid (1) to shipped (2): courier, warehouse, number, the receipt deadline and the first trace record. */
export function shipOrder(db: Db, o: { id: number; courier_id: number; warehouse_id: number; express_no: string; now: number; receive_after: number; station: string }): boolean {
  return db.transaction((): boolean => {
    const moved = moveFrom(db, o.id, 1, 'status = 2, courier_id = @courier, warehouse_id = @warehouse, express_no = @no, ship_time = @now, order_receive_time = @receive', {
      courier: o.courier_id, warehouse: o.warehouse_id, no: o.express_no, now: o.now, receive: o.now + o.receive_after,
    })
    if (moved) addExpressTrace(db, { order_id: o.id, accept_time: o.now, accept_station: o.station })
    return moved
  })()
}

/** Unpaid (0) to paid (1), by the customer. */
export function payOrder(db: Db, id: number, now: number, payType: string): boolean {
  return moveFrom(db, id, 0, 'status = 1, pay_time = @now, pay_type = @type, cancel_time = NULL', { now, type: payType })
}

/** New amounts of an unpaid order's lines (cents) and of the order. */
export function repriceOrder(db: Db, id: number, lines: readonly { line_id: number; goods_money: number }[], payable: number): boolean {
  return db.transaction((): boolean => {
    if (!moveFrom(db, id, 0, 'payable_money = @payable', { payable })) return false
    const set = prepared(db, 'UPDATE order_goods SET goods_money = ? WHERE id = ? AND order_id = ?')
    for (const l of lines) set.run(l.goods_money, l.line_id, id)
    return true
  })()
}

/** Lets a deadline lapse now: the payment, the receipt, or the order's group. */
export function lapseDeadline(db: Db, id: number, now: number): void {
  db.transaction(() => {
    prepared(db, 'UPDATE orders SET cancel_time = CASE WHEN status = 0 THEN @now ELSE cancel_time END, order_receive_time = CASE WHEN status = 2 THEN @now ELSE order_receive_time END WHERE id = @id').run({ id, now })
    prepared(db, 'UPDATE group_buys SET expires_at = @now WHERE id = (SELECT group_id FROM orders WHERE id = @id)').run({ id, now })
  })()
}

/** A consumer joins the order's group. */
export function joinGroup(db: Db, groupId: number, consumerId: number): void {
  prepared(db, "UPDATE group_buys SET members = json_insert(members, '$[#]', ?) WHERE id = ?").run(consumerId, groupId)
}
