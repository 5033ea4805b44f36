// Session records: the SHA-256 of a bearer token, its account and its lifetime.
import type { Db } from '../db/database.js'
import type { AccountRow } from './accounts.js'

export interface NewSession {
  token_hash: string
  account_id: number
  created_at: number
  expires_at: number
}

export function insertSession(db: Db, s: NewSession): void {
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(s.token_hash, s.account_id, s.created_at, s.expires_at)
}

/** The account of the session with that token hash, when it is still live at `now` (Unix seconds). */
export function sessionAccount(db: Db, tokenHash: string, now: number): AccountRow | null {
  const row = db.prepare(
    `SELECT a.* FROM sessions s JOIN accounts a ON a.id = s.account_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash, now) as AccountRow | undefined
  return row ?? null
}
