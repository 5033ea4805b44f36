// The rows of a friend chat, kept in order of their `aid` as pages, live messages and catch-ups arrive in any
// order: each row is shown once, own rows wait for their `aid` (or a refusal), and pictures are listed for the
// preview. The screen holds the list (its `msgList`); this keeps what the list is checked against.
import { markRaw } from '@vue/reactivity'
import { isRecord, text } from '../frame/coerce.js'
import { decodeBody, imageAddress } from './content.js'

export interface FriendRow {
  [key: string]: unknown
  aid?: unknown
  timestamp?: unknown
  from_id?: unknown
  type: string
  content: unknown
  is_read?: number
  /** Local key of the row, for the view. */
  lid?: number
  /** Own rows the server refused: its text. */
  failed?: string
}

/** A row of a history page or a catch-up: a record with a kind; anything else is left out. */
export function friendRows(rows: readonly unknown[]): FriendRow[] {
  return rows.flatMap((r) => (isRecord(r) && typeof r.type === 'string' ? [{ ...r, type: r.type, content: r.content }] : []))
}

const aidNumber = (row: FriendRow) => (row.aid === undefined || row.aid === null || row.aid === '' ? NaN : Number(row.aid))

const aidText = (aid: unknown) => (aid === undefined || aid === null ? '' : text(aid))

/** The content of a row as the view reads it: links and voice decoded, a picture's address. */
function shownContent(row: FriendRow): void {
  if (row.type === 'link' || row.type === 'voice') row.content = decodeBody(row.type, row.content)
  // a picture sent from the customer chat reads "img[" + address + "]"
  else if (row.type === 'img') row.content = imageAddress(row.content)
}

export class FriendHistory {
  /** The `aid` of every row shown. */
  private readonly aids = new Set<string>()
  /** Own rows waiting for their `aid`, by timestamp. */
  private readonly sending = new Map<string, FriendRow>()
  private nextLid = 1

  constructor() {
    markRaw(this)
  }

  /** The row with its local key. */
  keyed<R extends FriendRow>(row: R): R {
    row.lid = this.nextLid++
    return row
  }

  /** Whether a row with that `aid` is shown. */
  has(aid: unknown): boolean {
    const key = aidText(aid)
    return key !== '' && this.aids.has(key)
  }

  /** The newest `aid` shown, or undefined when no row has one. */
  newestAid(): number | undefined {
    let best = NaN
    for (const aid of this.aids) {
      const n = Number(aid)
      if (!(n <= best)) best = n
    }
    return Number.isNaN(best) ? undefined : best
  }

  clear(): void {
    this.aids.clear()
    this.sending.clear()
  }

  /**
   * Puts rows not shown yet (by `aid`) into `list` where they belong: rows older than every row shown go in
   * front in one step, newer ones after the last row with a smaller `aid`. Gives how many joined.
   */
  merge(list: FriendRow[], rows: readonly FriendRow[]): number {
    const fresh: FriendRow[] = []
    for (const r of rows) {
      if (this.has(r.aid)) continue
      const row = this.keyed({ ...r })
      shownContent(row)
      const aid = aidText(row.aid)
      if (aid) this.aids.add(aid)
      fresh.push(row)
    }
    if (!fresh.length) return 0
    const firstShown = list.findIndex((r) => !Number.isNaN(aidNumber(r)))
    const oldest = firstShown < 0 ? NaN : aidNumber(list[firstShown])
    const newestFresh = aidNumber(fresh[fresh.length - 1])
    if (firstShown < 0 && list.every((r) => r.type === 'system')) {
      list.push(...fresh)
    } else if (!Number.isNaN(oldest) && newestFresh < oldest) {
      list.splice(list[0]?.type === 'system' ? 1 : 0, 0, ...fresh)
    } else {
      for (const row of fresh) {
        const n = aidNumber(row)
        let at = list.length
        if (!Number.isNaN(n)) {
          while (at > 0) {
            const prev = list[at - 1]
            const p = aidNumber(prev)
            // own rows still without an aid are the newest: what was stored before them goes above them
            if (prev.type === 'system' || (!Number.isNaN(p) && p < n)) break
            at--
          }
        }
        list.splice(at, 0, row)
      }
    }
    return fresh.length
  }

  /** Adds one row at the end of `list` (its content made ready to show); false for a kind the chat does not show. */
  append(list: FriendRow[], row: FriendRow): boolean {
    if (row.type !== 'text' && row.type !== 'img' && row.type !== 'voice' && row.type !== 'link') return false
    shownContent(row)
    const aid = aidText(row.aid)
    if (aid) this.aids.add(aid)
    list.push(this.keyed(row))
    return true
  }

  /** An own row sent: it waits for the server's confirmation or refusal. */
  waitFor(row: FriendRow): void {
    this.sending.set(text(row.timestamp), row)
  }

  /** The server stored the own row sent at `timestamp` as `aid`. */
  confirmed(timestamp: string, aid: unknown): void {
    const row = this.sending.get(timestamp)
    if (!row) return
    this.sending.delete(timestamp)
    row.aid = aid
    const key = aidText(aid)
    if (key) this.aids.add(key)
  }

  /** The server refused the own row sent at `timestamp`: it shows as failed with the server's text. */
  refused(timestamp: string, msg: string): void {
    const row = this.sending.get(timestamp)
    if (!row) return
    this.sending.delete(timestamp)
    row.failed = msg || '发送失败'
  }

  /** A row taken off the screen is no longer waited for. */
  forget(row: FriendRow): void {
    this.sending.delete(text(row.timestamp))
  }
}

/** The picture addresses of `list`, in order, for the preview. */
export const pictureAddresses = (list: readonly FriendRow[]): string[] => list.filter((r) => r.type === 'img').map((r) => text(r.content))
