// Notices, broadcast or for one account, and which ones an account has read.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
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

export interface NoticeRow {
  id: number
  msg_type: number
  account_id: number | null
  title: string
  synopsis: string
  content: string
  thumb_file_id: number | null
  created_at: number
  is_read: number
}

const VISIBLE = `FROM notices n LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.account_id = @account
  WHERE (n.account_id IS NULL OR n.account_id = @account) AND COALESCE(r.deleted, 0) = 0`

/** Per category: the unread count and the latest notice the account sees. */
export function noticeCategories(db: Db, accountId: number): { msg_type: number; name: string; num: number; latest: NoticeRow | null }[] {
  const types = prepared(db, 'SELECT msg_type, name FROM notice_types ORDER BY msg_type').all() as { msg_type: number; name: string }[]
  const count = prepared(db, `SELECT COUNT(*) AS n ${VISIBLE} AND n.msg_type = @type AND r.notice_id IS NULL`)
  const latest = prepared(db, `SELECT n.*, (r.notice_id IS NOT NULL) AS is_read ${VISIBLE} AND n.msg_type = @type ORDER BY n.created_at DESC, n.id DESC LIMIT 1`)
  return types.map((t) => ({
    ...t,
    num: (count.get({ account: accountId, type: t.msg_type }) as { n: number }).n,
    latest: (latest.get({ account: accountId, type: t.msg_type }) as NoticeRow | undefined) ?? null,
  }))
}

/** A page of the account's notices of some categories, latest first, and the number of pages. */
export function noticePage(db: Db, accountId: number, types: number[], page: number, size: number): { rows: NoticeRow[]; last_page: number } {
  const inTypes = `AND n.msg_type IN (${types.map(Number).filter(Number.isInteger).join(',') || '0'})`
  const total = (prepared(db, `SELECT COUNT(*) AS n ${VISIBLE} ${inTypes}`).get({ account: accountId }) as { n: number }).n
  const rows = prepared(db, `SELECT n.*, (r.notice_id IS NOT NULL) AS is_read ${VISIBLE} ${inTypes} ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset`)
    .all({ account: accountId, limit: size, offset: (page - 1) * size }) as NoticeRow[]
  return { rows, last_page: Math.max(1, Math.ceil(total / size)) }
}

/** A notice the account sees, or null. */
export function visibleNotice(db: Db, accountId: number, id: number): NoticeRow | null {
  return (prepared(db, `SELECT n.*, (r.notice_id IS NOT NULL) AS is_read ${VISIBLE} AND n.id = @id`).get({ account: accountId, id }) as NoticeRow | undefined) ?? null
}

/** Marks a notice read (or read and deleted) for the account. */
export function setNoticeRead(db: Db, noticeId: number, accountId: number, deleted = false): void {
  prepared(db, `INSERT INTO notice_reads (notice_id, account_id, deleted) VALUES (?, ?, ?)
    ON CONFLICT (notice_id, account_id) DO UPDATE SET deleted = MAX(deleted, excluded.deleted)`).run(noticeId, accountId, deleted ? 1 : 0)
}
