// The date-range calendar popup of the wallet lists: the chosen range and whether the popup is open.
import { isRecord, text } from './coerce.js'
import { PagingListScreen } from './paging-list.js'

export interface RangeReport {
  start?: unknown
  end?: unknown
  /** The calendar's report when it is set up; not a choice. */
  isInit?: boolean
}

/** Delay before the popup closes after a range was chosen. */
export const RANGE_CLOSE_DELAY = 800

export class RangeCalendar {
  visible = false
  start = ''
  end = ''

  open(): void {
    this.visible = true
  }

  close(): void {
    this.visible = false
  }

  /** Takes a chosen range; false for the set-up report or a report without a range. */
  pick(report: unknown): boolean {
    if (!isRecord(report) || report.isInit) return false
    const start = text(report.start)
    const end = text(report.end)
    if (!start || !end) return false
    this.start = start
    this.end = end
    return true
  }
}

/** "YYYY-MM-DD" of a local date. */
export function dayText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A paged list with the range calendar: a chosen range restarts the list at once. */
export class RangePagingListScreen<Q extends Record<string, string> = Record<string, string>, Row = any> extends PagingListScreen<Q, Row> {
  calendar = new RangeCalendar()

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
    this.later(RANGE_CLOSE_DELAY, () => this.calendar.close())
    return this.pagingListToggle()
  }
}
