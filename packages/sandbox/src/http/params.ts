// Parameter schemas with the Chinese messages the client shows. Form bodies carry text only, so
// numbers arrive as digit text; JSON bodies may carry real numbers.
import { z } from 'zod'

const missing = (v: unknown) => v === undefined || v === null

// Joiners and tags inside emoji sequences are part of the picture; every other format character is not.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu
const EMOJI_TAGS = /(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu
// control and format characters (NUL, escapes, bidi overrides, zero-width), lone surrogates, line separators
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u
const INVISIBLE_BUT_LINES = /(?![\t\n\r])[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u

// Characters that show as nothing though they are letters or symbols (Hangul fillers, the blank braille
// pattern), besides white space and format characters: a name made only of them is no name.
const BLANK = /[\p{White_Space}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu

/** Characters of the text that show, in code points. */
export function visibleLength(s: string): number {
  return [...s.replace(BLANK, '')].length
}

/** A JSON number where text is asked for is its decimal text, checked as that text would be. */
export const numberAsText = (v: unknown): unknown => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v)

/** True when the text holds no control or invisible character (tabs and line breaks allowed with `multiline`). */
export function isVisibleText(s: string, multiline = false): boolean {
  return !(multiline ? INVISIBLE_BUT_LINES : INVISIBLE).test(s.replace(EMOJI_JOINER, '').replace(EMOJI_TAGS, ''))
}

/**
 * Text of at most `max` characters (code points), normalised to NFC; `min` 1 makes it required and
 * non-blank (characters that show as nothing do not count). Control and invisible characters are refused,
 * however they arrived (a JSON body's `\u0000` escapes are decoded before this check); `multiline` lets
 * tabs and line breaks through. A JSON number is taken as its decimal text.
 */
export function text(label: string, opts: { min?: number; max?: number; multiline?: boolean } = {}) {
  const { min = 0, max = 200, multiline = false } = opts
  return z.preprocess(numberAsText, z.string({ error: (iss) => (missing(iss.input) ? `请输入${label}` : `${label}格式不正确`) })
    .transform((s) => s.normalize('NFC'))
    .refine((s) => isVisibleText(s, multiline), { error: `${label}不能包含控制字符或不可见字符` })
    .refine((s) => min === 0 || visibleLength(s) >= min, { error: `请输入${label}` })
    .refine((s) => [...s].length <= max, { error: `${label}不能超过${max}个字符` }))
}

/** Optional text: absent becomes "". */
export function optionalText(label: string, max = 200, opts: { multiline?: boolean } = {}) {
  return z.preprocess((v) => (missing(v) ? '' : v), text(label, { max, ...opts }))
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
  z.preprocess(numberAsText, z.string({ error: (iss) => (missing(iss.input) ? `请输入${label}` : `${label}格式不正确`) })
    .regex(/^1[3-9]\d{9}$/, { error: '请输入正确的手机号' }))

/** The first message of a failed parse. */
export function firstMessage(error: z.ZodError): string {
  return error.issues[0]?.message ?? '参数错误'
}
