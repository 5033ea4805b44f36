// Faults that the operator sets per endpoint path, so tests can exercise the client's failure handling.

export interface Fault {
  /** Delay before the request is handled, ms. */
  latency?: number
  /** Answer with this HTTP status instead. */
  status?: number
  /** Destroy the connection without an answer. */
  drop?: boolean
  /** Answer HTTP 200 with a body that is not JSON. */
  malformed?: boolean
  /** How many requests the fault applies to; unlimited when absent. */
  times?: number
}

export class FaultTable {
  private faults = new Map<string, Fault>()

  set(path: string, fault: Fault): void {
    this.faults.set(path, { ...fault })
  }

  clear(path?: string): void {
    if (path) this.faults.delete(path)
    else this.faults.clear()
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults)
  }

  /** The fault for one request to `path`, counting it against `times`. */
  take(path: string): Fault | undefined {
    const f = this.faults.get(path)
    if (!f) return undefined
    if (f.times !== undefined) {
      if (f.times <= 1) this.faults.delete(path)
      else f.times -= 1
    }
    return f
  }
}
