// Who belongs to whose team, and who may look at whom.
import type { AccountRow, ServerContext } from '../context.js'

/** Ids of a manager's team members (empty for other roles). */
export function teamMemberIds(ctx: ServerContext, account: Pick<AccountRow, 'id' | 'role'>): number[] {
  if (account.role !== 4) return []
  return (ctx.db.prepare('SELECT id FROM accounts WHERE parent_id = ? ORDER BY id').all(account.id) as { id: number }[]).map((r) => r.id)
}

export function findAccount(ctx: ServerContext, id: number): AccountRow | null {
  return (ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined) ?? null
}

/** The account itself, or a member of the manager's team. */
export function canView(viewer: AccountRow, target: AccountRow): boolean {
  return target.id === viewer.id || (viewer.role === 4 && target.parent_id === viewer.id)
}
