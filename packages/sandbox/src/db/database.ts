// Opens the sandbox database file and brings its schema up to date. The file records a fingerprint
// of the schema it was built from, so that a schema edited in place is noticed on the next open.
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const here = dirname(fileURLToPath(import.meta.url))

/** Schema versions in order; each file moves the database from the version before it. */
export const MIGRATIONS: readonly { version: number; file: string }[] = [
  { version: 1, file: 'schema.sql' },
  { version: 2, file: '002-replies-and-article-kinds.sql' },
  { version: 3, file: '003-list-indexes.sql' },
  { version: 4, file: '004-locks-and-code-caps.sql' },
  { version: 5, file: '005-push.sql' },
]

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version

/** Bookkeeping of the file itself, outside the world: emptying the world leaves it alone. */
const STATE_TABLE = 'schema_state'

const textOf = (file: string) => readFileSync(join(here, file), 'utf8')

/** SHA-256 over the migrations up to `version`, their version numbers and texts. */
export function schemaFingerprint(version = SCHEMA_VERSION): string {
  const hash = createHash('sha256')
  for (const m of MIGRATIONS) {
    if (m.version > version) break
    hash.update(`${m.version}\n${textOf(m.file)}\n`)
  }
  return hash.digest('hex')
}

function connect(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(`CREATE TABLE IF NOT EXISTS ${STATE_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`)
  return db
}

/** The fingerprint the file was last migrated with, or null. */
export function storedFingerprint(db: Db): string | null {
  const row = db.prepare(`SELECT value FROM ${STATE_TABLE} WHERE key = 'fingerprint'`).get() as { value: string } | undefined
  return row?.value ?? null
}

function storeFingerprint(db: Db, fingerprint: string): void {
  db.prepare(`INSERT INTO ${STATE_TABLE} (key, value) VALUES ('fingerprint', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`)
    .run(fingerprint)
}

export interface OpenedDatabase {
  db: Db
  /**
   * The file was built from another text of the schema than this sandbox's (or holds no
   * fingerprint): its tables may not match the schema.
   */
  schemaChanged: boolean
  /** The file was deleted and created anew because its schema had changed. */
  recreated: boolean
}

/**
 * Opens the file and migrates it. With `recreateIfChanged`, a file whose schema changed is deleted and
 * created empty; otherwise it is kept as it is and only migrated.
 */
export function openDatabaseFile(file: string, opts: { recreateIfChanged?: boolean } = {}): OpenedDatabase {
  let db = connect(file)
  let schemaChanged = false
  let recreated = false
  try {
    const version = checkVersion(db)
    schemaChanged = version > 0 && storedFingerprint(db) !== schemaFingerprint(version)
    if (schemaChanged && opts.recreateIfChanged) {
      db.close()
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
      db = connect(file)
      recreated = true
    }
    migrate(db)
  } catch (err) {
    if (db.open) db.close()
    throw err
  }
  return { db, schemaChanged, recreated }
}

export function openDatabase(file: string): Db {
  return openDatabaseFile(file).db
}

function checkVersion(db: Db): number {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema version ${current} is newer than this sandbox (${SCHEMA_VERSION})`)
  }
  return current
}

/**
 * Applies every migration newer than the file's `user_version`, each in its own transaction, which
 * also records the fingerprint of the schema up to that version.
 */
export function migrate(db: Db): number {
  const current = checkVersion(db)
  for (const m of MIGRATIONS) {
    if (m.version <= current) continue
    const sql = textOf(m.file)
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${m.version}`)
      storeFingerprint(db, schemaFingerprint(m.version))
    })()
  }
  return db.pragma('user_version', { simple: true }) as number
}

/** Tables that belong to the demo world, in an order that can be emptied with foreign keys on. */
export function worldTables(db: Db): string[] {
  const rows = db.prepare(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  ).all() as { name: string }[]
  return rows.map((r) => r.name).filter((name) => name !== STATE_TABLE)
}

/**
 * Empties every table of the world inside the caller's transaction, whose foreign keys are deferred
 * (`defer_foreign_keys`) so the order does not matter.
 */
export function emptyWorld(db: Db): void {
  for (const t of worldTables(db)) db.prepare(`DELETE FROM "${t}"`).run()
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) db.prepare('DELETE FROM sqlite_sequence').run()
}
