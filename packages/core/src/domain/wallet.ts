// The wallet screens' replies and what the wallet screens share: the sign of a ledger row, the amount rule, the
// masked phone, the password flag and the rows of a wallet page.
import { text } from '../frame/coerce.js'
import { key, readWith, record, rowsOf, shownText, v, type Reply } from './schema.js'

const money = v.union([v.number(), v.string()])

/** The balance record of `getMerchantMoney`: the amount available and the limits of the kind asked for. */
export const balanceReply = record({
  user_money: v.optional(money, ''),
  /** Percent of the amount. */
  withdraw_handling_fee: v.optional(money, ''),
  wd_min_money: v.optional(money, ''),
  wd_max_money: v.optional(money, ''),
})
export type BalanceRecord = Reply<typeof balanceReply>

/** A bound withdrawal account; what the server left out (or sent null) shows as "". */
export const withdrawAccountReply = record({
  account_type: v.optional(v.nullable(key)),
  true_name: shownText,
  account_id: shownText,
  qrcode: shownText,
  cardname: shownText,
  cardbank: shownText,
})
export type WithdrawAccount = Reply<typeof withdrawAccountReply>

/** Whether a withdrawal password is set (`isSetPay`, `postUserCheck_pay_password`): read by `payPasswordSet`. */
export const payPasswordFlagReply = record({ falg: v.optional(v.nullable(v.union([v.boolean(), v.number(), v.string()]))) })

/** A withdrawal application as the records list shows it; what the server left out shows as "". */
export const withdrawalRow = record({
  id: v.optional(money),
  pay_type: v.optional(money, ''),
  account_type: v.optional(money),
  create_time: v.optional(v.string(), ''),
  cash_fee: v.optional(money, ''),
  handling_fee: v.optional(money),
  check_status: v.optional(money, ''),
})
export type WithdrawalRecord = Reply<typeof withdrawalRow>

/** A ledger amount as shown: "+" and the change for an increase (income style), else the change as sent. */
export function ledgerAmount(row: Pick<LedgerRow, 'before_money' | 'after_money' | 'change_money'>): { text: string; income: boolean } {
  const income = Number(row.after_money) - Number(row.before_money) > 0
  return { text: (income ? '+' : '') + text(row.change_money), income }
}

/** First three characters, "****", then everything from the eighth on. */
export function maskMobile(mobile: string): string {
  return mobile.slice(0, 3) + '****' + mobile.slice(7)
}

/** A withdrawal amount: a positive number of yuan with at most two decimals. */
export function isWithdrawAmount(value: string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(value.trim()) && Number(value) > 0
}

/** `falg` of the password check: false, 0 (or empty) when no withdrawal password is set. */
export function payPasswordSet(falg: unknown): boolean {
  return !(falg === false || falg === null || falg === undefined || falg === '' || Number(falg) === 0)
}

/** A ledger row: a change of the balance. */
export const ledgerRow = record({
  id: v.optional(money),
  remark: shownText,
  create_time: shownText,
  before_money: v.optional(money, ''),
  after_money: v.optional(money, ''),
  change_money: v.optional(money, ''),
})
export type LedgerRow = Reply<typeof ledgerRow>

/** A ledger row with its amount as shown. */
const shownLedgerRow = v.pipe(ledgerRow, v.transform((row) => ({ ...row, amount: ledgerAmount(row) })))

/** A page of ledger rows (`data.data`) with their amounts as shown; rows that do not fit are left out. */
export const ledgerPage = record({ data: rowsOf(shownLedgerRow) })

/** Ledger rows with their amount as shown. */
export type ShownLedgerRow = Reply<typeof shownLedgerRow>

/** The rows of a ledger page that fit, with their amounts as shown. */
export function showLedgerRows(rows: readonly unknown[]): ShownLedgerRow[] {
  return readWith(rowsOf(shownLedgerRow), rows) ?? []
}
