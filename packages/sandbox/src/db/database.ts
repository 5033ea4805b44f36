// Opens the sandbox database file and brings its schema up to date.
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const here = dirname(fileURLToPath(import.meta.url))

/** Schema versions in order; each file moves the database from the version before it. */
export const MIGRATIONS: readonly { version: number; file: string }[] = [
  { version: 1, file: 'schema.sql' },
]

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version

export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Applies every migration newer than the file's `user_version`, each in its own transaction. */
export function migrate(db: Db): number {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema version ${current} is newer than this sandbox (${SCHEMA_VERSION})`)
  }
  for (const m of MIGRATIONS) {
    if (m.version <= current) continue
    const sql = readFileSync(join(here, m.file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${m.version}`)
    })()
  }
  return db.pragma('user_version', { simple: true }) as number
}

/** Tables that belong to the demo world, in an order that can be emptied with foreign keys on. */
export function worldTables(db: Db): string[] {
  const rows = db.prepare(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  ).all() as { name: string }[]
  return rows.map((r) => r.name)
}

/** Empties every table (the schema stays). */
export function clearWorld(db: Db): void {
  const tables = worldTables(db)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t}"`).run()
      if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) {
        db.prepare('DELETE FROM sqlite_sequence').run()
      }
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
