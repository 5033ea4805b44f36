// Wrong passwords per phone: after too many in a short time, sign-in by password is refused for a while.
// A try is reserved before its password is hashed, in the same turn of the event loop as the check,
// so however many tries arrive at once, no more than the limit are ever checked; a sign-in that finds every
// slot held by tries still being checked waits for one of them to end instead of being told it is locked.
import type { ServerContext } from '../context.js'

export const MAX_WRONG_PASSWORDS = 10
export const LOCK_WINDOW_MS = 15 * 60 * 1000
export const LOCKED_MESSAGE = '密码错误次数过多，请15分钟后再试'

interface Tries {
  /** Wrong tries counted. */
  wrong: number
  /** Tries reserved whose password is still being checked. */
  pending: number
  since: number
  /** Sign-ins waiting for a pending try to end. */
  waiting: (() => void)[]
}

/** Phones tracked before expired entries are swept. */
const SWEEP_AT = 10_000

const byServer = new WeakMap<ServerContext, Map<string, Tries>>()

function triesOf(ctx: ServerContext): Map<string, Tries> {
  let map = byServer.get(ctx)
  if (!map) byServer.set(ctx, (map = new Map()))
  return map
}

function expired(ctx: ServerContext, t: Tries): boolean {
  return t.pending === 0 && ctx.now() - t.since >= LOCK_WINDOW_MS
}

function current(ctx: ServerContext, phone: string): Tries {
  const map = triesOf(ctx)
  let t = map.get(phone)
  if (t && expired(ctx, t)) t = undefined
  if (!t) {
    if (map.size >= SWEEP_AT) for (const [k, v] of map) if (expired(ctx, v)) map.delete(k)
    t = { wrong: 0, pending: 0, since: ctx.now(), waiting: [] }
    map.set(phone, t)
  } else if (t.wrong === 0 && t.pending === 0) {
    // the window starts at the first try that may count
    t.since = ctx.now()
  }
  return t
}

/** The outcome of a reserved try, told once its password has been checked. */
export interface PasswordTry {
  /** The password was wrong: the try counts. */
  wrong(): void
  /** The password was right: the wrong tries counted so far are cleared; tries still pending count when they end. */
  right(): void
  /** The check could not be made (the hashing pool was busy): the try does not count. */
  cancel(): void
}

/** Longest wait of a sign-in for a slot held by tries still being checked. */
export const SLOT_WAIT_MS = 10_000

/**
 * Reserves a try for the phone: "locked" while the phone is locked, "busy" when every slot stayed held by
 * tries still being checked for `SLOT_WAIT_MS`.
 */
export async function reserveTry(ctx: ServerContext, phone: string): Promise<PasswordTry | 'locked' | 'busy'> {
  for (;;) {
    const t = current(ctx, phone)
    if (t.wrong >= MAX_WRONG_PASSWORDS) return 'locked'
    const taken = reserve(ctx, phone, MAX_WRONG_PASSWORDS)
    if (taken) return taken
    const woken = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        const i = t.waiting.indexOf(wake)
        if (i >= 0) t.waiting.splice(i, 1)
        resolve(false)
      }, SLOT_WAIT_MS)
      const wake = () => { clearTimeout(timer); resolve(true) }
      t.waiting.push(wake)
    })
    if (!woken) return 'busy'
  }
}

function reserve(ctx: ServerContext, key: string, max: number): PasswordTry | null {
  const t = current(ctx, key)
  if (t.wrong + t.pending >= max) return null
  t.pending += 1
  let settled = false
  const settle = (f: () => void) => () => {
    if (settled) return
    settled = true
    t.pending -= 1
    f()
    // every waiting sign-in looks again: a slot may be free, or the phone now locked
    for (const wake of t.waiting.splice(0)) wake()
  }
  return {
    wrong: settle(() => {
      t.wrong += 1
    }),
    right: settle(() => {
      t.wrong = 0
    }),
    cancel: settle(() => {}),
  }
}

// Withdrawal passwords: per account, 5 wrong tries lock it for the same 15 minutes.
export const MAX_WRONG_PAY_PASSWORDS = 5
export const PAY_LOCKED_MESSAGE = '提现密码错误次数过多，请15分钟后再试'

const payKey = (accountId: number) => `pay:${accountId}`

/** True while the account's withdrawal password is locked (counting tries still being checked). */
export function isPayPasswordLocked(ctx: ServerContext, accountId: number): boolean {
  const t = current(ctx, payKey(accountId))
  return t.wrong + t.pending >= MAX_WRONG_PAY_PASSWORDS
}

/** Reserves a withdrawal password try before its slow check, or null while it is locked. */
export function reservePayTry(ctx: ServerContext, accountId: number): PasswordTry | null {
  return reserve(ctx, payKey(accountId), MAX_WRONG_PAY_PASSWORDS)
}

/** The refusal after a wrong withdrawal password (its try already counted). */
export function wrongPayPasswordMessage(ctx: ServerContext, accountId: number): string {
  const left = MAX_WRONG_PAY_PASSWORDS - current(ctx, payKey(accountId)).wrong
  return left > 0 ? `提现密码错误，还可尝试${left}次` : PAY_LOCKED_MESSAGE
}

/** Forgets the wrong withdrawal passwords (a new password was set). */
export function clearWrongPayPasswords(ctx: ServerContext, accountId: number): void {
  current(ctx, payKey(accountId)).wrong = 0
}
