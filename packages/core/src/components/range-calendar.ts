// The range calendar popup behind a list: a chosen range sets the list's start and end, the popup
// closes a moment later and the list starts over from page 1.
import { formatDate } from '../common/filters.js'

/** Delay between a chosen range and the popup closing. */
export const CALENDAR_CLOSE_MS = 800

/** A calendar day as "YYYY-MM-DD"; "" for what is no date. */
export function dayText(value: unknown): string {
  return formatDate(value, 'YYYY-MM-DD')
}

/** The two ends of a range the calendar reports ([start, end], dates or day texts); null when it is not two days. */
export function readRange(range: unknown): [string, string] | null {
  if (!Array.isArray(range) || range.length !== 2) return null
  const [a, b] = range.map(dayText)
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

/** A day text as a Date at local midnight; null for "". */
export function dayDate(day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
}
