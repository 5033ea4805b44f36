// Notices, broadcast or for one account, and which ones an account has read.
import type { Db } from '../db/database.js'
import { insertRow } from './rows.js'

export interface NewNotice {
  msg_type: number
  /** Null: for every account. */
  account_id: number | null
  title: string
  synopsis: string
  content: string
  thumb_file_id: number | null
  created_at: number
}

export function insertNotice(db: Db, n: NewNotice): number {
  return insertRow(db, 'notices', { ...n })
}

export function markNoticeRead(db: Db, noticeId: number, accountId: number): void {
  insertRow(db, 'notice_reads', { notice_id: noticeId, account_id: accountId })
}
