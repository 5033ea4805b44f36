// Reference lists the screens pick from, and the platform's goods categories.
import type { Db } from '../db/database.js'
import { insertRow } from './rows.js'

export interface ReferenceRows {
  /** type 2: reasons a shop gives for cancelling an order. */
  cancel_reasons: { type: number; reason: string }
  cancel_account_reasons: { name: string }
  feedback_types: { title: string }
  /** money in cents */
  packages: { name: string; money: number; goods_num: number; merchant_ratio: number }
  industries: { name: string }
  stay_lengths: { id: number; name: string }
  settlement_kinds: { id: number; name: string }
  notice_types: { msg_type: number; name: string }
  couriers: { name: string; code: string }
  brands: { name: string }
}

export function addReference<L extends keyof ReferenceRows>(db: Db, list: L, row: ReferenceRows[L]): number {
  return insertRow(db, list, { ...row })
}

/** A platform category (level 1 to 3); answers its id. */
export function addCategory(db: Db, c: { parent_id: number | null; name: string; level: number }): number {
  return insertRow(db, 'categories', { ...c })
}
