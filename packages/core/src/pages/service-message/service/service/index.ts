// Friend chat: a customer conversation over the app connection, fed by the session store's chat fields.
import { markRaw } from '@vue/reactivity'
import { ChatScreen } from '../../../../chat/chat-screen.js'
import { chatFeeds, type MissedChats, type RefusedChat } from '../../../../chat/app-connection.js'
import { isRecord, text } from '../../../../frame/coerce.js'
import type { SocketLoginInfo } from '../../../../frame/session-store.js'
import { appChatData, historyFrame, missedFrame, readFrame } from '../../../../chat/frames.js'
import { clockTime, decodeBody, imageAddress, sendingTime, type Body, type MessageKind } from '../../../../chat/content.js'
import { FRIEND_EMOJI, emojiPages, replaceEmoji } from '../../../../chat/emoji.js'

export const FRIEND_EMOJI_BASE_URL = '/statis/images/emoji/'
export const SYSTEM_AVATAR_URL = '/static/system-avatar.png'
export const FIRST_SIZE = 50
export const MORE_SIZE = 10
/** Rows asked for at a time when catching up after a reconnect. */
export const MISSED_SIZE = 100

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

type Query = { friend_id?: string; friend_name?: string; friend_avatar?: string }

const aidNumber = (row: FriendRow) => (row.aid === undefined || row.aid === null || row.aid === '' ? NaN : Number(row.aid))

export default class FriendChat extends ChatScreen<Query> {
  friend_id = ''
  friend_name = ''
  friend_avatar = ''
  socketLoginInfo: SocketLoginInfo | Record<string, never> = {}
  myuid = ''
  page = 1
  size = FIRST_SIZE
  status: 'more' | 'loading' | 'noMore' = 'more'
  scrollMore = false
  isInit = false
  showEmji = ''
  showFunctional = ''
  marginBottom = 110
  msgList: FriendRow[] = []
  msgImgList: string[] = []
  emojiList = emojiPages(FRIEND_EMOJI)
  /**
   * True when the last change of `msgList` was at its top (an older page put in front, the load-more row taken
   * off): the view keeps the rows on screen where they are, measured from the end. Any other change sets it back.
   */
  shiftRows = false
  /** The `aid` of every row shown. */
  private readonly aids = markRaw(new Set<string>())
  /** Own rows waiting for their `aid`, by timestamp. */
  private readonly sending = markRaw(new Map<string, FriendRow>())
  private nextLid = 1
  /** A catch-up is under way (one at a time). */
  private catchingUp = false

  get isSend(): boolean {
    return this.textMsg !== ''
  }

  get title(): string {
    return this.friend_name
  }

  /** The one avatar of the merchant's own rows. */
  get ownAvatar(): string {
    return text((this.socketLoginInfo as SocketLoginInfo).avatar)
  }

  onLoad(q: Query): void {
    this.friend_id = text(q.friend_id)
    this.friend_name = text(q.friend_name)
    this.friend_avatar = text(q.friend_avatar)
    const login = this.store.state.socketLoginInfo
    if (!login) {
      void this.router.redirectTo('/pages/user/login/login-password/index')
      return
    }
    this.socketLoginInfo = login
    this.myuid = 'KF' + String(login.id)
    this.attachMedia()
    const state = this.store.state
    this.follow(() => state.socketOpen, (open) => (open ? this.opened() : this.dropped()))
    this.follow(() => state.meassageChatList, () => this.getDataList())
    this.follow(() => state.addMeassageChat, (m) => this.receive(m))
    this.follow(() => state.readMessageId, (ids) => this.markRead(ids))
    this.follow(() => state.messageSuccessData, (d) => this.confirm(d))
    const feeds = chatFeeds(this.app.chat)
    if (feeds) {
      this.follow(() => feeds.missed, (m) => this.caughtUp(m))
      this.follow(() => feeds.refused, (r) => this.refused(r))
    }
    if (state.socketOpen) this.showListMsg()
  }

  /** The connection is announced: the first page, or after a drop what was missed meanwhile. */
  private opened(): void {
    this.linkBack()
    if (!this.isInit) {
      this.showListMsg()
      return
    }
    this.catchingUp = false
    this.catchUp()
  }

  private dropped(): void {
    if (this.isInit) this.linkDown()
    // a page asked for on the lost connection is not coming
    if (this.status === 'loading') this.status = 'more'
    this.catchingUp = false
  }

  /** Asks for what was stored after the newest row shown. */
  private catchUp(): void {
    if (this.catchingUp) return
    const after = this.newestAid()
    if (after === undefined) {
      this.status = 'more'
      this.page = 1
      this.size = FIRST_SIZE
      this.showListMsg()
      return
    }
    this.catchingUp = true
    this.app.chat.send?.(missedFrame(this.friend_id, after, MISSED_SIZE))
  }

  private newestAid(): unknown {
    let best = NaN
    for (const aid of this.aids) {
      const n = Number(aid)
      if (!(n <= best)) best = n
    }
    return Number.isNaN(best) ? undefined : best
  }

  private caughtUp(m: MissedChats | null): void {
    if (!m || m.friend_id !== this.friend_id) return
    this.catchingUp = false
    // what was missed joins at the end: the view follows it when the merchant is at the bottom
    this.shiftRows = false
    this.merge(m.list.filter(isRecord) as FriendRow[])
    if (m.more && m.list.length) this.catchUp()
  }

  private refused(r: RefusedChat | null): void {
    if (!r) return
    const row = this.sending.get(r.timestamp)
    if (!row) return
    this.sending.delete(r.timestamp)
    row.failed = r.msg || '发送失败'
  }

  showListMsg(): void {
    if (this.status !== 'more') {
      this.scrollMore = false
      return
    }
    this.status = 'loading'
    this.app.chat.send?.(historyFrame(this.friend_id, this.page, this.size))
  }

  scrolltoupper(): void {
    this.scrollMore = true
    this.size = MORE_SIZE
    this.showListMsg()
  }

  /** A history page: its rows join the list by `aid` (the list is added to, never rebuilt). */
  getDataList(): void {
    const page = this.store.state.meassageChatList.filter(isRecord) as FriendRow[]
    if (this.page === 1 && !this.isInit) this.clear()
    this.shiftRows = this.scrollMore && this.isInit
    // the load-more row goes; a new one comes back on top when there is more
    if (this.msgList[0]?.type === 'system') this.msgList.shift()
    this.merge(page)
    if (page.length >= this.size) {
      this.status = 'more'
      this.page += 1
      this.msgList.unshift(this.keyed({ type: 'system', from_name: '系统助手', from_avatar: SYSTEM_AVATAR_URL, content: '上拉加载更多' }))
    } else {
      this.status = 'noMore'
    }
    this.isInit = true
    if (!this.scrollMore) this.scrollToBottom()
    this.scrollMore = false
  }

  private clear(): void {
    this.msgList = []
    this.msgImgList = []
    this.aids.clear()
    this.sending.clear()
  }

  private keyed(row: FriendRow): FriendRow {
    row.lid = this.nextLid++
    return row
  }

  /**
   * Puts rows not shown yet (by `aid`) where they belong: rows older than every row shown go in front in one
   * step, newer ones after the last row with a smaller `aid`. Gives how many joined.
   */
  private merge(rows: FriendRow[]): number {
    const fresh: FriendRow[] = []
    for (const r of rows) {
      const aid = r.aid === undefined || r.aid === null ? '' : text(r.aid)
      if (aid && this.aids.has(aid)) continue
      const row = this.keyed({ ...r })
      if (row.type === 'link' || row.type === 'voice') row.content = decodeBody(row.type, row.content)
      // a picture sent from the customer chat reads "img[" + address + "]"
      else if (row.type === 'img') row.content = imageAddress(row.content)
      if (aid) this.aids.add(aid)
      fresh.push(row)
    }
    if (!fresh.length) return 0
    const firstShown = this.msgList.findIndex((r) => !Number.isNaN(aidNumber(r)))
    const oldest = firstShown < 0 ? NaN : aidNumber(this.msgList[firstShown])
    const newestFresh = aidNumber(fresh[fresh.length - 1])
    if (firstShown < 0 && this.msgList.every((r) => r.type === 'system')) {
      this.msgList.push(...fresh)
    } else if (!Number.isNaN(oldest) && newestFresh < oldest) {
      const at = this.msgList[0]?.type === 'system' ? 1 : 0
      this.msgList.splice(at, 0, ...fresh)
    } else {
      for (const row of fresh) {
        const n = aidNumber(row)
        let at = this.msgList.length
        if (!Number.isNaN(n)) {
          while (at > 0) {
            const prev = this.msgList[at - 1]
            const p = aidNumber(prev)
            // own rows still without an aid are the newest: what was stored before them goes above them
            if (prev.type === 'system' || (!Number.isNaN(p) && p < n)) break
            at--
          }
        }
        this.msgList.splice(at, 0, row)
      }
    }
    this.msgImgList = this.msgList.filter((r) => r.type === 'img').map((r) => text(r.content))
    return fresh.length
  }

  private receive(m: Record<string, unknown> | null): void {
    if (!m) return
    const row: FriendRow = {
      aid: m.aid, from_avatar: m.avatar, business_type: m.business_type, content: m.content, from_name: m.name,
      from_id: text(m.id), type: text(m.type), time: m.time,
    }
    if (row.from_id !== this.friend_id) return
    if (row.aid !== undefined && this.aids.has(text(row.aid))) return
    this.app.chat.send?.(readFrame(this.friend_id, row.aid))
    this.screenMsg(row)
  }

  private markRead(ids: string | null): void {
    if (!ids) return
    const parts = new Set(ids.split(','))
    for (const row of this.msgList) if (row.aid !== undefined && parts.has(text(row.aid))) row.is_read = 1
  }

  private confirm(data: Record<string, unknown> | null): void {
    if (!isRecord(data)) return
    const key = Object.keys(data)[0]
    if (key === undefined) return
    const row = this.sending.get(key)
    if (!row) return
    this.sending.delete(key)
    row.aid = data[key]
    if (row.aid !== undefined && row.aid !== null) this.aids.add(text(row.aid))
  }

  /** Appends text, voice and picture rows; other kinds are dropped. The view follows them while at the bottom. */
  screenMsg(row: FriendRow): void {
    if (row.type === 'img') {
      row.content = imageAddress(row.content)
      this.msgImgList.push(text(row.content))
    } else if (row.type === 'voice' || row.type === 'link') {
      row.content = decodeBody(row.type, row.content)
    } else if (row.type !== 'text') {
      return
    }
    if (row.aid !== undefined && row.aid !== null) this.aids.add(text(row.aid))
    this.shiftRows = false
    this.msgList.push(this.keyed(row))
  }

  isMine(row: FriendRow): boolean {
    return text(row.from_id) === this.myuid
  }

  sendMsg(content: Body, type: MessageKind): void {
    const login = this.socketLoginInfo as SocketLoginInfo
    const data = appChatData(login, { id: this.friend_id, name: this.friend_name, avatar: this.friend_avatar }, content, type, sendingTime(this.app.clock.now()))
    this.screenMsg({ ...data, time: clockTime(data.timestamp) })
    this.scrollToBottom()
    // the row as the list holds it, so that its confirmation or refusal shows
    const shown = this.msgList[this.msgList.length - 1]
    if (shown?.timestamp === data.timestamp) this.sending.set(String(data.timestamp), shown)
    if (this.app.chat.sendChat) this.app.chat.sendChat(data)
    else console.warn('[chat] no app connection: message not sent')
  }

  /** Sends a failed message again, as a new one at the end of the conversation. */
  resend(row: FriendRow): void {
    if (!row.failed) return
    this.remove(row)
    this.sendMsg(row.content as Body, row.type as MessageKind)
  }

  /** Takes a failed message off the screen. */
  remove(row: FriendRow): void {
    const at = this.msgList.indexOf(row)
    if (at < 0) return
    this.shiftRows = false
    this.msgList.splice(at, 1)
    this.sending.delete(text(row.timestamp))
    if (row.type === 'img') this.msgImgList = this.msgList.filter((r) => r.type === 'img').map((r) => text(r.content))
  }

  replaced(textMsg: string): string {
    return replaceEmoji(textMsg, FRIEND_EMOJI, FRIEND_EMOJI_BASE_URL)
  }

  sendText(): void {
    const body = this.outgoingText()
    if (!body) return
    this.sendMsg(body, 'text')
    this.textMsg = ''
  }

  addEmoji(alt: string): void {
    this.appendMarker(alt)
  }

  chooseEmoji(): void {
    this.showFunctional = ''
    this.platform.hideKeyboard()
    this.showEmji = this.showEmji === 'showEmoji' ? 'hideEmoji' : 'showEmoji'
    this.marginBottom = this.showEmji === 'showEmoji' ? 425 : 110
    this.scrollToBottom()
  }

  showFunctionalInfo(): void {
    this.showEmji = ''
    this.platform.hideKeyboard()
    this.showFunctional = this.showFunctional === 'showFunctional' ? 'hideFunctional' : 'showFunctional'
    this.marginBottom = this.showFunctional === 'showFunctional' ? 425 : 110
    this.scrollToBottom()
  }

  hideInfo(): void {
    this.showEmji = ''
    this.showFunctional = ''
    this.marginBottom = 110
  }

  chooseImage(source: 'album' | 'camera' = 'album'): Promise<void> {
    return this.uploadPicture([source])
  }

  protected pictureBody(path: string): string {
    return path
  }

  protected rowBody(row: Record<string, unknown>): unknown {
    return row.content
  }

  protected rowKey(row: Record<string, unknown>): unknown {
    return row.aid ?? row.timestamp
  }

  protected closeEmojiPanel(): void {
    this.showEmji = ''
  }

  showPic(row: FriendRow): void {
    this.platform.previewImage({ urls: [text(row.content)], current: 0 })
  }
}
