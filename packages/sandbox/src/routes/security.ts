// The bound phone and its check by code, and the withdrawal password: kept as a salted scrypt hash,
// 6 digits, 5 wrong tries lock it for 15 minutes.
import { area } from '../http/area.js'
import { z } from 'zod'
import type { AccountRow, ServerContext } from '../context.js'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { mobile, oneOf, optional, optionalText, text } from '../http/params.js'
import { BUSY_MESSAGE, HashingBusy, hashPassword, verifyPassword } from '../auth/passwords.js'
import { consumeCode, rememberVerifiedPhone, takeVerifiedPhone } from '../auth/sms.js'
import { clearWrongPayPasswords, reservePayTry, wrongPayPasswordMessage } from '../auth/throttle.js'
import { findAccount } from '../domain/accounts.js'
import { setPayPasswordHash } from '../domain/wallet.js'

const payPassword = (label: string) => text(label, { min: 1, max: 32 }).refine((s) => /^\d{6}$/.test(s), { error: '提现密码为6位数字' })

/** The stored hash, read afresh: a password set a moment ago by another request counts. */
function payHash(ctx: ServerContext, account: AccountRow): string | null {
  return findAccount(ctx.db, account.id)?.pay_password_hash ?? null
}

type Checked = { ok: true } | { ok: false; msg: string }

/** Checks the current withdrawal password, counting wrong tries. */
async function checkPayPassword(ctx: ServerContext, account: AccountRow, given: string): Promise<Checked> {
  // the try is counted before the slow hash, so parallel guesses cannot pass the lock
  const attempt = await reservePayTry(ctx, account.id)
  if (typeof attempt === 'string') return { ok: false, msg: attempt }
  const hash = payHash(ctx, account)
  if (!hash) {
    attempt.cancel()
    return { ok: false, msg: '请先设置提现密码' }
  }
  let valid: boolean
  try {
    valid = await verifyPassword(given, hash)
  } catch (err) {
    attempt.cancel()
    if (err instanceof HashingBusy) return { ok: false, msg: BUSY_MESSAGE }
    throw err
  }
  if (!valid) {
    attempt.wrong()
    return { ok: false, msg: wrongPayPasswordMessage(ctx, account.id) }
  }
  attempt.right()
  return { ok: true }
}

async function storePayPassword(ctx: ServerContext, account: AccountRow, password: string): Promise<void> {
  setPayPasswordHash(ctx.db, account.id, await hashPassword(password))
  clearWrongPayPasswords(ctx, account.id)
}

/** The full bound phone, to its own account only (the code screens send it back). */
export const postUserGet_user_phone = endpoint({
  keys: ['postUserGet_user_phone'],
  auth: 'session',
  params: z.object({}),
  handle({ account }) {
    return ok(account.mobile, '获取成功')
  },
})

/** Checks a code of purpose 4 sent to the bound phone; the check then counts for one change that names it. */
export const PostUserCheckVerifyCode = endpoint({
  keys: ['PostUserCheckVerifyCode'],
  auth: 'session',
  params: z.object({ mobile: mobile(), code: text('验证码', { min: 1, max: 8 }), type: oneOf('验证码类型', [4] as const) }),
  handle({ params, account, ctx }) {
    if (params.mobile !== account.mobile) return fail('手机号与绑定手机号不一致')
    const checked = consumeCode(ctx, params.mobile, params.type, params.code)
    if (!checked.ok) return fail(checked.msg)
    rememberVerifiedPhone(ctx, account.id, params.mobile, params.code)
    return ok(null, '验证成功')
  },
})

export const isSetPay = endpoint({
  keys: ['isSetPay', 'postUserCheck_pay_password'],
  // the withdrawal screen asks by POST (`isSetPay`), the password screen by GET (`postUserCheck_pay_password`)
  methods: ['GET', 'POST'],
  auth: 'session',
  params: z.object({}),
  handle({ account, ctx }) {
    return ok({ falg: payHash(ctx, account) !== null }, '获取成功')
  },
})

/** The first withdrawal password; a set one is changed with the old one or after the phone check. */
export const postUserSet_pay_password = endpoint({
  keys: ['postUserSet_pay_password'],
  auth: 'session',
  params: z.object({ set_pay_password: payPassword('提现密码') }),
  async handle({ params, account, ctx }) {
    if (payHash(ctx, account)) return fail('已设置提现密码，请使用修改提现密码')
    await storePayPassword(ctx, account, params.set_pay_password)
    return ok(null, '设置成功')
  },
})

export const postUserUpdate_old_password = endpoint({
  keys: ['postUserUpdate_old_password'],
  auth: 'session',
  params: z.object({ pay_password: text('原提现密码', { min: 1, max: 32 }) }),
  async handle({ params, account, ctx }) {
    const checked = await checkPayPassword(ctx, account, params.pay_password)
    return checked.ok ? ok(null, '验证成功') : fail(checked.msg)
  },
})

/** With the old password, or (`type` 2) with the phone check of the same `mobile` and `code`. */
export const postUserUpdate_pay_password = endpoint({
  keys: ['postUserUpdate_pay_password'],
  auth: 'session',
  params: z.object({
    pay_password: optionalText('原提现密码', 32),
    new_pay_password: payPassword('新提现密码'),
    type: optional(oneOf('type', [1, 2] as const), 1),
    code: optionalText('验证码', 8),
    mobile: optionalText('手机号', 20),
  }),
  async handle({ params, account, ctx }) {
    if (params.type === 2) {
      if (!takeVerifiedPhone(ctx, account.id, params.mobile, params.code)) return fail('手机验证已失效，请重新验证')
    } else {
      const checked = await checkPayPassword(ctx, account, params.pay_password)
      if (!checked.ok) return fail(checked.msg)
    }
    await storePayPassword(ctx, account, params.new_pay_password)
    return ok(null, '修改成功')
  },
})

export const securityEndpoints = [
  postUserGet_user_phone, PostUserCheckVerifyCode, isSetPay, postUserSet_pay_password, postUserUpdate_old_password,
  postUserUpdate_pay_password,
]

/** The security area: its endpoints, each with its schema. */
export default area('security', securityEndpoints)
