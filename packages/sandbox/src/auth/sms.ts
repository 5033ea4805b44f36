// SMS verification codes: four random digits, ten minutes, used once, five wrong tries a code and ten
// a day per phone and purpose. Sending is paced and capped: one code per phone and purpose a minute and
// ten a day, ten codes a minute and fifty a day per client address, a hundred a minute in all. Every cap
// is counted from the codes kept in the database (a day of them), so it outlives a restart and a fake
// clock moves it; a refusal says how long to wait. Codes are kept as HMACs under a key that lives in
// memory only.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from '../context.js'
import {
  countWrongTry, lastCodeSentAt, latestCode, markCodeUsed, recordCode, sentSince, sentToAddressSince, sentToPhoneSince,
  wrongTriedCodesSince, wrongTriesSince, type SentSince,
} from '../domain/sms-codes.js'

export const CODE_TTL_SECONDS = 600
export const RESEND_SECONDS = 60
export const MAX_WRONG_TRIES = 5
/** Wrong tries per phone and purpose within a day, over all its codes. */
export const DAILY_WRONG_TRIES = 10
export const DAY_SECONDS = 86400
const MINUTE_SECONDS = 60
/** Codes sent per phone and purpose within a day. */
export const CODES_PER_PHONE_DAY = 10
/** Codes sent per client address within a minute and within a day, whatever the phones. */
export const CODES_PER_ADDRESS = 10
export const CODES_PER_ADDRESS_DAY = 50
/** Codes sent in all within a minute. */
export const CODES_OVERALL = 100

// What a refusal that passes with time says, before "，请…后再试".
export const TOO_FREQUENT = '验证码发送过于频繁'
export const DAILY_CAP = '验证码发送次数已达上限'
export const TOO_MANY_WRONG = '验证码错误次数过多'
export const SERVICE_BUSY = '验证码服务繁忙'

/** A wait as the refusals say it: seconds up to a minute, then whole minutes up to an hour, then whole hours, rounded up. */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds))
  if (s <= 60) return `${s}秒`
  if (s <= 3600) return `${Math.ceil(s / 60)}分钟`
  return `${Math.ceil(s / 3600)}小时`
}

/** Every refusal that passes with time is worded this one way. */
export function retryMessage(reason: string, seconds: number): string {
  return `${reason}，请${waitText(seconds)}后再试`
}

const key = randomBytes(32)
const mac = (id: number, code: string) => createHmac('sha256', key).update(`${id}:${code}`).digest('hex')

/**
 * Seconds until fewer than `max` wrong tries of the day stand for the phone and purpose, or 0 when fewer
 * stand already: the tries leave the count with the codes they were made on, a day after each was sent.
 */
function wrongTriesWait(ctx: ServerContext, mobile: string, type: number, now: number): number {
  const codes = wrongTriedCodesSince(ctx.db, mobile, type, now - DAY_SECONDS)
  let standing = codes.reduce((n, c) => n + c.wrong_tries, 0)
  for (const c of codes) {
    if (standing < DAILY_WRONG_TRIES) break
    standing -= c.wrong_tries
    if (standing < DAILY_WRONG_TRIES) return c.created_at + DAY_SECONDS - now
  }
  return 0
}

const wrongToday = (ctx: ServerContext, mobile: string, type: number, now: number) => wrongTriesSince(ctx.db, mobile, type, now - DAY_SECONDS)

/** Seconds until a window of `windowSeconds` holding `sent` has room under `max` again, or 0 when it has. */
function capWait(sent: SentSince, max: number, windowSeconds: number, now: number): number {
  return sent.n >= max && sent.first !== null ? sent.first + windowSeconds - now : 0
}

export type CodeResult = { ok: true; code: string } | { ok: false; msg: string }

/** Sends a code for the phone and purpose to a caller at `address`, unless a limit says no. */
export function issueCode(ctx: ServerContext, mobile: string, type: number, address: string): CodeResult {
  const now = Math.floor(ctx.now() / 1000)
  const db = ctx.db
  const refusal = (reason: string, wait: number): CodeResult => ({ ok: false, msg: retryMessage(reason, wait) })
  const wrongWait = wrongTriesWait(ctx, mobile, type, now)
  if (wrongWait > 0) return refusal(TOO_MANY_WRONG, wrongWait)
  const last = lastCodeSentAt(db, mobile, type)
  if (last !== null && now - last < RESEND_SECONDS) return refusal(TOO_FREQUENT, RESEND_SECONDS - (now - last))
  const phoneDay = capWait(sentToPhoneSince(db, mobile, type, now - DAY_SECONDS), CODES_PER_PHONE_DAY, DAY_SECONDS, now)
  if (phoneDay > 0) return refusal(DAILY_CAP, phoneDay)
  const addressMinute = capWait(sentToAddressSince(db, address, now - MINUTE_SECONDS), CODES_PER_ADDRESS, MINUTE_SECONDS, now)
  if (addressMinute > 0) return refusal(TOO_FREQUENT, addressMinute)
  const addressDay = capWait(sentToAddressSince(db, address, now - DAY_SECONDS), CODES_PER_ADDRESS_DAY, DAY_SECONDS, now)
  if (addressDay > 0) return refusal(DAILY_CAP, addressDay)
  const overall = capWait(sentSince(db, now - MINUTE_SECONDS), CODES_OVERALL, MINUTE_SECONDS, now)
  if (overall > 0) return refusal(SERVICE_BUSY, overall)
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  recordCode(db, { mobile, type, address, created_at: now, expires_at: now + CODE_TTL_SECONDS }, (id) => mac(id, code), now - DAY_SECONDS)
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
  if (today >= DAILY_WRONG_TRIES) return { ok: false, msg: retryMessage(TOO_MANY_WRONG, wrongTriesWait(ctx, mobile, type, now)) }
  if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' }
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(mac(row.id, code), 'hex')
  if (!/^\d{4}$/.test(code) || expected.length !== given.length || !timingSafeEqual(expected, given)) {
    countWrongTry(ctx.db, row.id)
    const leftOfCode = MAX_WRONG_TRIES - row.wrong_tries - 1
    const leftToday = DAILY_WRONG_TRIES - today - 1
    if (leftToday <= 0) return { ok: false, msg: retryMessage(TOO_MANY_WRONG, wrongTriesWait(ctx, mobile, type, now)) }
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
