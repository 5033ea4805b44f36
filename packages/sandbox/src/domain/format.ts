// Wire formats: money as yuan text, times as local date text, day boundaries in local time.

/** Cents to yuan text with two decimals: 123456 -> "1234.56", -5 -> "-0.05". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents to a yuan number (for chart series). */
export function yuanNumber(cents: number): number {
  return Math.round(cents) / 100
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds to "YYYY-MM-DD hh:mm:ss" in the server's time zone. */
export function dateTime(sec: number | null | undefined): string {
  if (sec == null) return ''
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "MM-DD" of a local day. */
export function monthDay(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Start of the local day holding `ms`, in ms. */
export function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** Start of the local month holding `ms`, in ms. */
export function startOfMonth(ms: number): number {
  const d = new Date(ms)
  d.setDate(1)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** Start of the local day `n` days before the day holding `ms` (calendar days, safe across DST). */
export function daysBefore(ms: number, n: number): number {
  const d = new Date(startOfDay(ms))
  d.setDate(d.getDate() - n)
  return d.getTime()
}

/** "138****0004". */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** Yuan text with at most two decimals ("12", "12.5", "12.50") to cents; null for anything else. */
export function parseYuan(value: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Local "YYYY-MM-DD" to the Unix seconds of that day's start (or, with `end`, its last second); null when malformed. */
export function daySeconds(day: string, end = false): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return null
  if (end) d.setDate(d.getDate() + 1)
  return Math.floor(d.getTime() / 1000) - (end ? 1 : 0)
}
