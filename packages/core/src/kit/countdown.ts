// The "get a code" countdown: 60..1 once a second, re-armed when it reaches the end or the screen goes.
import type { Owned } from './screen.js'

export type Ticker = (ms: number, fn: () => unknown) => Owned

export class Countdown {
  /** Seconds left; 0 while it is not running. */
  count = 0
  private ticker: Owned | undefined

  /** `every` is the owning screen's, so that unloading the screen stops it. */
  constructor(
    private readonly every: Ticker,
    readonly from = 60,
  ) {}

  get running(): boolean {
    return this.count > 0
  }

  /** Starts from the top; false while it is already running. */
  start(): boolean {
    if (this.running) return false
    this.count = this.from
    this.ticker = this.every(1000, () => this.tick())
    return true
  }

  stop(): void {
    this.ticker?.cancel()
    this.ticker = undefined
    this.count = 0
  }

  private tick(): void {
    this.count -= 1
    if (this.count <= 0) this.stop()
  }
}
