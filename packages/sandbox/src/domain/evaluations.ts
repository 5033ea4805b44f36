// Evaluations of order lines and the shop's replies.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
import { insertRow } from './rows.js'

export interface NewEvaluation {
  order_goods_id: number
  goods_id: number
  consumer_id: number
  star: number
  content: string
  /** JSON list of file ids. */
  pictures: string
  created_at: number
}

export function insertEvaluation(db: Db, e: NewEvaluation): number {
  return insertRow(db, 'evaluations', { ...e })
}

export function addEvaluationReply(db: Db, r: { evaluation_id: number; content: string; created_at: number }): void {
  insertRow(db, 'evaluation_replies', { ...r })
}

/** A stored evaluation with its line's SKU, the customer and the shop of the goods. */
export interface EvaluationRow extends NewEvaluation {
  id: number
  sku_name: string
  nickname: string
  avatar_path: string | null
  store_id: number
}

const EVALUATION_SELECT = `SELECT e.*, og.sku_name, c.nickname, f.path AS avatar_path, g.store_id
  FROM evaluations e JOIN order_goods og ON og.id = e.order_goods_id JOIN consumers c ON c.id = e.consumer_id
  JOIN goods g ON g.id = e.goods_id LEFT JOIN files f ON f.id = c.avatar_file_id`

export function findEvaluation(db: Db, id: number): EvaluationRow | null {
  return (prepared(db, `${EVALUATION_SELECT} WHERE e.id = ?`).get(id) as EvaluationRow | undefined) ?? null
}

/** One page of a goods item's evaluations, newest first, and how many there are. */
export function evaluationsOfGoods(db: Db, goodsId: number, page: number, pageSize: number): { rows: EvaluationRow[]; total: number } {
  const total = (prepared(db, 'SELECT COUNT(*) AS n FROM evaluations WHERE goods_id = ?').get(goodsId) as { n: number }).n
  const rows = prepared(db, `${EVALUATION_SELECT} WHERE e.goods_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`)
    .all(goodsId, pageSize, (page - 1) * pageSize) as EvaluationRow[]
  return { rows, total }
}

export function evaluationReplies(db: Db, ids: readonly number[]): { evaluation_id: number; content: string; created_at: number }[] {
  if (!ids.length) return []
  return prepared(db, 'SELECT evaluation_id, content, created_at FROM evaluation_replies WHERE evaluation_id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(JSON.stringify(ids)) as { evaluation_id: number; content: string; created_at: number }[]
}

/** File paths of a JSON list of file ids, in order; unknown ids are left out. */
export function picturePaths(db: Db, idsJson: string): string[] {
  let ids: unknown
  try {
    ids = JSON.parse(idsJson)
  } catch {
    return []
  }
  if (!Array.isArray(ids) || !ids.length) return []
  const rows = prepared(db, 'SELECT id, path FROM files WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as { id: number; path: string }[]
  const byId = new Map(rows.map((r) => [r.id, r.path]))
  return ids.map((id) => byId.get(Number(id))).filter((p): p is string => !!p)
}
