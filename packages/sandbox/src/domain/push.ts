// Push registrations: one row per account and device id.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'

export function registerPush(db: Db, accountId: number, cid: string, at: number): void {
  prepared(db, `INSERT INTO push_registrations (account_id, cid, updated_at) VALUES (?, ?, ?)
    ON CONFLICT (account_id, cid) DO UPDATE SET updated_at = excluded.updated_at`)
    .run(accountId, cid, at)
}
