// Feedback the merchants sent, with the platform's answer.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
import { insertRow } from './rows.js'

export interface NewFeedback {
  account_id: number
  type_id: number | null
  body: string
  /** JSON list of file ids. */
  thumb: string
  replay: string
  created_at: number
}

export function insertFeedback(db: Db, f: NewFeedback): void {
  insertRow(db, 'feedback', { ...f })
}

export function feedbackTypes(db: Db): { id: number; title: string }[] {
  return prepared(db, 'SELECT id, title FROM feedback_types ORDER BY id').all() as { id: number; title: string }[]
}

export function feedbackTypeExists(db: Db, id: number): boolean {
  return prepared(db, 'SELECT 1 FROM feedback_types WHERE id = ?').get(id) !== undefined
}

export interface FeedbackEntry {
  id: number
  body: string
  /** JSON list of file ids. */
  thumb: string
  type: string | null
  replay: string
  created_at: number
}

/** One page of an account's feedback, newest first, with the count of all. */
export function feedbackPage(db: Db, accountId: number, page: number, size: number): { rows: FeedbackEntry[]; total: number } {
  const rows = prepared(db, 
    `SELECT f.id, f.body, f.thumb, t.title AS type, f.replay, f.created_at FROM feedback f
     LEFT JOIN feedback_types t ON t.id = f.type_id WHERE f.account_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  ).all(accountId, size, (page - 1) * size) as FeedbackEntry[]
  const total = (prepared(db, 'SELECT COUNT(*) AS n FROM feedback WHERE account_id = ?').get(accountId) as { n: number }).n
  return { rows, total }
}
