// Sessions: random bearer tokens, stored only as their SHA-256. An account keeps at most a few
// sessions (a new sign-in ends the oldest beyond them), sign-out ends one on the server, and a
// password change ends them all.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.js'
import { setPasswordHash, type AccountRow } from '../domain/accounts.js'
import { deleteSession, insertSession, sessionAccount } from '../domain/sessions.js'
import { hashPassword } from './passwords.js'

export const SESSION_TTL_SECONDS = 30 * 86400
/** Live sessions kept per account. */
export const MAX_SESSIONS = 5

/** What sessions are kept in and timed by. */
export interface SessionStore {
  db: Db
  /** Milliseconds since the epoch. */
  now(): number
}

export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSession(ctx: SessionStore, accountId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = Math.floor(ctx.now() / 1000)
  insertSession(ctx.db, { token_hash: tokenDigest(token), account_id: accountId, created_at: now, expires_at: now + SESSION_TTL_SECONDS }, MAX_SESSIONS)
  return token
}

/** The account of a live session, or null for an unknown or expired token. */
export function resolveSession(ctx: SessionStore, token: string): AccountRow | null {
  return sessionAccount(ctx.db, tokenDigest(token), Math.floor(ctx.now() / 1000))
}

/** Ends the session of a token; answers whether one was live. */
export function endSession(ctx: Pick<SessionStore, 'db'>, token: string): boolean {
  return deleteSession(ctx.db, tokenDigest(token))
}

/** Sets an account's sign-in password and ends every session it has but the one of `keepToken`, when given. */
export async function changePassword(ctx: Pick<SessionStore, 'db'>, accountId: number, password: string, keepToken?: string): Promise<void> {
  setPasswordHash(ctx.db, accountId, await hashPassword(password), keepToken ? tokenDigest(keepToken) : undefined)
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null
  const m = /^Bearer\s+([A-Za-z0-9._~+/=-]{16,512})\s*$/i.exec(header)
  return m ? m[1] : null
}
