// Session records: the SHA-256 of a bearer token, its account and its lifetime.
import type { Db } from '../db/database.js'
import { remembered } from '../db/memo.js'
import { prepared } from '../db/statements.js'
import type { AccountRow } from './accounts.js'

export interface NewSession {
  token_hash: string
  account_id: number
  created_at: number
  expires_at: number
}

/**
 * Records a session and keeps only the account's newest `keep` sessions; expired sessions of every
 * account are dropped on the way. One transaction.
 */
export function insertSession(db: Db, s: NewSession, keep: number): void {
  db.transaction(() => {
    prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(s.created_at)
    prepared(db, 'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(s.token_hash, s.account_id, s.created_at, s.expires_at)
    prepared(db, 
      `DELETE FROM sessions WHERE account_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(s.account_id, s.account_id, keep)
  })()
}

/**
 * The account of the session with that token hash, when it is still live at `now` (Unix seconds). The session
 * and its account are read once per change of the database; the lifetime is checked at each call.
 */
export function sessionAccount(db: Db, tokenHash: string, now: number): AccountRow | null {
  const found = remembered(db, `session\u0000${tokenHash}`, () => (prepared(db, 
    `SELECT a.*, s.expires_at AS session_expires_at FROM sessions s JOIN accounts a ON a.id = s.account_id
     WHERE s.token_hash = ? AND a.is_delete = 0`,
  ).get(tokenHash) as (AccountRow & { session_expires_at: number }) | undefined) ?? null)
  if (!found || found.session_expires_at <= now) return null
  const { session_expires_at: _expires, ...account } = found
  return account
}

/** Ends one session; answers whether there was one. */
export function deleteSession(db: Db, tokenHash: string): boolean {
  return prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash).changes > 0
}

/** Drops the sessions that expired by `now` (Unix seconds); answers how many. */
export function deleteExpiredSessions(db: Db, now: number): number {
  return prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now).changes
}

/** Live sessions of an account. */
export function sessionCount(db: Db, accountId: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?').get(accountId) as { n: number }).n
}
