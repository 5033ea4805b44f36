// Onboarding applications and their review state, which the applicant's shop follows.
import type { Db } from '../db/database.js'
import { insertRow } from './rows.js'

export interface NewApplication {
  applicant_id: number
  joinin_state: number
  reason: string
  agreed_at: number | null
  package_id: number | null
  /** JSON records of the wizard steps as submitted. */
  authentication: string
  settlement: string
  store_info: string
  pay_img_file_id: number | null
  pay_remarks: string
  pay_money: number
  store_id: number | null
  created_at: number
  updated_at: number
}

export function insertApplication(db: Db, a: NewApplication): number {
  return insertRow(db, 'applications', { ...a })
}

/** The application of an applicant, or null. */
export function applicationOf(db: Db, applicantId: number): { id: number; joinin_state: number } | null {
  return (db.prepare('SELECT id, joinin_state FROM applications WHERE applicant_id = ?').get(applicantId) as
    { id: number; joinin_state: number } | undefined) ?? null
}

/** Moves an application, and the shop it opens, to a review state; answers the applications changed. */
export function reviewApplication(db: Db, id: number, state: number, reason: string, at: number): number {
  return db.transaction(() => {
    const n = db.prepare('UPDATE applications SET joinin_state = ?, reason = ?, updated_at = ? WHERE id = ?').run(state, reason, at, id).changes
    db.prepare('UPDATE stores SET joinin_state = ? WHERE id = (SELECT store_id FROM applications WHERE id = ?)').run(state, id)
    return n
  })()
}
