// Friend chat: a customer conversation over the app connection, fed by the session store's chat fields.
import { ChatScreen } from '../../../../chat/chat-screen.js'
import { chatFeeds, type MissedChats, type RefusedChat } from '../../../../chat/app-connection.js'
import { isRecord, text } from '../../../../frame/coerce.js'
import type { SocketLoginInfo } from '../../../../frame/session-store.js'
import { appChatData, historyFrame, missedFrame, readFrame } from '../../../../chat/frames.js'
import { clockTime, sendingTime, type Body, type MessageKind } from '../../../../chat/content.js'
import { FriendHistory, friendRows, pictureAddresses, type FriendRow } from '../../../../chat/friend-history.js'
import { FRIEND_EMOJI, emojiPages, replaceEmoji } from '../../../../chat/emoji.js'

export const FRIEND_EMOJI_BASE_URL = '/statis/images/emoji/'
export const SYSTEM_AVATAR_URL = '/static/system-avatar.png'
export const FIRST_SIZE = 50
export const MORE_SIZE = 10
/** Rows asked for at a time when catching up after a reconnect. */
export const MISSED_SIZE = 100

export type { FriendRow }

type Query = { friend_id?: string; friend_name?: string; friend_avatar?: string }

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
  /** What the rows are checked against: the `aid`s shown, own rows waiting for theirs. */
  private readonly history = new FriendHistory()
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
    const after = this.history.newestAid()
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

  private caughtUp(m: MissedChats | null): void {
    if (!m || m.friend_id !== this.friend_id) return
    this.catchingUp = false
    // what was missed joins at the end: the view follows it when the merchant is at the bottom
    this.shiftRows = false
    this.merge(friendRows(m.list))
    if (m.more && m.list.length) this.catchUp()
  }

  private refused(r: RefusedChat | null): void {
    if (r) this.history.refused(r.timestamp, r.msg)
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
    const page = friendRows(this.store.state.meassageChatList)
    if (this.page === 1 && !this.isInit) this.clear()
    this.shiftRows = this.scrollMore && this.isInit
    // the load-more row goes; a new one comes back on top when there is more
    if (this.msgList[0]?.type === 'system') this.msgList.shift()
    this.merge(page)
    if (page.length >= this.size) {
      this.status = 'more'
      this.page += 1
      this.msgList.unshift(this.history.keyed({ type: 'system', from_name: '系统助手', from_avatar: SYSTEM_AVATAR_URL, content: '上拉加载更多' }))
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
    this.history.clear()
  }

  /** Rows not shown yet join the list where their `aid` puts them. */
  private merge(rows: FriendRow[]): void {
    if (this.history.merge(this.msgList, rows)) this.msgImgList = pictureAddresses(this.msgList)
  }

  private receive(m: Record<string, unknown> | null): void {
    if (!m) return
    const row: FriendRow = {
      aid: m.aid, from_avatar: m.avatar, business_type: m.business_type, content: m.content, from_name: m.name,
      from_id: text(m.id), type: text(m.type), time: m.time,
    }
    if (row.from_id !== this.friend_id) return
    if (this.history.has(row.aid)) return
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
    if (key !== undefined) this.history.confirmed(key, data[key])
  }

  /** Appends text, voice and picture rows; other kinds are dropped. The view follows them while at the bottom. */
  screenMsg(row: FriendRow): void {
    if (!this.history.append(this.msgList, row)) return
    this.shiftRows = false
    if (row.type === 'img') this.msgImgList.push(text(row.content))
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
    if (shown?.timestamp === data.timestamp) this.history.waitFor(shown)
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
    this.history.forget(row)
    if (row.type === 'img') this.msgImgList = pictureAddresses(this.msgList)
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
