// SMS verification codes: four random digits, ten minutes, used once, five wrong tries,
// one request per phone a minute. Codes are kept as HMACs under a key that lives in memory only.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from '../context.js'
import { countWrongTry, lastCodeSentAt, latestCode, markCodeUsed, recordCode } from '../domain/sms-codes.js'

export const CODE_TTL_SECONDS = 600
export const RESEND_SECONDS = 60
export const MAX_WRONG_TRIES = 5

const key = randomBytes(32)
const mac = (id: number, code: string) => createHmac('sha256', key).update(`${id}:${code}`).digest('hex')

export type CodeResult = { ok: true; code: string } | { ok: false; msg: string }

export function issueCode(ctx: ServerContext, mobile: string, type: number): CodeResult {
  const now = Math.floor(ctx.now() / 1000)
  const last = lastCodeSentAt(ctx.db, mobile)
  if (last !== null && now - last < RESEND_SECONDS) {
    return { ok: false, msg: `验证码发送过于频繁，请${RESEND_SECONDS - (now - last)}秒后再试` }
  }
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  recordCode(ctx.db, { mobile, type, created_at: now, expires_at: now + CODE_TTL_SECONDS }, (id) => mac(id, code))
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
  if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' }
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(mac(row.id, code), 'hex')
  if (!/^\d{4}$/.test(code) || expected.length !== given.length || !timingSafeEqual(expected, given)) {
    countWrongTry(ctx.db, row.id)
    const left = MAX_WRONG_TRIES - row.wrong_tries - 1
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
