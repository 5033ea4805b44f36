// Application-wide display filters: dates, large amounts and prices.

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/
const NUMERIC = /^-?\d+(\.\d+)?$/

/** A timestamp of at most 10 integer digits counts as seconds, a longer one as milliseconds. */
function fromTimestamp(n: number): Date {
  return new Date(Math.abs(Math.trunc(n)) < 1e10 ? n * 1000 : n)
}

/** Reads a Date, a timestamp (number or numeric text) or a local date text; null when it is none of them. */
export function toDate(value: unknown): Date | null {
  let date: Date | null = null
  if (value instanceof Date) date = new Date(value.getTime())
  else if (typeof value === 'number' && Number.isFinite(value)) date = fromTimestamp(value)
  else if (typeof value === 'string') {
    const text = value.trim()
    const m = DATE_TEXT.exec(text)
    if (NUMERIC.test(text)) date = fromTimestamp(Number(text))
    else if (m) {
      const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
      date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
      if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) date = null
    } else if (text !== '') date = new Date(text)
  }
  return date && !Number.isNaN(date.getTime()) ? date : null
}

/** Writes a date by a pattern of YYYY, MM, DD, hh, mm and ss; input that is no date gives "". */
export function formatDate(value: unknown, pattern = 'YYYY-MM-DD hh:mm:ss'): string {
  const date = toDate(value)
  if (!date) return ''
  const parts: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    DD: pad(date.getDate()),
    hh: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return String(pattern ?? '').replace(/YYYY|MM|DD|hh|mm|ss/g, (token) => parts[token])
}

/** From 10000 up: thousands rounded down, written in tens of thousands with one decimal and the unit; else unchanged. */
export function formatNumber<T>(value: T, unit = 'w'): string | T {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n) || n < 10000) return value
  return (Math.floor(n / 1000) / 10).toFixed(1) + unit
}

export const filters = { formatDate, formatNumber }

/** A number (or numeric text) with exactly two decimals; "0.00" for anything else. */
export function priceFilter(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? (Math.round(n * 100) / 100).toFixed(2) : '0.00'
}

/** The currency sign of the goods and order screens. */
export const CURRENCY = '¥'

/** An amount as the goods and order screens show it: the sign and two decimals ("¥85.00", "-¥5.00"). */
export function priceText(value: unknown): string {
  const figure = priceFilter(value)
  return figure.startsWith('-') ? `-${CURRENCY}${figure.slice(1)}` : CURRENCY + figure
}

const STATUS_ICONS: Readonly<Record<number, string>> = {
  [-3]: 'close', [-1]: 'close', 0: 'clock-o', 1: 'logistics', 2: 'logistics', 3: 'passed', 4: 'star-o',
}

/** Icon name of an order status's header picture; "" outside the table. */
export function statusIconFil(status: unknown): string {
  const n = status === '' || status === null || status === undefined ? NaN : Number(status)
  return STATUS_ICONS[n] ?? ''
}

const SIZE_UNITS: readonly [number, string][] = [[1073741824, 'GB'], [1048576, 'MB'], [1024, 'KB']]

/** A byte count as the settings screen shows it: "0B", "1023B", "1.50KB", "1.00MB", ... */
export function formatSize(bytes: unknown): string {
  const n = Math.max(0, Math.trunc(Number(bytes) || 0))
  for (const [unit, name] of SIZE_UNITS) if (n >= unit) return (n / unit).toFixed(2) + name
  return n + 'B'
}
