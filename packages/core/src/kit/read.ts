// Checking data against a reply schema: all the request helper needs of the schema library. It goes through the
// schema's own standard interface, so nothing of the library loads with the request helper: the library comes
// with the screens whose schemas use it, never in the first screen's code.
import type { GenericSchema } from 'valibot'

/** A schema of reply data: what `call(key, params, { reply })` checks the data with. */
export type ReplySchema<T = unknown> = GenericSchema<unknown, T>

/** The data checked against a schema; null when it does not fit. */
export function readWith<T>(schema: ReplySchema<T>, data: unknown): T | null {
  const result = schema['~standard'].validate(data)
  // reply schemas check at once; a schema that would wait is none of them
  if (result instanceof Promise) return null
  return result.issues ? null : (result.value as T)
}
