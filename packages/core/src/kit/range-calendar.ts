// The date-range calendar popup behind a list: the chosen range, whether the popup is open, the quick
// ranges of the team lists. A chosen range closes the popup a moment later; the list starts over.
import { isRecord } from '../frame/coerce.js'
import { formatDate } from '../frame/filters.js'
import { PagingListScreen } from './paging-list.js'
import type { Owned } from './screen.js'

/** Delay between a chosen range and the popup closing. */
export const RANGE_CLOSE_DELAY = 800

/** A calendar day as "YYYY-MM-DD" (local); "" for what is no date. */
export function dayText(value: unknown): string {
  return formatDate(value, 'YYYY-MM-DD')
}

/** A day text as a Date at local midnight; null for "". */
export function dayDate(day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
}

/**
 * The two days of a calendar report, earlier first: a `{ start, end }` report or a `[start, end]` pair
 * (dates or day texts); null for the set-up report (`isInit`) or anything that is not two days.
 */
export function readRange(report: unknown): [string, string] | null {
  let ends: unknown[]
  if (Array.isArray(report)) ends = report
  else if (isRecord(report) && !report.isInit) ends = [report.start, report.end]
  else return null
  if (ends.length !== 2) return null
  const [a, b] = ends.map(dayText)
  if (!a || !b) return null
  return a <= b ? [a, b] : [b, a]
}

/** Quick ranges: 1 "近一周" (today and the 6 days before), 2 "一个月" (30 days), 3 "三个月" (90 days). */
export const QUICK_RANGES = [
  { type: 1, name: '近一周', days: 7 },
  { type: 2, name: '一个月', days: 30 },
  { type: 3, name: '三个月', days: 90 },
] as const

/** The days a quick range stands for, ending today (local days). */
export function quickRange(type: number, now: number): [string, string] | null {
  const quick = QUICK_RANGES.find((q) => q.type === type)
  if (!quick) return null
  const end = new Date(now)
  const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - (quick.days - 1))
  return [dayText(start), dayText(end)]
}

/** The popup's state. `schedule` is the screen's `later`, so a pending close goes with the screen. */
export class RangeCalendar {
  visible = false
  start = ''
  end = ''
  private closing: Owned | undefined

  constructor(private readonly schedule: (ms: number, fn: () => unknown) => Owned) {}

  /** Opens the popup; a close still pending from the last choice is dropped. */
  open(): void {
    this.closing?.cancel()
    this.visible = true
  }

  close(): void {
    this.closing?.cancel()
    this.visible = false
  }

  /** Sets the range without the popup (a quick range). */
  set([start, end]: [string, string]): void {
    this.start = start
    this.end = end
  }

  /** Takes a chosen range and closes the popup a moment later; false (nothing changed) when it is none. */
  pick(report: unknown): boolean {
    const days = readRange(report)
    if (!days) return false
    this.set(days)
    this.closing?.cancel()
    this.closing = this.schedule(RANGE_CLOSE_DELAY, () => (this.visible = false))
    return true
  }
}

/** A paged list with the range calendar: a chosen range restarts the list at once. */
export class RangePagingListScreen<Q extends Record<string, string> = Record<string, string>, Row = unknown> extends PagingListScreen<Q, Row> {
  calendar = new RangeCalendar((ms, fn) => this.later(ms, fn))

  get isCalendar(): boolean { return this.calendar.visible }
  get start_data(): string { return this.calendar.start }
  get end_data(): string { return this.calendar.end }

  showCalendar(): void {
    this.calendar.open()
  }

  closePopup(): void {
    this.calendar.close()
  }

  /** Takes the calendar's report: a chosen range lists that range at once; the popup closes a moment later. */
  change(report: unknown): Promise<void> | void {
    if (!this.calendar.pick(report)) return
    return this.pagingListToggle()
  }
}
