// Evaluations of order lines and the shop's replies.
import type { Db } from '../db/database.js'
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
