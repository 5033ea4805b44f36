// Money of an account: commissions, balance movements, withdrawal accounts and withdrawals.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
import { listPage } from '../db/paging.js'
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

// ---- reading and moving money

/** Check states that give the money back: rejected by review, transfer refused. */
export const REFUND_STATES: readonly number[] = [2, 4]

export interface DateRange {
  /** Unix seconds, inclusive; null for no bound. */
  from: number | null
  to: number | null
}

function rangeSql(range: DateRange): { sql: string; args: number[] } {
  const parts: string[] = []
  const args: number[] = []
  if (range.from !== null) {
    parts.push('created_at >= ?')
    args.push(range.from)
  }
  if (range.to !== null) {
    parts.push('created_at <= ?')
    args.push(range.to)
  }
  return { sql: parts.map((p) => ' AND ' + p).join(''), args }
}

export interface LedgerRow {
  id: number
  remark: string
  before_money: number
  after_money: number
  change_money: number
  created_at: number
}

/** 0 every movement, 1 income, 2 expense. */
export type LedgerKind = 0 | 1 | 2

/** One page of an account's balance movements, newest first, with the count of all that match. */
export function ledgerPage(db: Db, accountId: number, q: DateRange & { kind: LedgerKind; page: number; size: number }): { rows: LedgerRow[]; total: number } {
  const range = rangeSql(q)
  const kind = q.kind === 1 ? ' AND after_money > before_money' : q.kind === 2 ? ' AND after_money <= before_money' : ''
  return listPage<LedgerRow>(db, {
    select: 'SELECT id, remark, before_money, after_money, change_money, created_at', from: 'FROM ledgers',
    where: [`account_id = ?${kind}${range.sql}`], args: [accountId, ...range.args],
    key: [{ expr: 'created_at', as: 'created_at', desc: true }, { expr: 'id', as: 'id', desc: true }],
  }, q.page, q.size)
}

export type WithdrawalRow = NewWithdrawal & { id: number }

/** One page of an account's withdrawals of a kind, newest first. */
export function withdrawalPage(db: Db, accountId: number, q: DateRange & { payType: number; page: number; size: number }): { rows: WithdrawalRow[]; total: number } {
  const range = rangeSql(q)
  return listPage<WithdrawalRow>(db, {
    select: 'SELECT *', from: 'FROM withdrawals', where: [`account_id = ? AND pay_type = ?${range.sql}`], args: [accountId, q.payType, ...range.args],
    key: [{ expr: 'created_at', as: 'created_at', desc: true }, { expr: 'id', as: 'id', desc: true }],
  }, q.page, q.size)
}

export function findWithdrawal(db: Db, id: number): WithdrawalRow | null {
  return (prepared(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined) ?? null
}

/**
 * Commission an account may withdraw, in cents: its settled commission less what commission withdrawals
 * hold (every one not rejected or refused). Never below 0.
 */
export function commissionAvailable(db: Db, accountId: number): number {
  const settled = (prepared(db, 'SELECT COALESCE(SUM(money), 0) AS n FROM commissions WHERE account_id = ? AND settled = 1').get(accountId) as { n: number }).n
  const held = (prepared(db, `SELECT COALESCE(SUM(cash_fee), 0) AS n FROM withdrawals WHERE account_id = ? AND pay_type = 2 AND check_status NOT IN (${REFUND_STATES.join(', ')})`)
    .get(accountId) as { n: number }).n
  return Math.max(0, settled - held)
}

export function balanceOf(db: Db, accountId: number): number {
  return (prepared(db, 'SELECT user_money FROM accounts WHERE id = ?').get(accountId) as { user_money: number } | undefined)?.user_money ?? 0
}

/** The fee of an amount, in cents, rounded half up; `feePercent` as configured ("0.6"). */
export function feeOf(cents: number, feePercent: string): number {
  return Math.round((cents * Number(feePercent)) / 100)
}

/** The ledger row of a balance withdrawal as applied for. */
export const WITHDRAWAL_REMARK = '提现申请'

/** The ledger rows that give a balance withdrawal's amount back, by the check state that does. */
export const REFUND_REMARKS: Readonly<Record<number, string>> = { 2: '提现驳回退回', 4: '转账拒绝退回' }

/** Moves the balance by `change` cents and writes its ledger row, inside the caller's transaction. */
export function moveBalance(db: Db, accountId: number, change: number, remark: string, at: number): void {
  const before = balanceOf(db, accountId)
  prepared(db, 'UPDATE accounts SET user_money = ? WHERE id = ?').run(before + change, accountId)
  addLedgerEntry(db, { account_id: accountId, remark, before_money: before, after_money: before + change, change_money: change, created_at: at })
}

export interface WithdrawalApplication {
  account_id: number
  pay_type: 1 | 2
  account_type: number
  /** The amount applied for, in cents; the fee is part of it. */
  cents: number
  fee: number
  at: number
}

export type ApplyResult = { ok: true; id: number } | { ok: false; available: number }

/**
 * Takes the amount from the balance (or the withdrawable commission) and enters the withdrawal under
 * review, in one transaction: of two applications for the whole amount, the second finds nothing left.
 */
export function applyWithdrawal(db: Db, a: WithdrawalApplication): ApplyResult {
  return db.transaction((): ApplyResult => {
    const available = a.pay_type === 1 ? balanceOf(db, a.account_id) : commissionAvailable(db, a.account_id)
    if (a.cents > available) return { ok: false, available }
    if (a.pay_type === 1) moveBalance(db, a.account_id, -a.cents, WITHDRAWAL_REMARK, a.at)
    const id = insertWithdrawal(db, {
      account_id: a.account_id, pay_type: a.pay_type, account_type: a.account_type, cash_fee: a.cents,
      handling_fee: a.fee, check_status: 0, created_at: a.at, updated_at: a.at,
    })
    return { ok: true, id }
  }).immediate()
}

/** The check states of a withdrawal (`check_status`). */
export const CHECK_STATUS = { applied: 0, approved: 1, refused: 2, paid: 3, transferRefused: 4 } as const

/** The state texts of the withdrawal records, for the refusals of the review. */
export const CHECK_STATUS_TEXTS: Readonly<Record<number, string>> = { 0: '审核中', 1: '审核通过', 2: '审核驳回', 3: '已到账', 4: '转账拒绝' }

/**
 * The review's allowed moves: an application is approved or refused; an approved one is paid out or its
 * transfer refused. Refused, paid out and transfer refused are final.
 */
export const WITHDRAWAL_MOVES: Readonly<Record<number, readonly number[]>> = {
  0: [CHECK_STATUS.approved, CHECK_STATUS.refused],
  1: [CHECK_STATUS.paid, CHECK_STATUS.transferRefused],
  2: [],
  3: [],
  4: [],
}

export const NO_WITHDRAWAL = '记录不存在'

/** The refusal of a move the review does not allow (a final state allows none). */
export function refusedMoveMessage(from: number, to: number): string {
  const [a, b] = [CHECK_STATUS_TEXTS[from] ?? String(from), CHECK_STATUS_TEXTS[to] ?? String(to)]
  return `该提现当前为“${a}”，不能改为“${b}”`
}

export type ReviewResult = { ok: true } | { ok: false; msg: string }

/**
 * Moves a withdrawal to a check status, when the review allows that move from the state it is in, in one
 * transaction with the money: a move to refused or transfer refused gives a balance withdrawal's amount
 * back with its ledger row (a commission withdrawal's amount counts as withdrawable again by itself).
 * Both are final, so the money comes back once.
 */
export function reviewWithdrawal(db: Db, id: number, checkStatus: number, at: number): ReviewResult {
  return db.transaction((): ReviewResult => {
    const w = findWithdrawal(db, id)
    if (!w) return { ok: false, msg: NO_WITHDRAWAL }
    if (!WITHDRAWAL_MOVES[w.check_status]?.includes(checkStatus)) return { ok: false, msg: refusedMoveMessage(w.check_status, checkStatus) }
    prepared(db, 'UPDATE withdrawals SET check_status = ?, updated_at = ? WHERE id = ? AND check_status = ?').run(checkStatus, at, id, w.check_status)
    if (REFUND_STATES.includes(checkStatus) && w.pay_type === 1) moveBalance(db, w.account_id, w.cash_fee, REFUND_REMARKS[checkStatus], at)
    return { ok: true }
  }).immediate()
}

export interface WithdrawAccountRow {
  account_type: number
  true_name: string
  account_no: string
  qrcode: string
  cardname: string
  cardbank: string
  is_default: number
}

export function withdrawAccountOf(db: Db, accountId: number, accountType: number): WithdrawAccountRow | null {
  return (prepared(db, 'SELECT account_type, true_name, account_no, qrcode, cardname, cardbank, is_default FROM withdraw_accounts WHERE account_id = ? AND account_type = ?')
    .get(accountId, accountType) as WithdrawAccountRow | undefined) ?? null
}

/** Binds the account of a kind, replacing the one bound before. */
export function bindWithdrawAccount(db: Db, a: NewWithdrawAccount & { is_default?: number }): void {
  prepared(db, `INSERT INTO withdraw_accounts (account_id, account_type, true_name, account_no, qrcode, cardname, cardbank, is_default, created_at)
    VALUES (@account_id, @account_type, @true_name, @account_no, @qrcode, @cardname, @cardbank, @is_default, @created_at)
    ON CONFLICT (account_id, account_type) DO UPDATE SET true_name = excluded.true_name, account_no = excluded.account_no,
      qrcode = excluded.qrcode, cardname = excluded.cardname, cardbank = excluded.cardbank, is_default = excluded.is_default`)
    .run({ qrcode: '', cardname: '', cardbank: '', is_default: 1, ...a })
}

export function setPayPasswordHash(db: Db, accountId: number, hash: string): void {
  prepared(db, 'UPDATE accounts SET pay_password_hash = ? WHERE id = ?').run(hash, accountId)
}
