// After-sales requests, one goods line each, and the note the line shows while one is open.
import type { Db } from '../db/database.js'
import { insertRow } from './rows.js'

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
  db.prepare('UPDATE order_goods SET order_refund_status = ? WHERE id = ?').run(note, orderGoodsId)
}

/** Moves a request to `status`; a non-empty `expressNo` replaces the return's tracking number. Answers the rows changed. */
export function reviewAfterSale(db: Db, id: number, status: number, expressNo: string, at: number): number {
  return db.prepare(`UPDATE after_sales SET status = ?, express_no = CASE WHEN ? <> '' THEN ? ELSE express_no END, updated_at = ? WHERE id = ?`)
    .run(status, expressNo, expressNo, at, id).changes
}
