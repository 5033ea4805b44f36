// Parameter schemas with the Chinese messages the client shows. Form bodies carry text only, so
// numbers arrive as digit text; JSON bodies may carry real numbers.
import { z } from 'zod'

const missing = (v: unknown) => v === undefined || v === null

/** Text of at most `max` characters (code points); `min` 1 makes it required and non-blank. */
export function text(label: string, opts: { min?: number; max?: number } = {}) {
  const { min = 0, max = 200 } = opts
  return z.string({ error: (iss) => (missing(iss.input) ? `请输入${label}` : `${label}格式不正确`) })
    .refine((s) => min === 0 || s.trim().length >= min, { error: `请输入${label}` })
    .refine((s) => [...s].length <= max, { error: `${label}不能超过${max}个字符` })
}

/** Optional text: absent becomes "". */
export function optionalText(label: string, max = 200) {
  return z.preprocess((v) => (missing(v) ? '' : v), text(label, { max }))
}

function toInt(v: unknown): unknown {
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v.trim())
  return v
}

/** A whole number, from digits or a JSON number. */
export function int(label: string, opts: { min?: number; max?: number } = {}) {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = opts
  return z.preprocess(toInt, z.number({ error: (iss) => (missing(iss.input) ? `缺少${label}` : `${label}格式不正确`) })
    .int({ error: `${label}格式不正确` })
    .min(min, { error: `${label}格式不正确` })
    .max(max, { error: `${label}格式不正确` }))
}

/** A whole number from a fixed set. */
export function oneOf<const T extends readonly number[]>(label: string, values: T) {
  return z.preprocess(toInt, z.number({ error: (iss) => (missing(iss.input) ? `缺少${label}` : `${label}格式不正确`) })
    .refine((n) => values.includes(n), { error: `${label}格式不正确` })) as unknown as z.ZodType<T[number]>
}

/** The schema, or `fallback` when the value is absent or empty (the fallback is not checked). */
export function optional<S extends z.ZodType, F extends z.output<S>>(schema: S, fallback: F) {
  return z.preprocess((v) => (missing(v) || v === '' ? undefined : v), schema.optional())
    .transform((v) => (v === undefined ? fallback : v) as z.output<S>)
}

export const mobile = (label = '手机号') =>
  z.string({ error: (iss) => (missing(iss.input) ? `请输入${label}` : `${label}格式不正确`) })
    .regex(/^1[3-9]\d{9}$/, { error: '请输入正确的手机号' })

/** The first message of a failed parse. */
export function firstMessage(error: z.ZodError): string {
  return error.issues[0]?.message ?? '参数错误'
}
