// Reconnect delays: 1 s doubling per failed attempt, at most 10 s, each drawn between half and all of it.

export const BACKOFF_FIRST = 1000
export const BACKOFF_MAX = 10_000

export function backoffDelay(attempt: number, random: () => number = Math.random): number {
  const full = Math.min(BACKOFF_MAX, BACKOFF_FIRST * 2 ** Math.max(0, attempt))
  return Math.round(full / 2 + (full / 2) * Math.min(1, Math.max(0, random())))
}

/** The chat address with the session token as the `token` query parameter (the server reads who is speaking from it). */
export function chatAddress(base: string, token: string): string {
  if (!token) return base
  return base + (base.includes('?') ? '&' : '?') + 'token=' + encodeURIComponent(token)
}
