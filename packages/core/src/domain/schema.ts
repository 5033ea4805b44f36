// The pieces reply schemas are made of. A schema says what the client reads of a reply; the TypeScript type
// of the data comes from it (`Reply<typeof schema>`). The pieces are as lenient as the server is: numbers may
// come as digit text, ids and codes as either; keys a schema does not name are kept as they came.
import * as v from 'valibot'
import { isNumeric, isRecord } from '../frame/coerce.js'

export { v }

export { readWith, type ReplySchema } from '../kit/read.js'

/** The data type a schema gives. */
export type Reply<S extends v.GenericSchema> = v.InferOutput<S>

/** What a server may send for a schema: the type the sandbox answers with. */
export type Wire<S extends v.GenericSchema> = v.InferInput<S>

/** A number or digit text, kept as it came ("12.50" stays text). */
export const numeric = v.union([v.number(), v.pipe(v.string(), v.check((s: string) => isNumeric(s)))])

/** An id or a code: a number or any text. */
export const key = v.union([v.number(), v.string()])

/** A text the screen shows; a number is shown as it came. */
export const textual = v.union([v.string(), v.number()])

/** Absent, null or a text-like value (the server leaves many optional fields null). */
export const maybeText = v.optional(v.nullable(textual))

/**
 * A list whose rows are checked one by one: a row that does not fit is dropped, the others are kept. A value
 * that is no array at all fails.
 */
export function rowsOf<S extends v.GenericSchema>(row: S): v.GenericSchema<unknown[], v.InferOutput<S>[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((rows) => {
      const kept: v.InferOutput<S>[] = []
      for (const r of rows) {
        const parsed = v.safeParse(row, r)
        if (parsed.success) kept.push(parsed.output)
      }
      if (kept.length < rows.length) console.warn(`${rows.length - kept.length} of ${rows.length} rows do not fit and are not shown`)
      return kept
    }),
  )
}

/**
 * A list of choices, checked row by row as `rowsOf` does; a list that had rows and kept none is unreadable (a
 * picker with nothing to offer is no answer the screen can go on with).
 */
export function choicesOf<S extends v.GenericSchema>(row: S): v.GenericSchema<unknown[], v.InferOutput<S>[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.check((rows: unknown[]) => rows.length === 0 || rows.some((r) => v.is(row, r)), 'no choice fits'),
    rowsOf(row),
  )
}

/** A text field as the screen shows it: a number becomes its text; absent or null gives "". */
export const shownText = v.optional(v.pipe(v.nullable(textual), v.transform((value) => (value === null ? '' : String(value)))), '')

/** A value that may be missing or null: null comes out as undefined, so screens test one "none". */
export function orNone<S extends v.GenericSchema>(schema: S) {
  return v.optional(v.pipe(v.nullable(schema), v.transform((value) => value ?? undefined)))
}

/**
 * A record with the entries named (other keys kept as they came). An array is no record, though it is an
 * object to the schema library.
 */
export function record<E extends v.ObjectEntries>(entries: E) {
  const shape = v.looseObject(entries)
  return v.pipe(v.custom<v.InferInput<typeof shape>>(isRecord), shape)
}

/** A text field read as leniently as can be: a number becomes its text; anything else (absent, null, a list) "". */
export const anyText = v.fallback(shownText, '')
