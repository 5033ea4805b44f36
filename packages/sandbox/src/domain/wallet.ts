// Money of an account: commissions, balance movements, withdrawal accounts and withdrawals.
import type { Db } from '../db/database.js'
import { insertRow } from './rows.js'

export interface NewCommission {
  account_id: number
  order_id: number | null
  consumer_id: number | null
  type: string
  money: number
  settled: number
  created_at: number
}

export function creditCommission(db: Db, c: NewCommission): void {
  insertRow(db, 'commissions', { ...c })
}

export interface NewLedgerEntry {
  account_id: number
  remark: string
  before_money: number
  after_money: number
  change_money: number
  created_at: number
}

export function addLedgerEntry(db: Db, e: NewLedgerEntry): void {
  insertRow(db, 'ledgers', { ...e })
}

export interface NewWithdrawal {
  account_id: number
  /** 1 balance, 2 commission. */
  pay_type: number
  account_type: number
  cash_fee: number
  handling_fee: number
  check_status: number
  created_at: number
  updated_at: number
}

export function insertWithdrawal(db: Db, w: NewWithdrawal): number {
  return insertRow(db, 'withdrawals', { ...w })
}

/** Moves a withdrawal to a check status; answers the rows changed. */
export function reviewWithdrawal(db: Db, id: number, checkStatus: number, at: number): number {
  return db.prepare('UPDATE withdrawals SET check_status = ?, updated_at = ? WHERE id = ?').run(checkStatus, at, id).changes
}

export interface NewWithdrawAccount {
  account_id: number
  /** 1 WeChat, 2 Alipay, 3 bank card. */
  account_type: number
  true_name: string
  account_no: string
  qrcode?: string
  cardname?: string
  cardbank?: string
  created_at: number
}

export function addWithdrawAccount(db: Db, a: NewWithdrawAccount): number {
  return insertRow(db, 'withdraw_accounts', { ...a })
}
