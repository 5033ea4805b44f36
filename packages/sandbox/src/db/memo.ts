// Values read from the database, kept until the database changes: a page of a list, its count, the key
// that ends it. The database has changed when this connection has changed a row since (SQLite's running
// count of changed rows) or another connection has committed (the file's data version, read once per turn
// of the event loop: what runs in one turn reads as of its start). Inside a transaction nothing is kept,
// since what it reads may still be rolled back.
import { prepared } from './statements.js'
import type { Db } from './database.js'

interface Kept {
  generation: string
  values: Map<string, unknown>
}

const kept = new WeakMap<Db, Kept>()

/** Past this many values the store starts over. */
const MAX_KEPT = 5000

const versions = new WeakMap<Db, number>()

/** The file's data version as of this turn of the event loop. */
function dataVersion(db: Db): number {
  let version = versions.get(db)
  if (version === undefined) {
    version = (prepared(db, 'PRAGMA data_version').get() as { data_version: number }).data_version
    versions.set(db, version)
    queueMicrotask(() => versions.delete(db))
  }
  return version
}

/** Names the database's current content, or null inside a transaction. */
export function generation(db: Db): string | null {
  if (db.inTransaction) return null
  const changes = prepared(db, 'SELECT total_changes() AS n').get() as { n: number }
  return `${changes.n}.${dataVersion(db)}`
}

/** The values kept for the database's current content (emptied when it changed), or null inside a transaction. */
function current(db: Db): Map<string, unknown> | null {
  const now = generation(db)
  if (now === null) return null
  let k = kept.get(db)
  if (!k || k.generation !== now || k.values.size >= MAX_KEPT) {
    k = { generation: now, values: new Map() }
    kept.set(db, k)
  }
  return k.values
}

/** The value under `key` read while the database held what it holds now, else `read()`, kept. */
export function remembered<T>(db: Db, key: string, read: () => T): T {
  const values = current(db)
  if (!values) return read()
  if (values.has(key)) return values.get(key) as T
  const value = read()
  values.set(key, value)
  return value
}

/** A value kept under `key` for the current content, without reading anything. */
export function recall<T>(db: Db, key: string): T | undefined {
  return current(db)?.get(key) as T | undefined
}

/** Keeps `value` under `key` for the database's current content. */
export function keep(db: Db, key: string, value: unknown): void {
  current(db)?.set(key, value)
}
