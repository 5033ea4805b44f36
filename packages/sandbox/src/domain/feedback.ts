// Feedback the merchants sent, with the platform's answer.
import type { Db } from '../db/database.js'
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
