// Checking data against a reply schema: all the request helper needs of the schema library, so that the
// pieces schemas are made of load with the screens that use them.
import { safeParse, type GenericSchema } from 'valibot'

/** A schema of reply data: what `call(key, params, { reply })` checks the data with. */
export type ReplySchema<T = unknown> = GenericSchema<unknown, T>

/** The data checked against a schema; null when it does not fit. */
export function readWith<T>(schema: ReplySchema<T>, data: unknown): T | null {
  const parsed = safeParse(schema, data)
  return parsed.success ? parsed.output : null
}
