// Slow bodies: a body that arrives slower than a minimum rate, once a grace time has passed, is cut off,
// so a client that drips its body byte by byte cannot hold a connection, or an upload slot, for long.
// Judged as each chunk arrives; a body that stops altogether is the idle time-out's.

export interface RateRule {
  /** Bytes a second a body must average once `graceMs` have passed. */
  minRate: number
  graceMs: number
  /** Time the whole body may take, ms (none when absent). */
  totalMs?: number
}

/** Counts a body's bytes; answers false once it has fallen below the rule. */
export function bodyPace(rule: RateRule, now: () => number = Date.now): (bytes: number) => boolean {
  const started = now()
  let received = 0
  return (bytes) => {
    received += bytes
    const elapsed = now() - started
    if (rule.totalMs !== undefined && elapsed > rule.totalMs) return false
    return elapsed <= rule.graceMs || received >= (rule.minRate * elapsed) / 1000
  }
}
