// List replies kept while the database holds what it held when they were built: the envelope of a page, and
// its JSON text once it has been written. A reply is kept under the endpoint, the account that asked, the
// address its links are built on and the checked parameters, with the database's reads (db/memo.ts), so a
// change of any table, by this connection or another, starts over. Kept replies are read-only.
import { remembered } from '../db/memo.js'
import type { Db } from '../db/database.js'

/** JSON texts of kept replies, written the first time one goes out. */
const texts = new WeakMap<object, string | null>()

export interface ReplyKey {
  /** The endpoint's path. */
  path: string
  accountId: number
  /** The origin of the reply's addresses ("" when it has none). */
  origin: string
  /** The checked parameters. */
  params: unknown
}

/** The reply built by `build` for this key while the database is unchanged; built again after any change. */
export function keptReply<T extends object>(db: Db, key: ReplyKey, build: () => T): T {
  const name = `reply\u0000${key.path}\u0000${key.accountId}\u0000${key.origin}\u0000${JSON.stringify(key.params)}`
  return remembered(db, name, () => {
    const reply = build()
    texts.set(reply, null)
    return reply
  })
}

/** A reply's JSON text: a kept reply's is written once. */
export function replyText(payload: unknown): string {
  if (typeof payload !== 'object' || payload === null) return JSON.stringify(payload)
  const text = texts.get(payload)
  if (text) return text
  const written = JSON.stringify(payload)
  if (text === null) texts.set(payload, written)
  return written
}
