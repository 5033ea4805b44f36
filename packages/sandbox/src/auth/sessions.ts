// Sessions: random bearer tokens, stored only as their SHA-256.
import { createHash, randomBytes } from 'node:crypto'
import type { AccountRow, ServerContext } from '../context.js'
import { insertSession, sessionAccount } from '../domain/sessions.js'

export const SESSION_TTL_SECONDS = 30 * 86400

export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSession(ctx: ServerContext, accountId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = Math.floor(ctx.now() / 1000)
  insertSession(ctx.db, { token_hash: tokenDigest(token), account_id: accountId, created_at: now, expires_at: now + SESSION_TTL_SECONDS })
  return token
}

/** The account of a live session, or null for an unknown or expired token. */
export function resolveSession(ctx: Pick<ServerContext, 'db' | 'now'>, token: string): AccountRow | null {
  return sessionAccount(ctx.db, tokenDigest(token), Math.floor(ctx.now() / 1000))
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null
  const m = /^Bearer\s+([A-Za-z0-9._~+/=-]{16,512})\s*$/i.exec(header)
  return m ? m[1] : null
}
