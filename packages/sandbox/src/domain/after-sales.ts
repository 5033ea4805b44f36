// After-sales requests, one goods line each, and the note the line shows while one is open.
import { AFTER_STATUS } from '@merchant/core/domain/codes.js'
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
import { deskPage, insertRow, type DeskFilters } from './rows.js'

export interface NewAfterSale {
  order_id: number
  order_goods_id: number
  /** 1 refund only, 2 return and refund. */
  refund_type: number
  status: number
  refund_money: number
  refund_reason: string
  refund_content: string
  /** JSON list of file ids. */
  refund_pictures: string
  express_no: string
  refuse_reason: string
  created_at: number
  updated_at: number
}

export function insertAfterSale(db: Db, a: NewAfterSale): number {
  return insertRow(db, 'after_sales', { ...a })
}

/** The after-sales note code of an order line (null: none). */
export function setLineRefundStatus(db: Db, orderGoodsId: number, note: number | null): void {
  prepared(db, 'UPDATE order_goods SET order_refund_status = ? WHERE id = ?').run(note, orderGoodsId)
}

/** Moves a request to `status`; a non-empty `expressNo` replaces the return's tracking number. Answers the rows changed. */
export function reviewAfterSale(db: Db, id: number, status: number, expressNo: string, at: number): number {
  return prepared(db, `UPDATE after_sales SET status = ?, express_no = CASE WHEN ? <> '' THEN ? ELSE express_no END, updated_at = ? WHERE id = ?`)
    .run(status, expressNo, expressNo, at, id).changes
}

// ---- the shop's after-sales desk

/** A stored request with the shop of its order. */
export interface AfterSaleRow extends NewAfterSale {
  id: number
  shop_deleted: number
  store_id: number
}

export function findAfterSale(db: Db, id: number): AfterSaleRow | null {
  return (prepared(db, `SELECT a.*, o.store_id FROM after_sales a JOIN orders o ON o.id = a.order_id
      WHERE a.id = ? AND a.shop_deleted = 0`).get(id) as AfterSaleRow | undefined) ?? null
}

/** A request on an order of the shop; another shop's request is as unknown as one that does not exist. */
export function shopAfterSale(db: Db, storeId: number, id: number): AfterSaleRow | null {
  return (prepared(db, `SELECT a.*, o.store_id FROM after_sales a JOIN orders o ON o.id = a.order_id
      WHERE a.id = ? AND o.store_id = ? AND a.shop_deleted = 0`).get(id, storeId) as AfterSaleRow | undefined) ?? null
}

export interface AfterSaleQuery extends DeskFilters {
  store_id: number
  /** kept statuses; empty keeps all */
  statuses: readonly number[]
  /** only returns whose parcel is on its way back */
  sentBack?: boolean
  refund_type?: number
}

export function queryAfterSales(db: Db, q: AfterSaleQuery): { rows: AfterSaleRow[]; total: number } {
  const where = ['o.store_id = ?', 'a.shop_deleted = 0']
  const args: unknown[] = [q.store_id]
  if (q.statuses.length) where.push(`a.status IN (${q.statuses.map((n) => Math.trunc(Number(n))).join(', ')})`)
  if (q.sentBack) where.push("a.refund_type = 2 AND a.express_no <> ''")
  if (q.refund_type) {
    where.push('a.refund_type = ?')
    args.push(q.refund_type)
  }
  return deskPage<AfterSaleRow>(db, q, { select: 'a.*, o.store_id', from: 'FROM after_sales a JOIN orders o ON o.id = a.order_id', created: 'a.created_at', id: 'a.id' }, where, args)
}

/** Cents already refunded on the order's other requests. */
export function refundedOnOrder(db: Db, orderId: number, exceptId: number): number {
  return (prepared(db, 'SELECT COALESCE(SUM(refund_money), 0) AS s FROM after_sales WHERE order_id = ? AND id <> ? AND status = 3')
    .get(orderId, exceptId) as { s: number }).s
}

/**
 * Moves a request from the status it was checked in to the next one, with the note its goods line shows;
 * answers false when it is no longer in `from` (nothing changed).
 */
export function moveAfterSale(db: Db, m: { id: number; from: number; to: number; note: number | null; at: number; refund_money?: number; refuse_reason?: string }): boolean {
  return db.transaction((): boolean => {
    const done = prepared(db, `UPDATE after_sales SET status = @to, updated_at = @at,
        refund_money = COALESCE(@money, refund_money), refuse_reason = COALESCE(@reason, refuse_reason)
        WHERE id = @id AND status = @from AND shop_deleted = 0`)
      .run({ id: m.id, from: m.from, to: m.to, at: m.at, money: m.refund_money ?? null, reason: m.refuse_reason ?? null }).changes === 1
    if (done) prepared(db, 'UPDATE order_goods SET order_refund_status = ? WHERE id = (SELECT order_goods_id FROM after_sales WHERE id = ?)').run(m.note, m.id)
    return done
  })()
}

/** Closed requests (refused, withdrawn, closed) leave the shop's list. */
export function deleteAfterSaleForShop(db: Db, id: number): boolean {
  return prepared(db, 'UPDATE after_sales SET shop_deleted = 1 WHERE id = ? AND status IN (-3, -2, -1) AND shop_deleted = 0').run(id).changes === 1
}

/** The customer sends the returned goods: a return agreed (1) gets its tracking number. */
export function sendBackParcel(db: Db, id: number, expressNo: string, at: number): boolean {
  return db.transaction((): boolean => {
    const done = prepared(db, "UPDATE after_sales SET express_no = ?, updated_at = ? WHERE id = ? AND refund_type = 2 AND status = 1").run(expressNo, at, id).changes === 1
    if (done) prepared(db, 'UPDATE order_goods SET order_refund_status = 0 WHERE id = (SELECT order_goods_id FROM after_sales WHERE id = ?)').run(id)
    return done
  })()
}

/** Open requests of an order line (status 0, 1 or 2). */
export function openRequestsOfLine(db: Db, orderGoodsId: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM after_sales WHERE order_goods_id = ? AND status IN (0, 1, 2)').get(orderGoodsId) as { n: number }).n
}

export type RefundOutcome = 'refunded' | 'not-now' | 'too-much'

/**
 * Refunds a request that is still in `from` (and of `refundType`), with its goods line's note, in one
 * transaction with its checks: the amount may not pass what was paid for the order less what its other
 * requests refunded, so two refunds on one order at once cannot together pass it.
 */
export function refundAfterSale(db: Db, r: { id: number; from: number; refundType: number; amount: number; note: number; at: number }): RefundOutcome {
  return db.transaction((): RefundOutcome => {
    const row = prepared(db, `SELECT a.status, a.refund_type, a.order_id, o.payable_money FROM after_sales a JOIN orders o ON o.id = a.order_id
        WHERE a.id = ? AND a.shop_deleted = 0`).get(r.id) as { status: number; refund_type: number; order_id: number; payable_money: number } | undefined
    if (!row || row.status !== r.from || row.refund_type !== r.refundType) return 'not-now'
    if (r.amount > row.payable_money - refundedOnOrder(db, row.order_id, r.id)) return 'too-much'
    return moveAfterSale(db, { id: r.id, from: r.from, to: AFTER_STATUS.refunded, note: r.note, at: r.at, refund_money: r.amount }) ? 'refunded' : 'not-now'
  }).immediate()
}
