// Friend chat: a customer conversation over the app connection, fed by the session store's chat fields.
import { ChatScreen } from '../../../../chat/chat-screen.js'
import { isRecord, text } from '../../../../common/coerce.js'
import type { SocketLoginInfo } from '../../../../common/session-store.js'
import { appChatData, historyFrame, readFrame } from '../../../../chat/frames.js'
import { clockTime, decodeBody, imageAddress, sendingTime, type Body, type MessageKind } from '../../../../chat/content.js'
import { FRIEND_EMOJI, emojiPages, replaceEmoji } from '../../../../chat/emoji.js'

export const FRIEND_EMOJI_BASE_URL = '/statis/images/emoji/'
export const SYSTEM_AVATAR_URL = '/static/system-avatar.png'
export const FIRST_SIZE = 50
export const MORE_SIZE = 10

export interface FriendRow {
  [key: string]: unknown
  aid?: unknown
  timestamp?: unknown
  from_id?: unknown
  type: string
  content: unknown
  is_read?: number
}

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
  textMsg = ''
  showEmji = ''
  showFunctional = ''
  marginBottom = 110
  msgList: FriendRow[] = []
  msgImgList: string[] = []
  emojiList = emojiPages(FRIEND_EMOJI)

  get isSend(): boolean {
    return this.textMsg !== ''
  }

  get title(): string {
    return this.friend_name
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
    this.follow(() => state.socketOpen, (open) => { if (open) this.showListMsg() })
    this.follow(() => state.meassageChatList, () => this.getDataList())
    this.follow(() => state.addMeassageChat, (m) => this.receive(m))
    this.follow(() => state.readMessageId, (ids) => this.markRead(ids))
    this.follow(() => state.messageSuccessData, (d) => this.confirm(d))
    if (state.socketOpen) this.showListMsg()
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

  getDataList(): void {
    const page = this.store.state.meassageChatList.filter(isRecord) as FriendRow[]
    if (this.page === 1) this.msgList = []
    const shown = new Set(this.msgList.map((r) => text(r.aid)).filter(Boolean))
    const fresh = page.filter((r) => !shown.has(text(r.aid)) || !r.aid)
    const list = [...fresh.map((r) => ({ ...r })), ...this.msgList.filter((r) => r.type !== 'system')]
    for (const row of list) if (row.type === 'link') row.content = decodeBody('link', row.content)
    if (page.length >= this.size) {
      this.status = 'more'
      this.page += 1
      list.unshift({ type: 'system', from_name: '系统助手', from_avatar: SYSTEM_AVATAR_URL, content: '上拉加载更多' })
    } else {
      this.status = 'noMore'
    }
    this.msgList = list
    this.msgImgList = list.filter((r) => r.type === 'img').map((r) => text(imageAddress(r.content)))
    this.isInit = true
    if (!this.scrollMore) this.scrollToBottom()
    this.scrollMore = false
  }

  private receive(m: Record<string, unknown> | null): void {
    if (!m) return
    const row: FriendRow = {
      aid: m.aid, from_avatar: m.avatar, business_type: m.business_type, content: m.content, from_name: m.name,
      from_id: text(m.id), type: text(m.type), time: m.time,
    }
    if (row.from_id !== this.friend_id) return
    if (row.aid !== undefined && this.msgList.some((r) => text(r.aid) === text(row.aid))) return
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
    for (const row of this.msgList) if (text(row.timestamp) === key) row.aid = data[key]
  }

  /** Appends text, voice and picture rows; other kinds are dropped. */
  screenMsg(row: FriendRow): void {
    if (row.type === 'img') {
      row.content = imageAddress(row.content)
      this.msgImgList.push(text(row.content))
    } else if (row.type === 'voice' || row.type === 'link') {
      row.content = decodeBody(row.type, row.content)
    } else if (row.type !== 'text') {
      return
    }
    this.msgList.push(row)
    this.scrollToBottom()
  }

  isMine(row: FriendRow): boolean {
    return text(row.from_id) === this.myuid
  }

  sendMsg(content: Body, type: MessageKind): void {
    const login = this.socketLoginInfo as SocketLoginInfo
    const data = appChatData(login, { id: this.friend_id, name: this.friend_name, avatar: this.friend_avatar }, content, type, sendingTime(this.app.clock.now()))
    this.screenMsg({ ...data, time: clockTime(data.timestamp) })
    if (this.app.chat.sendChat) this.app.chat.sendChat(data)
    else console.warn('[chat] no app connection: message not sent')
  }

  sendText(): void {
    if (!this.textMsg) return
    this.sendMsg(replaceEmoji(this.textMsg, FRIEND_EMOJI, FRIEND_EMOJI_BASE_URL), 'text')
    this.textMsg = ''
  }

  addEmoji(alt: string): void {
    this.textMsg += alt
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
