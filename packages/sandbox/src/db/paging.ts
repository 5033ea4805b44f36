// One page of a list, asked for by page number and size as the wire has it. The rows come in the order of
// the list's key (its last part unique, so the order is total). Behind the page numbers, while the database
// holds what it held then, a page read is kept as it was read, and the key that ended it is remembered so
// the next page starts after that key instead of skipping the rows before it; the count of all rows is read
// only when the page itself does not tell it (a page shorter than the size is the last one), and kept as
// long. Callers treat the rows as read-only.
import { keep, recall, remembered } from './memo.js'
import { prepared } from './statements.js'
import type { Db } from './database.js'

/** One column of a list's order: the expression, the name it has in the selected rows, and its direction. */
export interface KeyPart {
  expr: string
  as: string
  desc?: boolean
}

export interface ListQuery {
  /** The selected columns, among them every part of the key by its name. */
  select: string
  /** Parameters of `select` (positional), bound before those of `where`. */
  selectArgs?: readonly unknown[]
  /** "FROM ..." with its joins. */
  from: string
  /** The conditions, all of which a row meets. */
  where: readonly string[]
  /** Parameters of `from` and `where` (positional), in their order. */
  args: readonly unknown[]
  key: readonly KeyPart[]
}

export interface ListPage<T> {
  rows: T[]
  /** Rows of the whole list. */
  total: number
}

const orderBy = (key: readonly KeyPart[]) => key.map((k) => `${k.expr} ${k.desc ? 'DESC' : 'ASC'}`).join(', ')

/**
 * The rows after a key, as a condition on named parameters @k0, @k1, ...: a bound on the first part that an
 * index can seek to, and the exact comparison part by part.
 */
function afterKey(key: readonly KeyPart[]): string {
  const cmp = (k: KeyPart, i: number) => `${k.expr} ${k.desc ? '<' : '>'} @k${i}`
  const alternatives = key.map((k, i) => [...key.slice(0, i).map((e, j) => `${e.expr} = @k${j}`), cmp(k, i)].join(' AND '))
  return `${key[0].expr} ${key[0].desc ? '<=' : '>='} @k0 AND ((${alternatives.join(') OR (')}))`
}

/** Page `page` (from 1) of `size` rows of the list, and the number of rows in it. */
export function listPage<T>(db: Db, q: ListQuery, page: number, size: number): ListPage<T> {
  const where = q.where.length ? q.where.join(' AND ') : '1'
  const list = `${q.from} WHERE ${where} ORDER BY ${orderBy(q.key)}\u0000${JSON.stringify(q.args)}`
  const rowsOf = `${q.select}\u0000${JSON.stringify(q.selectArgs ?? [])}\u0000${list}`
  return remembered(db, `page\u0000${size}\u0000${page}\u0000${rowsOf}`, () => readPage<T>(db, q, where, list, rowsOf, page, size))
}

function readPage<T>(db: Db, q: ListQuery, where: string, list: string, rowsOf: string, page: number, size: number): ListPage<T> {
  const endOf = (p: number) => `page-end\u0000${size}\u0000${p}\u0000${rowsOf}`

  const after = page > 1 ? recall<unknown[]>(db, endOf(page - 1)) : undefined
  const named: Record<string, unknown> = { limit: size, offset: after ? 0 : (page - 1) * size }
  after?.forEach((v, i) => (named[`k${i}`] = v))
  const sql = `${q.select} ${q.from} WHERE ${after ? `${where} AND ${afterKey(q.key)}` : where} ORDER BY ${orderBy(q.key)} LIMIT @limit OFFSET @offset`
  const rows = prepared(db, sql).all(...(q.selectArgs ?? []), ...q.args, named) as T[]
  if (rows.length === size) {
    const last = rows[rows.length - 1] as Record<string, unknown>
    keep(db, endOf(page), q.key.map((k) => last[k.as]))
  }

  const counted = `count\u0000${list}`
  if (rows.length > 0 && rows.length < size) {
    const total = (page - 1) * size + rows.length
    keep(db, counted, total)
    return { rows, total }
  }
  const total = remembered(db, counted, () => (prepared(db, `SELECT COUNT(*) AS n ${q.from} WHERE ${where}`).get(...q.args) as { n: number }).n)
  return { rows, total }
}

/** The number of rows in the list, kept like the pages'. */
export function listCount(db: Db, q: Pick<ListQuery, 'from' | 'where' | 'args' | 'key'>): number {
  const where = q.where.length ? q.where.join(' AND ') : '1'
  const list = `${q.from} WHERE ${where} ORDER BY ${orderBy(q.key)}\u0000${JSON.stringify(q.args)}`
  return remembered(db, `count\u0000${list}`, () => (prepared(db, `SELECT COUNT(*) AS n ${q.from} WHERE ${where}`).get(...q.args) as { n: number }).n)
}
