// Wrong passwords per phone: after too many in a short time, sign-in by password is refused for a while.
import type { ServerContext } from '../context.js'

export const MAX_WRONG_PASSWORDS = 10
export const LOCK_WINDOW_MS = 15 * 60 * 1000
export const LOCKED_MESSAGE = '密码错误次数过多，请15分钟后再试'

interface Tries {
  count: number
  since: number
}

const byServer = new WeakMap<ServerContext, Map<string, Tries>>()

function triesOf(ctx: ServerContext): Map<string, Tries> {
  let map = byServer.get(ctx)
  if (!map) byServer.set(ctx, (map = new Map()))
  return map
}

function current(ctx: ServerContext, phone: string): Tries | undefined {
  const map = triesOf(ctx)
  const t = map.get(phone)
  if (t && ctx.now() - t.since >= LOCK_WINDOW_MS) {
    map.delete(phone)
    return undefined
  }
  return t
}

export function isLocked(ctx: ServerContext, phone: string, max = MAX_WRONG_PASSWORDS): boolean {
  return (current(ctx, phone)?.count ?? 0) >= max
}

/** Counts a wrong try; answers the tries counted in the window so far. */
export function recordWrongPassword(ctx: ServerContext, phone: string): number {
  const t = current(ctx, phone)
  if (t) return (t.count += 1)
  triesOf(ctx).set(phone, { count: 1, since: ctx.now() })
  return 1
}

export function clearWrongPasswords(ctx: ServerContext, phone: string): void {
  triesOf(ctx).delete(phone)
}

// Withdrawal passwords: per account, 5 wrong tries lock it for the same 15 minutes.
export const MAX_WRONG_PAY_PASSWORDS = 5
export const PAY_LOCKED_MESSAGE = '提现密码错误次数过多，请15分钟后再试'

const payKey = (accountId: number) => `pay:${accountId}`

export function isPayPasswordLocked(ctx: ServerContext, accountId: number): boolean {
  return isLocked(ctx, payKey(accountId), MAX_WRONG_PAY_PASSWORDS)
}

/** Counts a wrong withdrawal password and answers the refusal to show. */
export function recordWrongPayPassword(ctx: ServerContext, accountId: number): string {
  const left = MAX_WRONG_PAY_PASSWORDS - recordWrongPassword(ctx, payKey(accountId))
  return left > 0 ? `提现密码错误，还可尝试${left}次` : PAY_LOCKED_MESSAGE
}

export function clearWrongPayPasswords(ctx: ServerContext, accountId: number): void {
  clearWrongPasswords(ctx, payKey(accountId))
}
