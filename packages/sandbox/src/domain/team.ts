// Who belongs to whose team, and who may look at whom.
import { ROLE } from '@merchant/core/domain/codes.js'
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
import type { AccountRow } from './accounts.js'

/** Ids of a manager's team members (empty for other roles). */
export function teamMemberIds(db: Db, account: Pick<AccountRow, 'id' | 'role'>): number[] {
  if (account.role !== ROLE.manager) return []
  return (prepared(db, 'SELECT id FROM accounts WHERE parent_id = ? ORDER BY id').all(account.id) as { id: number }[]).map((r) => r.id)
}

/** The account itself, or a member of the manager's team. */
export function canView(viewer: AccountRow, target: AccountRow): boolean {
  return target.id === viewer.id || (viewer.role === ROLE.manager && target.parent_id === viewer.id)
}
