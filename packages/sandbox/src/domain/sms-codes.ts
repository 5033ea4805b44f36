// Verification codes sent by SMS, kept as keyed hashes.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'

export interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  used_at: number | null
  wrong_tries: number
}

/** When the last code for that purpose went to the phone (Unix seconds), or null. */
export function lastCodeSentAt(db: Db, mobile: string, type: number): number | null {
  const row = prepared(db, 'SELECT created_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile, type) as { created_at: number } | undefined
  return row?.created_at ?? null
}

/**
 * Records a code sent to a client address; its hash is made from the new row's id. Codes sent before
 * `forgetBefore` are dropped. Answers the id.
 */
export function recordCode(
  db: Db, code: { mobile: string; type: number; address: string; created_at: number; expires_at: number }, hashFor: (id: number) => string,
  forgetBefore: number,
): number {
  return db.transaction(() => {
    prepared(db, 'DELETE FROM sms_codes WHERE created_at < ?').run(forgetBefore)
    const id = Number(prepared(db, 'INSERT INTO sms_codes (mobile, type, address, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(code.mobile, code.type, code.address, '', code.created_at, code.expires_at).lastInsertRowid)
    prepared(db, 'UPDATE sms_codes SET code_hash = ? WHERE id = ?').run(hashFor(id), id)
    return id
  })()
}

/** The latest code sent to the phone for that purpose. */
export function latestCode(db: Db, mobile: string, type: number): CodeRow | null {
  const row = prepared(db, 'SELECT * FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile, type) as CodeRow | undefined
  return row ?? null
}

/** Wrong tries at the codes for that phone and purpose sent since `since` (Unix seconds). */
export function wrongTriesSince(db: Db, mobile: string, type: number, since: number): number {
  const row = prepared(db, 'SELECT COALESCE(SUM(wrong_tries), 0) AS n FROM sms_codes WHERE mobile = ? AND type = ? AND created_at > ?')
    .get(mobile, type, since) as { n: number }
  return row.n
}

export function countWrongTry(db: Db, id: number): void {
  prepared(db, 'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(id)
}

export function markCodeUsed(db: Db, id: number, at: number): void {
  prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(at, id)
}

/** Codes sent since a time (Unix seconds, exclusive), and when the first of them went out. */
export interface SentSince {
  n: number
  /** Unix seconds; null when none was sent. */
  first: number | null
}

/** Codes sent to the phone for that purpose since `since`. */
export function sentToPhoneSince(db: Db, mobile: string, type: number, since: number): SentSince {
  return prepared(db, 'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM sms_codes WHERE mobile = ? AND type = ? AND created_at > ?')
    .get(mobile, type, since) as SentSince
}

/** Codes sent to callers at a client address since `since`. */
export function sentToAddressSince(db: Db, address: string, since: number): SentSince {
  return prepared(db, 'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM sms_codes WHERE address = ? AND created_at > ?')
    .get(address, since) as SentSince
}

/** Codes sent to anyone since `since`. */
export function sentSince(db: Db, since: number): SentSince {
  return prepared(db, 'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM sms_codes WHERE created_at > ?').get(since) as SentSince
}

/** The codes for that phone and purpose sent since `since` that were tried wrongly, oldest first. */
export function wrongTriedCodesSince(db: Db, mobile: string, type: number, since: number): { created_at: number; wrong_tries: number }[] {
  return prepared(db, 'SELECT created_at, wrong_tries FROM sms_codes WHERE mobile = ? AND type = ? AND created_at > ? AND wrong_tries > 0 ORDER BY created_at, id')
    .all(mobile, type, since) as { created_at: number; wrong_tries: number }[]
}
