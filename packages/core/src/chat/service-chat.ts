// The chat screens on a screen connection of their own (customer and platform service): the shop record,
// the "user" announcement, the peer the server assigns, history over HTTP and rows shown once.
import { markRaw } from '@vue/reactivity'
import { ChatScreen } from './chat-screen.js'
import { isRecord, text, toNumber } from '../common/coerce.js'
import { USER_INFO_KEY } from '../common/session-store.js'
import { ChatConnection } from './connection.js'
import { chatAddress } from './backoff.js'
import { screenChatFrame, userFrame, type ChatUser, type ScreenPeer } from './frames.js'
import { clockTime, decodeBody, imageAddress, sendingTime, type Body, type MessageKind } from './content.js'
import { EMOJI_STYLE, FLAT_EMOJI, replaceEmoji } from './emoji.js'
import { chatHistoryReply, shopChatInfoReply, type ShopChatInfo } from '../domain/chat.js'

export const EMOJI_BASE_URL = '/mini_param/emoji/'
export const KF_ID_KEY = 'kf_id'
export const TRANSFER_TITLE = '正在转接中...'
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

export abstract class ServiceChat extends ChatScreen<ServiceQuery> {
  shopInfo: ShopChatInfo | null = null
  user: ChatUser | Record<string, never> = {}
  myuid: unknown = 0
  partner_id: unknown = 0
  kf_id: unknown = ''
  kf_name: string | undefined = undefined
  msgList: ChatRow[] = []
  msgImgList: string[] = []
  emojiList = FLAT_EMOJI
  /** Set by a "relinkMessage": the conversation is being transferred. */
  transferring = false
  /** Connections opened so far; an own row remembers the one its frame went out on. */
  private epoch = 0
  /** The frames of own rows the server has not shown back in a history yet, by row id. */
  private readonly unconfirmed = new Map<number, { frame: string; epoch: number; queued: boolean }>()
  /** After a reconnect, new frames wait until the lost ones have gone again, so that none overtakes them. */
  private holding = false
  private conn: ChatConnection | null = null
  /** The `aid` of every row shown, and the own rows still without one (matched when the history brings them back). */
  private readonly shownAids = markRaw(new Set<string>())
  private readonly awaitingAid = markRaw(new Set<number>())
  private lastId = 0
  /** A history has been shown (the list was scrolled to its newest row once). */
  private historyShown = false

  /** Decodes received texts that begin with "emoji" (the platform service screen). */
  protected readonly decodesEmoji: boolean = false
  /** A refused shop record is toasted. */
  protected readonly toastsShopRefusal: boolean = false
  /** The bar title before a transfer. */
  protected abstract readonly barTitle: string

  get title(): string {
    return this.transferring ? TRANSFER_TITLE : this.barTitle
  }

  get connected(): boolean {
    return this.conn?.connected ?? false
  }

  get kefuFrom(): string {
    return 'KF' + text(this.shopInfo?.kefu_id)
  }

  /** Reads the stored merchant; without one the sign-in screen opens and false is given. */
  protected signedInUser(): boolean {
    const stored = this.platform.getStorage(USER_INFO_KEY)
    if (!isRecord(stored)) {
      void this.router.navigateTo('/pages/user/login/login-password/index')
      return false
    }
    this.myuid = stored.id
    this.user = { id: stored.id as string | number, name: text(stored.user_nickname), avatar: text(stored.head_img), group: 1 }
    return true
  }

  /** `postShopInfo`, then the connection and the history. */
  async geShopInfo(): Promise<void> {
    const user_id = this.store.userInfo?.id ?? 0
    const res = await this.call('postShopInfo', { partner_id: this.partner_id, user_id }, {
      reply: shopChatInfoReply,
      toast: this.toastsShopRefusal,
    })
    if (!res.ok) return
    this.shopInfo = res.data
    this.myuid = res.data.member_id
    this.user = { id: res.data.member_id, name: text(res.data.store_name), avatar: text(res.data.store_logo), group: 1 }
    this.connectSocket()
    await this.getMsgList()
  }

  private peer(): ScreenPeer {
    return { partner_id: this.partner_id, kefu_id: this.shopInfo?.kefu_id, kf_id: this.kf_id, kf_name: this.kf_name, user: this.user as ChatUser }
  }

  connectSocket(): void {
    if (this.conn) return
    // a session ended (sign-out, another account) ends the screen's chat with it
    const token = this.globals.token
    this.follow(() => this.store.isLogin && this.globals.token === token, (same) => { if (!same) this.closeSocket() })
    // kept raw: the connection compares its own socket task by identity
    this.conn = markRaw(new ChatConnection({
      platform: this.platform,
      address: () => chatAddress(this.app.config.WEBSOCKET, this.globals.token),
      later: (ms, fn) => this.later(ms, fn),
    }, {
      opened: (_now, flush) => {
        this.epoch++
        this.linkBack()
        if (this.epoch > 1) {
          // after a drop the waiting frames go out behind the lost ones, once the history has shown which those are
          this.conn!.queue.length = 0
          this.holding = true
          for (const sent of this.unconfirmed.values()) {
            if (sent.epoch >= this.epoch) Object.assign(sent, { epoch: this.epoch - 1, queued: true })
          }
        }
        // waiting frames first, the announcement after them
        this.conn!.queue.push(userFrame(this.peer()))
        flush()
      },
      frame: (type, data) => this.onFrame(type, data),
      dropped: () => this.linkDown(),
    }))
    this.conn.connect()
  }

  sendSocketMessage(frame: string): void {
    this.conn?.send(frame)
  }

  closeSocket(): void {
    this.conn?.close()
  }

  onUnload(): void {
    this.closeSocket()
    super.onUnload()
  }

  private onFrame(type: string, data: Record<string, unknown>): void {
    switch (type) {
      case 'connect':
        if (toNumber(data.code) === 0) {
          this.msgList.push(this.row({ type: 'text', msg: data.content, content: data.content }))
          return
        }
        this.kf_id = data.kf_id
        this.kf_name = data.kf_name === undefined ? undefined : text(data.kf_name)
        this.platform.setStorage(KF_ID_KEY, data.kf_id)
        if (!this.transferring) void this.getMsgList()
        else this.resendLost(false)
        return
      case 'wait':
        if (toNumber(data.code) === 0) this.closeSocket()
        return
      case 'chatMessage':
        this.showMsg(data, data.type)
        return
      case 'helloMessage':
        this.showMsg(data, 'text', 'helloMessage')
        return
      case 'relinkMessage':
        this.transferring = true
        return
      case 'error':
        this.refused(data)
        return
    }
  }

  /** A frame the server refused: a message named by its timestamp is marked failed; a session ended ends the chat. */
  private refused(data: Record<string, unknown>): void {
    if (toNumber(data.code) === -201) {
      this.closeSocket()
      this.linkDown()
      return
    }
    const ts = toNumber(data.timestamp)
    const row = Number.isFinite(ts) ? this.msgList.find((r) => r.timestamp === ts) : undefined
    if (!row) return
    row.failed = text(data.msg) || '发送失败'
    this.unconfirmed.delete(row.id)
    this.awaitingAid.delete(row.id)
  }

  /** Sends a failed message again, as a new one at the end of the conversation. */
  resend(row: ChatRow): void {
    if (!row.failed) return
    this.remove(row)
    this.sendMsg(row.msg as Body, row.type as MessageKind)
  }

  /** Takes a failed message off the screen. */
  remove(row: ChatRow): void {
    const at = this.msgList.indexOf(row)
    if (at < 0) return
    this.msgList.splice(at, 1)
    this.unconfirmed.delete(row.id)
    this.awaitingAid.delete(row.id)
    if (row.type === 'img') this.msgImgList = this.msgList.filter((r) => r.type === 'img').map((r) => text(r.msg))
  }

  /** The one avatar of the merchant's own rows. */
  get ownAvatar(): string {
    return text(this.shopInfo?.store_logo) || text(this.user.avatar)
  }

  private row(fields: Partial<ChatRow>): ChatRow {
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
  private accept(row: ChatRow): boolean {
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

  /**
   * This wire confirms nothing: a frame written just before a connection dropped can be lost. Own rows whose
   * frames went out on an earlier connection and which the history (asked after this connection's
   * announcement) does not hold are sent again, in their order, followed by those that waited in the queue.
   * Without a history (`lost` false) only the waiting ones go, as they cannot be on the server yet.
   */
  private resendLost(lost: boolean): void {
    if (!this.connected) return
    this.holding = false
    for (const sent of this.unconfirmed.values()) {
      if (sent.epoch >= this.epoch || !(lost || sent.queued)) continue
      Object.assign(sent, { epoch: this.epoch, queued: false })
      this.sendSocketMessage(sent.frame)
    }
  }

  sendMsg(body: Body, kind: MessageKind): void {
    const timestamp = sendingTime(this.app.clock.now())
    const row = this.row({
      uid: this.user.id, username: this.user.name, face: this.shopInfo?.store_logo, from_id: this.kefuFrom, type: kind, msg: body, timestamp,
    })
    this.screenMsg(row)
    this.scrollToBottom()
    this.awaitingAid.add(row.id)
    const frame = screenChatFrame(this.peer(), body, kind, timestamp)
    if (this.holding) {
      this.unconfirmed.set(row.id, { frame, epoch: this.epoch - 1, queued: true })
      return
    }
    // a frame that waits in the queue goes out on the next connection
    this.unconfirmed.set(row.id, { frame, epoch: this.connected ? this.epoch : this.epoch + 1, queued: !this.connected })
    this.sendSocketMessage(frame)
  }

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
