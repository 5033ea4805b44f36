// Wrong passwords: per phone for password sign-in (10 within 15 minutes lock it for the rest of those 15
// minutes), per account for the withdrawal password (5). Only wrong tries count, and they are kept in
// the database: a lock outlives a restart, and a reset of the world clears it.
// A try is reserved before its password is hashed, in the same turn of the event loop as the lock check,
// and no more tries are checked at once than wrong ones are still allowed, so however many guesses arrive
// together, no more than the limit are ever checked. A try that finds every slot held by tries still being
// checked waits for one of them to end instead of being refused: a right password is never turned away
// because others are in flight.
import type { ServerContext } from '../context.js'
import { clearWrongPasswordTries, countWrongPassword, wrongPasswordTries } from '../domain/accounts.js'
import { BUSY_MESSAGE } from './passwords.js'

export const MAX_WRONG_PASSWORDS = 10
export const LOCK_WINDOW_MS = 15 * 60 * 1000
export const LOCKED_MESSAGE = '密码错误次数过多，请15分钟后再试'

/** Longest wait of a try for a slot held by tries still being checked. */
export const SLOT_WAIT_MS = 10_000

/** Tries of a key whose password is still being checked, and the tries waiting for one of them to end. */
interface InFlight {
  pending: number
  waiting: (() => void)[]
}

const byServer = new WeakMap<ServerContext, Map<string, InFlight>>()

function flightsOf(ctx: ServerContext): Map<string, InFlight> {
  let map = byServer.get(ctx)
  if (!map) byServer.set(ctx, (map = new Map()))
  return map
}

function flightOf(ctx: ServerContext, key: string): InFlight {
  const map = flightsOf(ctx)
  let f = map.get(key)
  if (!f) map.set(key, (f = { pending: 0, waiting: [] }))
  return f
}

function forgetIfIdle(ctx: ServerContext, key: string, f: InFlight): void {
  if (f.pending === 0 && f.waiting.length === 0) flightsOf(ctx).delete(key)
}

const wrongOf = (ctx: ServerContext, key: string) => wrongPasswordTries(ctx.db, key, ctx.now(), LOCK_WINDOW_MS)

/** The outcome of a reserved try, told once its password has been checked. */
export interface PasswordTry {
  /** The password was wrong: the try counts. */
  wrong(): void
  /** The password was right: the wrong tries counted so far are cleared; tries still pending count when they end. */
  right(): void
  /** The check could not be made (the hashing pool was busy): the try does not count. */
  cancel(): void
}

/**
 * Reserves a try for the key: "locked" while `max` wrong tries stand in the window, "busy" when every
 * slot stayed held by tries still being checked for `SLOT_WAIT_MS`.
 */
async function reserve(ctx: ServerContext, key: string, max: number): Promise<PasswordTry | 'locked' | 'busy'> {
  for (;;) {
    const wrong = wrongOf(ctx, key)
    if (wrong >= max) return 'locked'
    const f = flightOf(ctx, key)
    if (wrong + f.pending < max) {
      f.pending += 1
      return tryOf(ctx, key, f)
    }
    const woken = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        const i = f.waiting.indexOf(wake)
        if (i >= 0) f.waiting.splice(i, 1)
        forgetIfIdle(ctx, key, f)
        resolve(false)
      }, SLOT_WAIT_MS)
      const wake = () => { clearTimeout(timer); resolve(true) }
      f.waiting.push(wake)
    })
    if (!woken) return 'busy'
  }
}

function tryOf(ctx: ServerContext, key: string, f: InFlight): PasswordTry {
  let settled = false
  const settle = (outcome: () => void) => () => {
    if (settled) return
    settled = true
    f.pending -= 1
    outcome()
    // every waiting try looks again: a slot may be free, or the key now locked
    const waiting = f.waiting.splice(0)
    forgetIfIdle(ctx, key, f)
    for (const wake of waiting) wake()
  }
  return {
    wrong: settle(() => countWrongPassword(ctx.db, key, ctx.now(), LOCK_WINDOW_MS)),
    right: settle(() => clearWrongPasswordTries(ctx.db, key)),
    cancel: settle(() => {}),
  }
}

const loginKey = (phone: string) => `login:${phone}`

/** Reserves a password sign-in try for the phone before its slow check. */
export function reserveTry(ctx: ServerContext, phone: string): Promise<PasswordTry | 'locked' | 'busy'> {
  return reserve(ctx, loginKey(phone), MAX_WRONG_PASSWORDS)
}

// Withdrawal passwords: per account, 5 wrong tries lock it for the same 15 minutes.
export const MAX_WRONG_PAY_PASSWORDS = 5
export const PAY_LOCKED_MESSAGE = '提现密码错误次数过多，请15分钟后再试'

const payKey = (accountId: number) => `pay:${accountId}`

/** True while the account's withdrawal password is locked. */
export function isPayPasswordLocked(ctx: ServerContext, accountId: number): boolean {
  return wrongOf(ctx, payKey(accountId)) >= MAX_WRONG_PAY_PASSWORDS
}

/** Reserves a withdrawal password try before its slow check, or answers the refusal (locked, busy). */
export async function reservePayTry(ctx: ServerContext, accountId: number): Promise<PasswordTry | string> {
  const taken = await reserve(ctx, payKey(accountId), MAX_WRONG_PAY_PASSWORDS)
  return taken === 'locked' ? PAY_LOCKED_MESSAGE : taken === 'busy' ? BUSY_MESSAGE : taken
}

/** The refusal after a wrong withdrawal password (its try already counted). */
export function wrongPayPasswordMessage(ctx: ServerContext, accountId: number): string {
  const left = MAX_WRONG_PAY_PASSWORDS - wrongOf(ctx, payKey(accountId))
  return left > 0 ? `提现密码错误，还可尝试${left}次` : PAY_LOCKED_MESSAGE
}

/** Forgets the wrong withdrawal passwords (a new password was set). */
export function clearWrongPayPasswords(ctx: ServerContext, accountId: number): void {
  clearWrongPasswordTries(ctx.db, payKey(accountId))
}
