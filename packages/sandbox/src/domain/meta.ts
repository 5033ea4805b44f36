// Facts about the world itself.
import type { Db } from '../db/database.js'

/** When the world was seeded (ms), or null for an empty database. */
export function seededAt(db: Db): number | null {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as { value: string } | undefined
  return row ? Number(row.value) : null
}

export function markSeeded(db: Db, at: number): void {
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(at))
}
