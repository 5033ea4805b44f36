// One set of coercions for values that arrive from outside (replies, storage, queries).

/** A text or a number as text; "" for anything else. */
export function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** A finite number or numeric text as a number; NaN for anything else. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** True for numbers and numeric texts. */
export function isNumeric(value: unknown): value is number | string {
  return !Number.isNaN(toNumber(value))
}

/** A plain object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
