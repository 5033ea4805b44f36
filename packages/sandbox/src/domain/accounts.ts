// Accounts of the sales network and shop owners: lookups, the profile, the shop run in the back
// office, the balance, and cancellation reviews.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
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
  return (prepared(db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined) ?? null
}

export function accountByMobile(db: Db, mobile: string): AccountRow | null {
  return (prepared(db, 'SELECT * FROM accounts WHERE mobile = ?').get(mobile) as AccountRow | undefined) ?? null
}

/** Role and manager of every account, for figures computed outside SQL. */
export function accountLinks(db: Db): { id: number; role: number; parent_id: number | null }[] {
  return prepared(db, 'SELECT id, role, parent_id FROM accounts').all() as { id: number; role: number; parent_id: number | null }[]
}

export interface Profile {
  user_nickname: string
  user_name: string
  sex: number
  head_img_file_id: number | null
}

export function updateProfile(db: Db, accountId: number, p: Profile): void {
  prepared(db, 'UPDATE accounts SET user_nickname = ?, user_name = ?, sex = ?, head_img_file_id = ? WHERE id = ?')
    .run(p.user_nickname, p.user_name, p.sex, p.head_img_file_id, accountId)
}

/** The shop the account runs in the back office. */
export function setAccountStore(db: Db, accountId: number, storeId: number): void {
  prepared(db, 'UPDATE accounts SET store_id = ? WHERE id = ?').run(storeId, accountId)
}

/** The balance, in cents. */
export function setAccountMoney(db: Db, accountId: number, cents: number): void {
  prepared(db, 'UPDATE accounts SET user_money = ? WHERE id = ?').run(cents, accountId)
}

/**
 * Moves a cancellation request to `status` (0 being processed, 1 done, 2 withdrawn); the account is
 * marked as under cancellation while the request is processed, and a done request closes the account:
 * it is marked deleted and its sessions end. Answers the number of requests changed.
 */
export function reviewCancellation(db: Db, id: number, status: number): number {
  return db.transaction(() => {
    const row = prepared(db, 'SELECT account_id, reason FROM account_cancellations WHERE id = ?').get(id) as { account_id: number; reason: string } | undefined
    if (!row) return 0
    const n = prepared(db, 'UPDATE account_cancellations SET status = ? WHERE id = ?').run(status, id).changes
    prepared(db, 'UPDATE accounts SET status = ?, unsubscribe_describe = ?, is_delete = ? WHERE id = ?')
      .run(status === 0 ? 0 : 1, status === 0 ? row.reason : '', status === 1 ? 1 : 0, row.account_id)
    if (status === 1) prepared(db, 'DELETE FROM sessions WHERE account_id = ?').run(row.account_id)
    return n
  })()
}

export interface CancellationRow {
  id: number
  account_id: number
  reason_id: number | null
  reason: string
  status: number
  created_at: number
}

/** The account's cancellation request being processed, or null. */
export function openCancellation(db: Db, accountId: number): CancellationRow | null {
  return (prepared(db, 'SELECT * FROM account_cancellations WHERE account_id = ? AND status = 0 ORDER BY id DESC LIMIT 1')
    .get(accountId) as CancellationRow | undefined) ?? null
}

/** Cancellation requests, newest first (the operator's list). */
export function cancellations(db: Db): CancellationRow[] {
  return prepared(db, 'SELECT * FROM account_cancellations ORDER BY id DESC').all() as CancellationRow[]
}

/**
 * Files a cancellation request and marks the account as under cancellation, unless one is already being
 * processed; answers the new request's id, or null for an open one.
 */
export function fileCancellation(db: Db, c: { account_id: number; reason_id: number | null; reason: string; created_at: number }): number | null {
  return db.transaction(() => {
    if (openCancellation(db, c.account_id)) return null
    const id = insertRow(db, 'account_cancellations', { ...c, status: 0 })
    prepared(db, 'UPDATE accounts SET status = 0, unsubscribe_describe = ? WHERE id = ?').run(c.reason, c.account_id)
    return id
  })()
}

export function cancelAccountReasons(db: Db): { id: number; name: string }[] {
  return prepared(db, 'SELECT id, name FROM cancel_account_reasons ORDER BY id').all() as { id: number; name: string }[]
}

/**
 * Sets the sign-in password's hash and ends the account's sessions, in one transaction; the session of
 * `keepTokenHash`, when given, stays.
 */
export function setPasswordHash(db: Db, accountId: number, hash: string, keepTokenHash?: string): void {
  db.transaction(() => {
    prepared(db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, accountId)
    prepared(db, 'DELETE FROM sessions WHERE account_id = ? AND token_hash != ?').run(accountId, keepTokenHash ?? '')
  })()
}

/** Binds a new phone to the account; false when another account holds it. */
export function setMobile(db: Db, accountId: number, mobile: string): boolean {
  return db.transaction(() => {
    const holder = prepared(db, 'SELECT id FROM accounts WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (holder && holder.id !== accountId) return false
    prepared(db, 'UPDATE accounts SET mobile = ? WHERE id = ?').run(mobile, accountId)
    return true
  })()
}

// ---- wrong password tries

/** Wrong tries counted for a key within the window that started `windowMs` before `now` (ms). */
export function wrongPasswordTries(db: Db, key: string, now: number, windowMs: number): number {
  const row = prepared(db, 'SELECT wrong, since FROM password_tries WHERE key = ?').get(key) as { wrong: number; since: number } | undefined
  return row && now - row.since < windowMs ? row.wrong : 0
}

/**
 * Counts a wrong try for a key at `now` (ms): the first one of a window starts it, and windows that have
 * run out are dropped.
 */
export function countWrongPassword(db: Db, key: string, now: number, windowMs: number): void {
  db.transaction(() => {
    prepared(db, 'DELETE FROM password_tries WHERE since <= ?').run(now - windowMs)
    prepared(db, `INSERT INTO password_tries (key, wrong, since) VALUES (?, 1, ?)
      ON CONFLICT (key) DO UPDATE SET wrong = wrong + 1`).run(key, now)
  })()
}

/** Forgets the wrong tries of a key. */
export function clearWrongPasswordTries(db: Db, key: string): void {
  prepared(db, 'DELETE FROM password_tries WHERE key = ?').run(key)
}
