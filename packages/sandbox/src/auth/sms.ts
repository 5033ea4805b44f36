// SMS verification codes: four random digits, ten minutes, used once, five wrong tries a code and ten
// a day per phone and purpose, one request per phone and purpose a minute, and a cap on the codes sent
// per client address and in all. Codes are kept as HMACs under a key that lives in memory only.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from '../context.js'
import { countWrongTry, lastCodeSentAt, latestCode, markCodeUsed, recordCode, wrongTriesSince } from '../domain/sms-codes.js'
import { WindowLimit } from './rate-limit.js'

export const CODE_TTL_SECONDS = 600
export const RESEND_SECONDS = 60
export const MAX_WRONG_TRIES = 5
/** Wrong tries per phone and purpose within a day, over all its codes. */
export const DAILY_WRONG_TRIES = 10
const DAY_SECONDS = 86400
/** Codes sent per client address, and in all, within a minute. */
export const CODES_PER_ADDRESS = 10
export const CODES_OVERALL = 100
const MINUTE_MS = 60_000

export const DAILY_LIMIT_MESSAGE = '验证码错误次数过多，请24小时后再试'
export const ADDRESS_LIMIT_MESSAGE = '验证码请求过于频繁，请稍后再试'
export const OVERALL_LIMIT_MESSAGE = '验证码服务繁忙，请稍后再试'

const key = randomBytes(32)
const mac = (id: number, code: string) => createHmac('sha256', key).update(`${id}:${code}`).digest('hex')

interface Limits {
  byAddress: WindowLimit
  overall: WindowLimit
}
const byServer = new WeakMap<ServerContext, Limits>()

function limitsOf(ctx: ServerContext): Limits {
  let l = byServer.get(ctx)
  if (!l) byServer.set(ctx, (l = { byAddress: new WindowLimit(CODES_PER_ADDRESS, MINUTE_MS), overall: new WindowLimit(CODES_OVERALL, MINUTE_MS) }))
  return l
}

const wrongToday = (ctx: ServerContext, mobile: string, type: number, now: number) => wrongTriesSince(ctx.db, mobile, type, now - DAY_SECONDS)

export type CodeResult = { ok: true; code: string } | { ok: false; msg: string }

/** Sends a code for the phone and purpose to a caller at `address`, unless a limit says no. */
export function issueCode(ctx: ServerContext, mobile: string, type: number, address: string): CodeResult {
  const ms = ctx.now()
  const now = Math.floor(ms / 1000)
  if (wrongToday(ctx, mobile, type, now) >= DAILY_WRONG_TRIES) return { ok: false, msg: DAILY_LIMIT_MESSAGE }
  const last = lastCodeSentAt(ctx.db, mobile, type)
  if (last !== null && now - last < RESEND_SECONDS) {
    return { ok: false, msg: `验证码发送过于频繁，请${RESEND_SECONDS - (now - last)}秒后再试` }
  }
  const limits = limitsOf(ctx)
  if (!limits.byAddress.allows(address, ms)) return { ok: false, msg: ADDRESS_LIMIT_MESSAGE }
  if (!limits.overall.allows('', ms)) return { ok: false, msg: OVERALL_LIMIT_MESSAGE }
  limits.byAddress.record(address, ms)
  limits.overall.record('', ms)
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  recordCode(ctx.db, { mobile, type, created_at: now, expires_at: now + CODE_TTL_SECONDS }, (id) => mac(id, code), now - DAY_SECONDS)
  return { ok: true, code }
}

export type CheckResult = { ok: true } | { ok: false; msg: string }

/** Checks and spends the latest code sent to the phone for that purpose. */
export function consumeCode(ctx: ServerContext, mobile: string, type: number, code: string): CheckResult {
  const now = Math.floor(ctx.now() / 1000)
  const row = latestCode(ctx.db, mobile, type)
  if (!row) return { ok: false, msg: '请先获取验证码' }
  if (row.used_at != null) return { ok: false, msg: '验证码已失效，请重新获取' }
  if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
  const today = wrongToday(ctx, mobile, type, now)
  if (today >= DAILY_WRONG_TRIES) return { ok: false, msg: DAILY_LIMIT_MESSAGE }
  if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' }
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(mac(row.id, code), 'hex')
  if (!/^\d{4}$/.test(code) || expected.length !== given.length || !timingSafeEqual(expected, given)) {
    countWrongTry(ctx.db, row.id)
    const leftOfCode = MAX_WRONG_TRIES - row.wrong_tries - 1
    const leftToday = DAILY_WRONG_TRIES - today - 1
    if (leftToday <= 0) return { ok: false, msg: DAILY_LIMIT_MESSAGE }
    const left = Math.min(leftOfCode, leftToday)
    return { ok: false, msg: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' }
  }
  markCodeUsed(ctx.db, row.id, now)
  return { ok: true }
}

// A bound phone checked with a code (purpose 4) stays proven for ten minutes, for one change that
// names the same phone and code (a withdrawal password set after the phone check).
const VERIFIED_TTL_MS = CODE_TTL_SECONDS * 1000

interface Verified {
  mobile: string
  code: string
  until: number
}

const verifiedByServer = new WeakMap<ServerContext, Map<number, Verified>>()

function verifiedOf(ctx: ServerContext): Map<number, Verified> {
  let map = verifiedByServer.get(ctx)
  if (!map) verifiedByServer.set(ctx, (map = new Map()))
  return map
}

export function rememberVerifiedPhone(ctx: ServerContext, accountId: number, mobile: string, code: string): void {
  verifiedOf(ctx).set(accountId, { mobile, code, until: ctx.now() + VERIFIED_TTL_MS })
}

/** Spends the account's phone check when it names the same phone and code and is still fresh. */
export function takeVerifiedPhone(ctx: ServerContext, accountId: number, mobile: string, code: string): boolean {
  const map = verifiedOf(ctx)
  const v = map.get(accountId)
  if (!v || v.until <= ctx.now() || v.mobile !== mobile || v.code !== code) return false
  map.delete(accountId)
  return true
}

/** Whether the account checked `mobile` by code a short while ago (the check is not spent). */
export function hasVerifiedPhone(ctx: ServerContext, accountId: number, mobile: string): boolean {
  const v = verifiedOf(ctx).get(accountId)
  return !!v && v.until > ctx.now() && v.mobile === mobile
}

/** Spends the account's fresh check of `mobile`, whatever code it was made with. */
export function takePhoneCheck(ctx: ServerContext, accountId: number, mobile: string): boolean {
  if (!hasVerifiedPhone(ctx, accountId, mobile)) return false
  verifiedOf(ctx).delete(accountId)
  return true
}
