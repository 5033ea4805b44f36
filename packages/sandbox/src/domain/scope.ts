// Which orders count for an account: orders of the shops it collected and of the consumers it
// promoted; for a manager also those of its team members. Only paid orders count (status 1 to 4).
import type { Db } from '../db/database.js'
import { findAccount, type AccountRow } from './accounts.js'
import { findStore } from './stores.js'
import { teamMemberIds } from './team.js'

export const PAID_STATUSES = [1, 2, 3, 4] as const

/** Orders of a set of accounts (collector or promoter), or of one shop. */
export type Scope = { kind: 'accounts'; ids: number[] } | { kind: 'store'; storeId: number }

export function accountScope(db: Db, account: AccountRow): Scope {
  return { kind: 'accounts', ids: [account.id, ...teamMemberIds(db, account)] }
}

/**
 * The scope named by a `partner_id`: the account itself or one of its team, or a shop collected
 * within the account's scope. Null when the id names nothing the account may see.
 */
export function partnerScope(db: Db, account: AccountRow, partnerId: number): Scope | null {
  const own = accountScope(db, account) as Extract<Scope, { kind: 'accounts' }>
  if (own.ids.includes(partnerId)) {
    const target = findAccount(db, partnerId)
    return target ? accountScope(db, target) : null
  }
  const store = findStore(db, partnerId)
  if (store && store.collector_id !== null && own.ids.includes(store.collector_id)) return { kind: 'store', storeId: store.id }
  return null
}

/** SQL condition (on orders o) and its parameters for a scope. */
export function scopeCondition(scope: Scope): { sql: string; args: unknown[] } {
  if (scope.kind === 'store') return { sql: 'o.store_id = ?', args: [scope.storeId] }
  const ids = JSON.stringify(scope.ids)
  return {
    sql: `(o.store_id IN (SELECT id FROM stores WHERE collector_id IN (SELECT value FROM json_each(?)))
       OR o.consumer_id IN (SELECT id FROM consumers WHERE promoter_id IN (SELECT value FROM json_each(?))))`,
    args: [ids, ids],
  }
}
