// A clock that moves only when the test moves it: flow tests against a real server never sleep.
import type { Clock, TimerHandle } from '../src/frame/clock.js'

interface Timer {
  at: number
  fn: () => void
  /** Period of a ticker; undefined for a one-off timer. */
  every?: number
}

export class ManualClock implements Clock {
  private time: number
  private nextId = 1
  private readonly timers = new Map<number, Timer>()

  constructor(start = Date.now()) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn })
    return id
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number)
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++
    const every = Math.max(1, ms)
    this.timers.set(id, { at: this.time + every, fn, every })
    return id
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number)
  }

  /** Timers waiting to fire. */
  get pending(): number {
    return this.timers.size
  }

  /**
   * Moves the clock on by `ms`, firing every timer that falls due on the way, in time order; `settle` runs after
   * each one, so that what a timer starts (a request, a navigation) can schedule the next within the same span.
   */
  async advance(ms: number, settle: () => Promise<void> = async () => {}): Promise<void> {
    const end = this.time + ms
    for (;;) {
      let due: [number, Timer] | undefined
      for (const entry of this.timers) {
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry
      }
      if (!due) break
      const [id, timer] = due
      this.time = timer.at
      if (timer.every) timer.at += timer.every
      else this.timers.delete(id)
      try {
        timer.fn()
      } catch (err) {
        console.error('manual clock: timer failed', err)
      }
      await settle()
    }
    this.time = end
  }
}
