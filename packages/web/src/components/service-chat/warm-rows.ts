// What the rows of a chat show (their text through the strict profile, their picture, card and voice), worked out
// in idle time ahead of the rows, newest first: a row scrolled into view then only mounts, and the frames of a
// scroll through a long history carry no sanitising. The work is the row's own memo (the same function the row
// reads as it renders), so a row warmed and a row worked out as it mounts show the same; a row whose fields change
// after it was warmed is worked out again when it is next read, as any memo.
import { onBeforeUnmount, onMounted, watch } from 'vue'

/** The most time one idle slice takes (ms): well within a frame, even when the browser offers a whole idle period. */
const SLICE_MS = 6

type Idle = { timeRemaining(): number }
const idle: (fn: (d: Idle) => void) => number = typeof requestIdleCallback === 'function'
  ? (fn) => requestIdleCallback(fn, { timeout: 1000 })
  : (fn) => setTimeout(() => fn({ timeRemaining: () => SLICE_MS }), 50) as unknown as number
const cancelIdle: (id: number) => void = typeof cancelIdleCallback === 'function' ? (id) => cancelIdleCallback(id) : (id) => clearTimeout(id)

/**
 * Warms every row of `rows()` with `warm`, from the newest back to the oldest, a slice at each idle time; rows
 * added (at the end or in front) start the walk again from the newest, which passes over the rows already warm at
 * the cost of a memo read. Stops when the screen's view unmounts.
 */
export function useWarmRows<R>(rows: () => readonly R[], warm: (row: R) => void): void {
  /** The next row to warm, counted from the end (0: the newest). */
  let next = 0
  let pending: number | undefined
  let stopped = false

  const slice = (deadline: Idle) => {
    pending = undefined
    if (stopped) return
    const list = rows()
    const until = performance.now() + Math.min(SLICE_MS, Math.max(1, deadline.timeRemaining()))
    while (next < list.length && performance.now() < until) {
      warm(list[list.length - 1 - next])
      next++
    }
    if (next < list.length) schedule()
  }
  const schedule = () => {
    if (pending === undefined && !stopped) pending = idle(slice)
  }

  watch(() => rows().length, () => {
    next = 0
    schedule()
  })
  onMounted(schedule)
  onBeforeUnmount(() => {
    stopped = true
    if (pending !== undefined) cancelIdle(pending)
  })
}
