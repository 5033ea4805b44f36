// Statements prepared once per database and kept by their text: a request runs statements it finds
// ready instead of compiling them again. Texts built from a list's filters are kept the same way; their
// number is bounded by the combinations of filters, and the store is emptied if it ever grows past that.
import type Database from 'better-sqlite3'
import type { Db } from './database.js'

const stores = new WeakMap<Db, Map<string, Database.Statement>>()

/** Far more texts than the server writes; past it the store starts over. */
const MAX_KEPT = 2000

/** The statement of `sql` on `db`, compiled on first use. */
export function prepared(db: Db, sql: string): Database.Statement {
  let kept = stores.get(db)
  if (!kept) {
    kept = new Map()
    stores.set(db, kept)
  }
  let statement = kept.get(sql)
  if (!statement) {
    if (kept.size >= MAX_KEPT) kept.clear()
    statement = db.prepare(sql)
    kept.set(sql, statement)
  }
  return statement
}
