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

export function isLocked(ctx: ServerContext, phone: string): boolean {
  return (current(ctx, phone)?.count ?? 0) >= MAX_WRONG_PASSWORDS
}

export function recordWrongPassword(ctx: ServerContext, phone: string): void {
  const t = current(ctx, phone)
  if (t) t.count += 1
  else triesOf(ctx).set(phone, { count: 1, since: ctx.now() })
}

export function clearWrongPasswords(ctx: ServerContext, phone: string): void {
  triesOf(ctx).delete(phone)
}
