// Accounts of the sales network and shop owners: lookups, the profile, the shop run in the back
// office, the balance, and cancellation reviews.
import type { Db } from '../db/database.js'
import { insertRow } from './rows.js'

/** Role of shop owners who came through onboarding (the client's roles are in ROLE). */
export const SHOP_OWNER_ROLE = 1

/** An account as the session resolves it. */
export interface AccountRow {
  id: number
  role: number
  mobile: string
  password_hash: string
  pay_password_hash: string | null
  user_name: string
  user_nickname: string
  head_img_file_id: number | null
  sex: number
  user_money: number
  parent_id: number | null
  store_id: number | null
  kefu_id: number
  status: number
  unsubscribe_describe: string
  is_delete: number
  created_at: number
}

export interface NewAccount {
  /** Given by the seed; a new account's is chosen by the database. */
  id?: number
  role: number
  mobile: string
  password_hash: string
  pay_password_hash: string | null
  user_name: string
  user_nickname: string
  head_img_file_id: number | null
  sex: number
  parent_id: number | null
  kefu_id: number
  created_at: number
}

export function insertAccount(db: Db, account: NewAccount): number {
  return insertRow(db, 'accounts', { ...account })
}

export function findAccount(db: Db, id: number): AccountRow | null {
  return (db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined) ?? null
}

export function accountByMobile(db: Db, mobile: string): AccountRow | null {
  return (db.prepare('SELECT * FROM accounts WHERE mobile = ?').get(mobile) as AccountRow | undefined) ?? null
}

/** Role and manager of every account, for figures computed outside SQL. */
export function accountLinks(db: Db): { id: number; role: number; parent_id: number | null }[] {
  return db.prepare('SELECT id, role, parent_id FROM accounts').all() as { id: number; role: number; parent_id: number | null }[]
}

export interface Profile {
  user_nickname: string
  user_name: string
  sex: number
  head_img_file_id: number | null
}

export function updateProfile(db: Db, accountId: number, p: Profile): void {
  db.prepare('UPDATE accounts SET user_nickname = ?, user_name = ?, sex = ?, head_img_file_id = ? WHERE id = ?')
    .run(p.user_nickname, p.user_name, p.sex, p.head_img_file_id, accountId)
}

/** The shop the account runs in the back office. */
export function setAccountStore(db: Db, accountId: number, storeId: number): void {
  db.prepare('UPDATE accounts SET store_id = ? WHERE id = ?').run(storeId, accountId)
}

/** The balance, in cents. */
export function setAccountMoney(db: Db, accountId: number, cents: number): void {
  db.prepare('UPDATE accounts SET user_money = ? WHERE id = ?').run(cents, accountId)
}

/**
 * Moves a cancellation request to `status` (0 being processed, 1 done, 2 refused); the account is
 * marked as under cancellation while the request is processed. Answers the number of requests changed.
 */
export function reviewCancellation(db: Db, id: number, status: number): number {
  return db.transaction(() => {
    const n = db.prepare('UPDATE account_cancellations SET status = ? WHERE id = ?').run(status, id).changes
    db.prepare('UPDATE accounts SET status = ? WHERE id = (SELECT account_id FROM account_cancellations WHERE id = ?)')
      .run(status === 0 ? 0 : 1, id)
    return n
  })()
}

/** Sets the sign-in password's hash and ends every session of the account, in one transaction. */
export function setPasswordHash(db: Db, accountId: number, hash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, accountId)
    db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId)
  })()
}
