// Rows written by column name, for the inserts of the domain modules; the paged, filtered reads of the desk lists.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
import { listPage } from '../db/paging.js'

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
  return Number(prepared(db, sql).run(values).lastInsertRowid)
}

/** The filters every order-desk list takes: part of the order number, and a period of creation times. */
export interface DeskFilters {
  keywords: string
  from: number | null
  to: number | null
  page: number
  page_size: number
}

const columnName = (expr: string) => expr.slice(expr.lastIndexOf('.') + 1)

/**
 * One page of a desk list, newest first by `created` (a column of the query, e.g. "o.created_at"; `id` the
 * row's id as a tie; both selected under their column names), and how many match. `where` and `args` hold the list's own conditions; the
 * order-number search and the period are added here, over the orders joined as `o`.
 */
export function deskPage<T>(
  db: Db, q: DeskFilters, sql: { select: string; from: string; created: string; id: string },
  where: string[], args: unknown[],
): { rows: T[]; total: number } {
  const all = [...where]
  const bound = [...args]
  if (q.keywords) {
    all.push('instr(o.order_sn, ?) > 0')
    bound.push(q.keywords)
  }
  if (q.from != null) {
    all.push(`${sql.created} >= ?`)
    bound.push(q.from)
  }
  if (q.to != null) {
    all.push(`${sql.created} < ?`)
    bound.push(q.to)
  }
  return listPage<T>(db, {
    select: `SELECT ${sql.select}`, from: sql.from, where: all, args: bound,
    key: [{ expr: sql.created, as: columnName(sql.created), desc: true }, { expr: sql.id, as: columnName(sql.id), desc: true }],
  }, q.page, q.page_size)
}
