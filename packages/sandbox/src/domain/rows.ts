// Rows written by column name, for the inserts of the domain modules.
import type { Db } from '../db/database.js'

/** Column values as the schema stores them; booleans become 0/1. */
export type Value = string | number | boolean | null

/** Inserts `row` into `table` (a table of the schema, never a name from a request); answers the new rowid. */
export function insertRow(db: Db, table: string, row: { [column: string]: Value }): number {
  const cols = Object.keys(row)
  const values: Record<string, string | number | null> = {}
  for (const c of cols) {
    const v = row[c]
    values[c] = typeof v === 'boolean' ? (v ? 1 : 0) : v
  }
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`
  return Number(db.prepare(sql).run(values).lastInsertRowid)
}
