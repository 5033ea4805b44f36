// Remembered replies of submissions sent with an Idempotency-Key, per account and key.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'

export interface RememberedReply {
  /** The endpoint's path the key was used on. */
  path: string
  /** The envelope as it was sent, JSON text. */
  reply: string
}

/** The reply remembered for the account's key, while it is live at `now` (Unix seconds). */
export function rememberedReply(db: Db, accountId: number, key: string, now: number): RememberedReply | null {
  return (prepared(db, 'SELECT path, reply FROM idempotent_replies WHERE account_id = ? AND request_key = ? AND expires_at > ?')
    .get(accountId, key, now) as RememberedReply | undefined) ?? null
}

/** Remembers a reply until `expires_at`; expired replies of every account are dropped on the way. */
export function rememberReply(db: Db, r: { account_id: number; key: string; path: string; reply: string; created_at: number; expires_at: number }): void {
  db.transaction(() => {
    deleteExpiredReplies(db, r.created_at)
    prepared(db, `INSERT INTO idempotent_replies (account_id, request_key, path, reply, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (account_id, request_key) DO UPDATE SET path = excluded.path, reply = excluded.reply,
        created_at = excluded.created_at, expires_at = excluded.expires_at`)
      .run(r.account_id, r.key, r.path, r.reply, r.created_at, r.expires_at)
  })()
}

/** Drops the replies that expired by `now` (Unix seconds); answers how many. */
export function deleteExpiredReplies(db: Db, now: number): number {
  return prepared(db, 'DELETE FROM idempotent_replies WHERE expires_at <= ?').run(now).changes
}
