// A limit of events per key within a sliding window, kept in memory: at most `max` in any `windowMs`.

/** Keys tracked before those with no event left in the window are swept. */
const SWEEP_AT = 10_000

export class WindowLimit {
  private readonly events = new Map<string, number[]>()

  constructor(readonly max: number, readonly windowMs: number) {}

  private live(key: string, now: number): number[] {
    const list = this.events.get(key)
    if (!list) return []
    while (list.length && list[0] <= now - this.windowMs) list.shift()
    if (!list.length) this.events.delete(key)
    return list
  }

  /** Whether one more event for the key fits at `now` (ms). */
  allows(key: string, now: number): boolean {
    return this.live(key, now).length < this.max
  }

  /** Counts an event for the key at `now` (ms). */
  record(key: string, now: number): void {
    if (this.events.size >= SWEEP_AT) for (const k of [...this.events.keys()]) this.live(k, now)
    const list = this.live(key, now)
    list.push(now)
    this.events.set(key, list)
  }
}
