// The submit guard: one submission at a time. A model or a helper owns one; while a send runs (and, when it
// says so, until what it hands back has settled) further taps are ignored, and the busy flag is cleared on every
// path, a throw included.

/** What a send may give: nothing, or what to wait for before the next tap counts (e.g. leaving the screen). */
export type SubmitOutcome = void | { holdUntil: Promise<unknown> }

/** Where the busy state is kept: the guard's own field, or a field of the owner's (`is_click`, say). */
export interface BusyFlag {
  get(): boolean
  set(busy: boolean): void
}

/** A busy flag kept in a field of `owner` (pass the reactive model, so that its view follows). */
export function busyField<O extends object, K extends keyof O>(owner: O, key: K): BusyFlag {
  return {
    get: () => owner[key] === true,
    set: (busy) => {
      ;(owner as Record<K, unknown>)[key] = busy
    },
  }
}

export class SubmitGuard {
  private own = false

  constructor(private readonly flag?: BusyFlag) {}

  get busy(): boolean {
    return this.flag ? this.flag.get() : this.own
  }

  private set(busy: boolean): void {
    if (this.flag) this.flag.set(busy)
    else this.own = busy
  }

  /**
   * Runs `send` unless a send is running: gives false when the tap was ignored, true once `send` has settled.
   * A throw is logged and goes no further.
   */
  async run(send: () => Promise<SubmitOutcome> | SubmitOutcome, what = 'submit'): Promise<boolean> {
    if (this.busy) return false
    this.set(true)
    let hold: Promise<unknown> | undefined
    try {
      hold = (await send())?.holdUntil
    } catch (err) {
      console.error(`${what} failed`, err)
    } finally {
      const release = () => this.set(false)
      if (hold) void hold.then(release, release)
      else release()
    }
    return true
  }
}
