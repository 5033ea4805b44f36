// Facts about the world itself.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'

/** When the world was seeded (ms), or null for an empty database. */
export function seededAt(db: Db): number | null {
  const row = prepared(db, "SELECT value FROM meta WHERE key = 'seeded_at'").get() as { value: string } | undefined
  return row ? Number(row.value) : null
}

export function markSeeded(db: Db, at: number): void {
  prepared(db, "INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(at))
}
