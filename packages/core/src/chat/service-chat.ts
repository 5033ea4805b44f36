// The chat screens on a screen connection of their own (customer and platform service): the shop record,
// the "user" announcement, the peer the server assigns, and sending with its confirmation; the rows and the
// history are ServiceChatHistory's.
import { markRaw } from '@vue/reactivity'
import { isRecord, text, toNumber } from '../frame/coerce.js'
import { USER_INFO_KEY } from '../frame/session-store.js'
import { ChatConnection } from './connection.js'
import { chatAddress } from './backoff.js'
import { screenChatFrame, userFrame, type ChatUser, type ScreenPeer } from './frames.js'
import { sendingTime, type Body, type MessageKind } from './content.js'
import { shopChatInfoReply } from '../domain/chat.js'
import { ServiceChatHistory, type ChatRow } from './service-history.js'

export { EMOJI_BASE_URL, HISTORY_ROWS, ServiceChatHistory, type ChatRow, type ServiceQuery } from './service-history.js'
export const KF_ID_KEY = 'kf_id'
export const TRANSFER_TITLE = '正在转接中...'

export abstract class ServiceChat extends ServiceChatHistory {
  partner_id: unknown = 0
  kf_name: string | undefined = undefined
  /** Set by a "relinkMessage": the conversation is being transferred. */
  transferring = false
  /** After a reconnect, new frames wait until the lost ones have gone again, so that none overtakes them. */
  private holding = false
  private conn: ChatConnection | null = null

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

  /** The failure notice's "重新加载": the shop record and the history again; the connection and listeners stay. */
  async reload(): Promise<void> {
    if (this.user.id === undefined) return
    await this.geShopInfo()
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

  /**
   * This wire confirms nothing: a frame written just before a connection dropped can be lost. Own rows whose
   * frames went out on an earlier connection and which the history (asked after this connection's
   * announcement) does not hold are sent again, in their order, followed by those that waited in the queue.
   * Without a history (`lost` false) only the waiting ones go, as they cannot be on the server yet.
   */
  protected resendLost(lost: boolean): void {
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
}
