// The rows of a chat on a screen connection (customer and platform service): the stored history over HTTP,
// received records turned into rows once each (merged by `aid`), pictures and the kinds shown. The screen
// (service-chat.ts) adds the connection and sending on top.
import { markRaw } from '@vue/reactivity'
import { ChatScreen } from './chat-screen.js'
import { text } from '../frame/coerce.js'
import type { ChatUser } from './frames.js'
import { clockTime, decodeBody, imageAddress } from './content.js'
import { EMOJI_STYLE, FLAT_EMOJI, replaceEmoji } from './emoji.js'
import { chatHistoryReply, type ShopChatInfo } from '../domain/chat.js'

export const EMOJI_BASE_URL = '/mini_param/emoji/'
export const HISTORY_ROWS = 2000

/** A row of a screen-connection chat. */
export interface ChatRow {
  [key: string]: unknown
  id: number
  uid: unknown
  from_id: unknown
  username?: unknown
  face?: unknown
  time: string
  type: string
  msg: unknown
  content?: unknown
  /** The server's id of a stored message, once known. */
  aid?: unknown
  /** Own rows: the sending time that names the message in a refusal. */
  timestamp?: number
  /** Own rows the server refused: its text; such a row is never sent again unless the merchant resends it. */
  failed?: string
}

export type ServiceQuery = { partner_id?: string; id?: string; name?: string }

const sameBody = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

export abstract class ServiceChatHistory extends ChatScreen<ServiceQuery> {
  shopInfo: ShopChatInfo | null = null
  user: ChatUser | Record<string, never> = {}
  myuid: unknown = 0
  kf_id: unknown = ''
  msgList: ChatRow[] = []
  msgImgList: string[] = []
  emojiList = FLAT_EMOJI
  /** Connections opened so far; an own row remembers the one its frame went out on. */
  protected epoch = 0
  /** The frames of own rows the server has not shown back in a history yet, by row id. */
  protected readonly unconfirmed = new Map<number, { frame: string; epoch: number; queued: boolean }>()
  /** The `aid` of every row shown, and the own rows still without one (matched when the history brings them back). */
  protected readonly shownAids = markRaw(new Set<string>())
  protected readonly awaitingAid = markRaw(new Set<number>())
  private lastId = 0
  /** A history has been shown (the list was scrolled to its newest row once). */
  private historyShown = false

  /** Decodes received texts that begin with "emoji" (the platform service screen). */
  protected readonly decodesEmoji: boolean = false

  get kefuFrom(): string {
    return 'KF' + text(this.shopInfo?.kefu_id)
  }

  /** The one avatar of the merchant's own rows. */
  get ownAvatar(): string {
    return text(this.shopInfo?.store_logo) || text(this.user.avatar)
  }

  protected row(fields: Partial<ChatRow>): ChatRow {
    // one more than the last row's number (and than every number given out, as rows can be taken off)
    const last = this.msgList[this.msgList.length - 1]
    this.lastId = Math.max(this.lastId, last ? Number(last.id) || 0 : 0) + 1
    return { id: this.lastId, uid: undefined, from_id: undefined, time: clockTime(this.app.clock.now()), type: 'text', msg: '', ...fields }
  }

  /** The newest `aid` shown, or undefined. */
  private newestAid(): unknown {
    for (let i = this.msgList.length - 1; i >= 0; i--) if (this.msgList[i].aid !== undefined) return this.msgList[i].aid
    return undefined
  }

  /** A received record as a row, unless it is shown already. */
  showMsg(record: Record<string, unknown>, kind: unknown, origin?: 'helloMessage'): void {
    const row = this.decode(record, kind)
    if (row) this.screenMsg(row, origin)
  }

  /** The row of a received record; null when it is shown already (or was our own row, which now has its `aid`). */
  private decode(record: Record<string, unknown>, kind: unknown): ChatRow | null {
    const aid = record.aid === undefined || record.aid === null ? '' : text(record.aid)
    if (aid && this.shownAids.has(aid)) return null
    const type = text(kind) || 'text'
    let body = decodeBody(type, record.content)
    if (aid && text(record.from_id) === this.kefuFrom && this.awaitingAid.size) {
      // our own message coming back with its stored id (history after a reconnect): the row shown has it now
      let own: ChatRow | undefined
      for (const id of this.awaitingAid) {
        const r = this.msgList.find((x) => x.id === id)
        if (r && r.type === type && sameBody(r.msg, type === 'img' ? imageAddress(body) : body)) { own = r; break }
      }
      if (own) {
        own.aid = record.aid
        this.shownAids.add(aid)
        this.awaitingAid.delete(own.id)
        const sent = this.unconfirmed.get(own.id)
        this.unconfirmed.delete(own.id)
        // one connection delivers in order: what went out on it before this frame arrived too, even when the
        // history page no longer reaches back to it
        if (sent && !sent.queued) {
          for (const [id, other] of this.unconfirmed) {
            if (id < own.id && other.epoch === sent.epoch && !other.queued) {
              this.unconfirmed.delete(id)
              this.awaitingAid.delete(id)
            }
          }
        }
        return null
      }
    }
    if (this.decodesEmoji && type !== 'img' && typeof body === 'string' && body.startsWith('emoji')) body = replaceEmoji(body, this.emojiList, EMOJI_BASE_URL, EMOJI_STYLE)
    return this.row({
      uid: record.id, from_id: record.from_id, username: record.name, face: record.avatar, aid: record.aid ?? undefined,
      time: text(record.time) || clockTime(this.app.clock.now()), type, msg: body, content: body,
    })
  }

  /**
   * Adds a row: the other side's rows vibrate; pictures are collected; kinds not shown are dropped. The view
   * follows a new row while the merchant is at the bottom (and shows the merchant's own at once, see `sendMsg`).
   */
  screenMsg(row: ChatRow, _origin?: 'helloMessage'): void {
    if (!this.accept(row)) return
    if (text(row.uid) !== text(this.myuid)) this.platform.vibrateLong()
    this.msgList.push(row)
  }

  /** Readies a row for the list (picture address, kinds shown); false for kinds that are not shown. */
  protected accept(row: ChatRow): boolean {
    if (row.type === 'img') {
      this.setPicSize(row)
      this.msgImgList.push(text(row.msg))
    } else if (row.type !== 'text' && row.type !== 'voice' && row.type !== 'link') {
      return false
    }
    if (row.aid !== undefined) this.shownAids.add(text(row.aid))
    return true
  }

  setPicSize(row: ChatRow): void {
    row.msg = imageAddress(row.msg)
    if (row.content !== undefined) row.content = row.msg
  }

  /**
   * The stored conversation. Once rows with an `aid` are shown only what came after the newest of them is asked
   * for (`after_aid`): what a reconnect missed. Rows merge by `aid`: one already shown is not shown again, and
   * the list is added to in one step, never rebuilt.
   */
  async getMsgList(): Promise<void> {
    const after = this.newestAid()
    const params: Record<string, unknown> = { kefu_id: this.kf_id, page: 1, list_rows: HISTORY_ROWS }
    if (after !== undefined) params.after_aid = after
    const res = await this.call('getMsgList', params, {
      reply: chatHistoryReply,
      latest: 'history',
      toast: false,
    })
    if (!res.ok) {
      if (res.why !== 'stale') this.resendLost(false)
      return
    }
    const fresh: ChatRow[] = []
    let theirs = false
    for (const record of res.data.data) {
      const row = this.decode(record, record.type)
      if (!row || !this.accept(row)) continue
      fresh.push(row)
      if (text(row.uid) !== text(this.myuid)) theirs = true
    }
    if (fresh.length) {
      // one vibration for what the other side wrote, not one per row
      if (theirs) this.platform.vibrateLong()
      this.msgList.push(...fresh)
    }
    this.resendLost(true)
    // the conversation opens at its newest row; a later history (a peer assigned, a reconnect) only joins at the end
    if (!this.historyShown) this.scrollToBottom()
    this.historyShown = true
  }

  /** Sends again what the history shows lost (`lost`), or only what waited for a connection. */
  protected abstract resendLost(lost: boolean): void

  replaced(textMsg: string): string {
    return replaceEmoji(textMsg, this.emojiList, EMOJI_BASE_URL, EMOJI_STYLE)
  }

  protected pictureBody(path: string): string {
    return `img[${path}]`
  }

  protected rowBody(row: Record<string, unknown>): unknown {
    return row.msg
  }

  protected rowKey(row: Record<string, unknown>): unknown {
    return row.id
  }

  isMine(row: ChatRow): boolean {
    return text(row.from_id) === this.kefuFrom
  }

  /** Previews one picture. */
  showPic(row: ChatRow): void {
    this.platform.previewImage({ urls: [text(row.msg)] })
  }

  preview(row: ChatRow): void {
    this.showPic(row)
  }
}
