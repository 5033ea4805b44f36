// The wallet: balance and limits, balance movements, withdrawal records, withdrawal accounts and
// withdrawal applications. Money is kept in cents and sent as yuan text.
import { area } from '../http/area.js'
import { z } from 'zod'
import type { AccountRow, ServerContext } from '../context.js'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, oneOf, optional, optionalText, text } from '../http/params.js'
import { BUSY_MESSAGE, HashingBusy, verifyPassword } from '../auth/passwords.js'
import { consumeCode } from '../auth/sms.js'
import { isPayPasswordLocked, PAY_LOCKED_MESSAGE, reservePayTry, wrongPayPasswordMessage } from '../auth/throttle.js'
import { platformConfigValue } from '../domain/content.js'
import { dateTime, daySeconds, parseYuan, yuan } from '../domain/format.js'
import {
  applyWithdrawal, bindWithdrawAccount, commissionAvailable, feeOf, ledgerPage, withdrawAccountOf, withdrawalPage,
  type DateRange, type LedgerKind, type WithdrawAccountRow,
} from '../domain/wallet.js'

/** Names of the withdrawal account kinds (`account_type`). */
export const ACCOUNT_KIND_NAMES: Record<number, string> = { 1: '微信', 2: '支付宝', 3: '银行卡' }

/** Platform configuration codes of the withdrawal limits, by `pay_type`. */
export const LIMIT_CODES: Record<1 | 2, string> = { 1: 'withdraw', 2: 'withdraw_commission' }

/**
 * Answered when a request names an account other than the signed-in one; the balance, both lists
 * and the two account lookups share it.
 */
const NOT_YOURS = '无权查看该账户'
export const BAD_AMOUNT = '请输入正确的提现金额'

/**
 * What one withdrawal kind is held to. The fee stays text so it can be shown as configured, while
 * the two bounds are cents, ready to compare with a parsed amount.
 */
export interface Limits {
  /** Percent of the amount, as configured ("0.6"). */
  feePercent: string
  /**
   * Both bounds are inclusive: an amount equal to `min` or `max` is accepted.
   */
  min: number
  max: number
}

/** The limits of a withdrawal kind, in cents. */
export function limitsOf(ctx: ServerContext, payType: 1 | 2): Limits {
  // A kind with no configuration record is read as an empty one, so every field below takes its
  // default: no fee, 1 cent as the least, and no practical upper bound.
  const raw = (platformConfigValue(ctx.db, LIMIT_CODES[payType]) ?? {}) as Record<string, unknown>
  // A configured number and a configured text go through the same pattern below. "0.6" passes;
  // "0.6%", "-1" or an empty text does not, and the fee is then '0'.
  const fee = String(raw.withdraw_handling_fee ?? '0')
  // Each field falls back by itself, so one unreadable value does not discard the others. The `??`
  // replaces only null: a minimum that parses to 0 stays 0 and does not become 1.
  return {
    feePercent: /^\d+(\.\d+)?$/.test(fee) ? fee : '0',
    min: parseYuan(String(raw.wd_min_money ?? '')) ?? 1,
    max: parseYuan(String(raw.wd_max_money ?? '')) ?? Number.MAX_SAFE_INTEGER,
  }
}

/** A date of a range ("YYYY-MM-DD"), empty for none. */
const day = (label: string) => optionalText(label, 10).refine((s) => s === '' || daySeconds(s) !== null, { error: `${label}格式不正确` })

/**
 * An empty side becomes null, which leaves the range open there. Both texts have already passed
 * `day`, so a non-empty one is known to be readable by `daySeconds`. The `true` is passed for the
 * end side only.
 */
function rangeOf(start: string, end: string): DateRange {
  return { from: start ? daySeconds(start) : null, to: end ? daySeconds(end, true) : null }
}

/** An id naming the account itself, or none (0). */
const ownId = (label: string) => optional(int(label, { min: 0 }), 0)
/**
 * 0 is what `ownId` gives when the id is absent, so leaving it out means the caller's own account.
 * The handlers then query by `account.id`, not by the id from the request.
 */
const isOwn = (account: AccountRow, id: number) => id === 0 || id === account.id

/**
 * Two names for the page size. `list_rows` defaults to 0, meaning not given, and the handlers take
 * `list_rows || page_size`: 20 and 10 give 20, neither gives 10.
 */
const paging = {
  page: optional(int('page', { min: 1, max: 100_000 }), 1),
  list_rows: optional(int('list_rows', { min: 1, max: 50 }), 0),
  page_size: optional(int('page_size', { min: 1, max: 50 }), 10),
}

/**
 * `rows` is already the single page; nothing is cut here. `last_page` is at least 1 even for an
 * empty list: 0 rows give 1, and 21 rows at 10 a page give 3.
 */
function pageOf<T>(rows: T[], total: number, page: number, size: number) {
  return { data: rows, total, current_page: page, per_page: size, last_page: Math.max(1, Math.ceil(total / size)) }
}

/**
 * `pay_type` picks the limits and the pool of money together: 1 is the balance, 2 the commission.
 * The answer has the same fields for both.
 */
export const getMerchantMoney = endpoint({
  keys: ['getMerchantMoney', 'getMyMoney', 'postLimitWithdshow'],
  auth: 'session',
  params: z.object({ partner_id: ownId('partner_id'), pay_type: optional(oneOf('pay_type', [1, 2] as const), 1) }),
  handle({ params, account, ctx }) {
    if (!isOwn(account, params.partner_id)) return fail(NOT_YOURS)
    const limits = limitsOf(ctx, params.pay_type)
    // The balance is read from the session's account row, the commission is asked of the database;
    // either one goes out as `user_money`.
    const available = params.pay_type === 1 ? account.user_money : commissionAvailable(ctx.db, account.id)
    return ok({
      user_money: yuan(available),
      withdraw_handling_fee: limits.feePercent,
      wd_min_money: yuan(limits.min),
      wd_max_money: yuan(limits.max),
    }, '获取成功')
  },
})

export const getWithdrawDetail = endpoint({
  keys: ['getWithdrawDetail', 'getMoneyDetail'],
  auth: 'session',
  params: z.object({
    ...paging,
    partner_id: ownId('partner_id'),
    type: optional(oneOf('type', [0, 1, 2] as const), 0),
    start_data: day('开始日期'),
    end_data: day('结束日期'),
  }),
  handle({ params, account, ctx }) {
    if (!isOwn(account, params.partner_id)) return fail(NOT_YOURS)
    const size = params.list_rows || params.page_size
    // The cast holds because the schema lets only 0, 1 or 2 through; a new ledger kind has to be
    // added in both places.
    const { rows, total } = ledgerPage(ctx.db, account.id, { ...rangeOf(params.start_data, params.end_data), kind: params.type as LedgerKind, page: params.page, size })
    // Cents turn into yuan text only here, on the way out.
    const out = rows.map((r) => ({
      id: r.id, remark: r.remark, create_time: dateTime(r.created_at),
      before_money: yuan(r.before_money), after_money: yuan(r.after_money), change_money: yuan(r.change_money),
    }))
    // `size` must be the value the query used, or `last_page` would not fit the rows sent.
    return ok(pageOf(out, total, params.page, size), '获取成功')
  },
})

/**
 * Withdrawal records of one kind at a time. Without `pay_type` the balance withdrawals are listed,
 * so commission records need an explicit 2.
 */
export const getWithdrawDetailtow = endpoint({
  keys: ['getWithdrawDetailtow'],
  auth: 'session',
  params: z.object({
    ...paging,
    partner_id: ownId('partner_id'),
    pay_type: optional(oneOf('pay_type', [1, 2] as const), 1),
    start_data: day('开始日期'),
    end_data: day('结束日期'),
  }),
  handle({ params, account, ctx }) {
    if (!isOwn(account, params.partner_id)) return fail(NOT_YOURS)
    const size = params.list_rows || params.page_size
    const { rows, total } = withdrawalPage(ctx.db, account.id, { ...rangeOf(params.start_data, params.end_data), payType: params.pay_type, page: params.page, size })
    const out = rows.map((w) => ({
      id: w.id, pay_type: w.pay_type, account_type: w.account_type, create_time: dateTime(w.created_at),
      cash_fee: yuan(w.cash_fee), handling_fee: yuan(w.handling_fee), check_status: w.check_status,
    }))
    return ok(pageOf(out, total, params.page, size), '获取成功')
  },
})

/**
 * `account_id` in the answer is the payout account number, stored as `account_no`. In
 * `bindWithdrawAccount` the same name `account_id` means the owner, so the two must not be
 * swapped.
 */
function accountRecord(a: WithdrawAccountRow) {
  return { account_type: a.account_type, true_name: a.true_name, account_id: a.account_no, qrcode: a.qrcode, cardname: a.cardname, cardbank: a.cardbank }
}

/**
 * Builds both lookup endpoints on one handler; the key decides only which HTTP methods are
 * answered.
 */
const accountLookup = (keys: ['getMerchantWithdrawAccount'] | ['getWithdrawAccount']) => endpoint({
  keys,
  // the withdrawal and binding screens read the bound account by GET; a read, so POST is answered too
  methods: keys[0] === 'getMerchantWithdrawAccount' ? ['GET', 'POST'] : ['POST'],
  auth: 'session',
  params: z.object({ account_type: oneOf('account_type', [1, 2, 3] as const), user_id: ownId('user_id') }),
  handle({ params, account, ctx }) {
    if (!isOwn(account, params.user_id)) return fail(NOT_YOURS)
    // The search is by owner and kind, so a user with only a bank card bound gets the "not bound"
    // answer for kinds 1 and 2.
    const bound = withdrawAccountOf(ctx.db, account.id, params.account_type)
    if (!bound) return fail(`未绑定${ACCOUNT_KIND_NAMES[params.account_type]}`)
    return ok(accountRecord(bound), '获取成功')
  },
})

export const getMerchantWithdrawAccount = accountLookup(['getMerchantWithdrawAccount'])
export const getWithdrawAccount = accountLookup(['getWithdrawAccount'])

/**
 * Binding fields for kinds 1 and 2. Its `account_type` values do not overlap with those of
 * `bankCard`, so a request can match one schema of the union at most.
 */
const walletAccount = z.object({
  account_type: oneOf('account_type', [1, 2] as const),
  code: text('验证码', { min: 1, max: 8 }),
  type: optional(oneOf('验证码类型', [6] as const), 6),
  true_name: text('真实姓名', { min: 1, max: 20 }),
  account_id: text('账号', { min: 1, max: 64 }),
  phone: optionalText('phone', 20),
  qrcode: optionalText('qrcode', 500),
})

/**
 * Binding fields for kind 3. The card number is tested without its outer spaces and trimmed again
 * before storing; it must be 12 to 19 digits, so spaces between groups are refused.
 */
const bankCard = z.object({
  account_type: oneOf('account_type', [3] as const),
  true_name: text('真实姓名', { min: 1, max: 20 }),
  cardname: text('银行名称', { min: 1, max: 40 }),
  account_id: text('银行卡号', { min: 1, max: 32 }).refine((s) => /^\d{12,19}$/.test(s.trim()), { error: '银行卡号格式不正确' }),
  cardbank: text('开户行', { min: 1, max: 60 }),
  is_default: optional(oneOf('is_default', [0, 1] as const), 1),
})

/** WeChat and Alipay accounts are the bound phone, proven by a code of purpose 6; a bank card needs no code. */
export const postBindingShopWithdrawalAccount = endpoint({
  keys: ['postBindingShopWithdrawalAccount', 'postBindWithdrawAccounts'],
  auth: 'session',
  params: z.union([walletAccount, bankCard], { error: 'account_type格式不正确' }),
  handle({ params, account, ctx }) {
    const at = Math.floor(ctx.now() / 1000)
    // This test also narrows the union: the card fields exist only inside the branch, `code` and
    // `qrcode` only after it.
    if (params.account_type === 3) {
      bindWithdrawAccount(ctx.db, {
        account_id: account.id, account_type: 3, true_name: params.true_name.trim(), account_no: params.account_id.trim(),
        cardname: params.cardname.trim(), cardbank: params.cardbank.trim(), is_default: params.is_default, created_at: at,
      })
      return ok(null, '绑定成功')
    }
    // Compared before the code is handed to `consumeCode`, so a mistyped account number does not
    // touch the code.
    if (params.account_id !== account.mobile) return fail('账号须为绑定手机号')
    const checked = consumeCode(ctx, account.mobile, 6, params.code)
    if (!checked.ok) return fail(checked.msg)
    bindWithdrawAccount(ctx.db, {
      account_id: account.id, account_type: params.account_type, true_name: params.true_name, account_no: account.mobile,
      qrcode: params.qrcode, created_at: at,
    })
    return ok(null, '绑定成功')
  },
})

/**
 * A withdrawal application: the password (5 wrong tries lock it for 15 minutes), the amount, a bound
 * account of the method, the kind's limits, then the amount taken at once and the record under review.
 */
export const postWithdrawByMerchant = endpoint({
  keys: ['postWithdrawByMerchant', 'withdraw', 'postLimitWithdtype'],
  auth: 'session',
  params: z.object({
    type: oneOf('提现方式', [1, 2, 3] as const),
    money: text('提现金额', { min: 1, max: 20 }),
    pay_password: text('提现密码', { min: 1, max: 32 }),
    pay_type: optional(oneOf('pay_type', [1, 2] as const), 1),
  }),
  // The cheap refusals come first, so a bad amount, an unbound account or a broken limit never
  // costs a password try. The password is settled before the balance is judged.
  async handle({ params, account, ctx, request }) {
    if (isPayPasswordLocked(ctx, account.id)) return fail(PAY_LOCKED_MESSAGE)
    if (!account.pay_password_hash) return fail('请先设置提现密码')
    const cents = parseYuan(params.money)
    // null is a text that is no amount; zero is readable and so needs its own test.
    if (cents === null || cents <= 0) return fail(BAD_AMOUNT)
    if (!withdrawAccountOf(ctx.db, account.id, params.type)) return fail(`请先绑定${ACCOUNT_KIND_NAMES[params.type]}`)
    const limits = limitsOf(ctx, params.pay_type)
    if (cents < limits.min) return fail(`最小提现金额为${yuan(limits.min)}元`)
    if (cents > limits.max) return fail(`最大可提现金额是${yuan(limits.max)}`)
    // the try is counted before the slow hash, so parallel guesses cannot pass the lock
    const attempt = await reservePayTry(ctx, account.id)
    // A text is a refusal to send as it stands. Otherwise the reserved try must be settled on
    // every path below: `cancel`, `wrong` or `right`.
    if (typeof attempt === 'string') return fail(attempt)
    let valid: boolean
    try {
      valid = await verifyPassword(params.pay_password, account.pay_password_hash)
    } catch (err) {
      // A failed check says nothing about the password, so the try is given back before the error
      // is answered or thrown on.
      attempt.cancel()
      if (err instanceof HashingBusy) return fail(BUSY_MESSAGE)
      throw err
    }
    if (!valid) {
      // Settled before the message is built, since the message depends on the account's tries.
      attempt.wrong()
      return fail(wrongPayPasswordMessage(ctx, account.id))
    }
    attempt.right()
    // The balance is not compared in this handler; the refusal from `applyWithdrawal` is the
    // check. `account` was loaded before the awaits above, so its `user_money` could be out of
    // date by now. `cents` is the full amount applied for, with the fee passed beside it.
    const applied = applyWithdrawal(ctx.db, {
      account_id: account.id, pay_type: params.pay_type, account_type: params.type, cents,
      fee: feeOf(cents, limits.feePercent), at: Math.floor(ctx.now() / 1000),
    })
    if (!applied.ok) return fail('可提现余额不足')
    request.log.info({ withdrawal: applied.id }, 'withdrawal applied')
    return ok({ id: applied.id }, '提现申请已提交')
  },
})

/**
 * An endpoint missing from this list is not handed to the area below.
 */
export const walletEndpoints = [
  getMerchantMoney, getWithdrawDetail, getWithdrawDetailtow, getMerchantWithdrawAccount, getWithdrawAccount,
  postBindingShopWithdrawalAccount, postWithdrawByMerchant,
]

/** The wallet area: its endpoints, each with its schema. */
export default area('wallet', walletEndpoints)
