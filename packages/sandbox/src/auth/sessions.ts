// Sessions: random bearer tokens, stored only as their SHA-256.
import { createHash, randomBytes } from 'node:crypto'
import type { AccountRow, ServerContext } from '../context.js'

export const SESSION_TTL_SECONDS = 30 * 86400

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSession(ctx: ServerContext, accountId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = Math.floor(ctx.now() / 1000)
  ctx.db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(digest(token), accountId, now, now + SESSION_TTL_SECONDS)
  return token
}

/** The account of a live session, or null for an unknown or expired token. */
export function resolveSession(ctx: ServerContext, token: string): AccountRow | null {
  const now = Math.floor(ctx.now() / 1000)
  const row = ctx.db.prepare(
    `SELECT a.* FROM sessions s JOIN accounts a ON a.id = s.account_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(digest(token), now) as AccountRow | undefined
  return row ?? null
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null
  const m = /^Bearer\s+([A-Za-z0-9._~+/=-]{16,512})\s*$/i.exec(header)
  return m ? m[1] : null
}
