// Friend chat: a customer conversation over the app connection, fed by the session store's chat fields.
import { Screen } from '../../../../screen.js'
import { isRecord, text } from '../../../../common/coerce.js'
import type { SocketLoginInfo } from '../../../../common/session-store.js'
import { appChatData, historyFrame, readFrame } from '../../../../chat/frames.js'
import { clockTime, decodeBody, imageAddress, voiceLength, type Body, type MessageKind } from '../../../../chat/content.js'
import { FRIEND_EMOJI, emojiPages, replaceEmoji } from '../../../../chat/emoji.js'

export const FRIEND_EMOJI_BASE_URL = '/statis/images/emoji/'
export const SYSTEM_AVATAR_URL = '/static/system-avatar.png'
export const FIRST_SIZE = 50
export const MORE_SIZE = 10
/** Layout units (of 750) a finger slides up to cancel a recording. */
export const CANCEL_SLIDE = 100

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

export default class FriendChat extends Screen<Query> {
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
  /** Bumped when the list should scroll to its bottom. */
  scrollTick = 0
  // voice
  isVoice = false
  recording = false
  willStop = false
  initPoint = { identifier: 0, Y: 0 }
  recordLength = 0
  voiceTis = '按住 说话'
  recordTis = '手指上滑 取消发送'
  playMsgid: unknown = null
  private recordTimer: { cancel(): void } | null = null
  private player: ReturnType<Screen['platform']['createAudioPlayer']> | null = null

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
    const recorder = this.platform.getRecorderManager()
    recorder.onStop((res) => this.recordEnd(res))
    const state = this.store.state
    this.follow(() => state.socketOpen, (open) => { if (open) this.showListMsg() })
    this.follow(() => state.meassageChatList, () => this.getDataList())
    this.follow(() => state.addMeassageChat, (m) => this.receive(m))
    this.follow(() => state.readMessageId, (ids) => this.markRead(ids))
    this.follow(() => state.messageSuccessData, (d) => this.confirm(d))
    if (state.socketOpen) this.showListMsg()
  }

  onUnload(): void {
    this.player?.destroy()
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
    if (!this.scrollMore) this.scrollTick++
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
    this.scrollTick++
  }

  isMine(row: FriendRow): boolean {
    return text(row.from_id) === this.myuid
  }

  sendMsg(content: Body, type: MessageKind): void {
    const login = this.socketLoginInfo as SocketLoginInfo
    const data = appChatData(login, { id: this.friend_id, name: this.friend_name, avatar: this.friend_avatar }, content, type, this.app.clock.now())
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
    this.scrollTick++
  }

  showFunctionalInfo(): void {
    this.showEmji = ''
    this.platform.hideKeyboard()
    this.showFunctional = this.showFunctional === 'showFunctional' ? 'hideFunctional' : 'showFunctional'
    this.marginBottom = this.showFunctional === 'showFunctional' ? 425 : 110
    this.scrollTick++
  }

  hideInfo(): void {
    this.showEmji = ''
    this.showFunctional = ''
    this.marginBottom = 110
  }

  async chooseImage(source: 'album' | 'camera' = 'album'): Promise<void> {
    const files = await this.platform.chooseImage({ count: 1, sourceType: [source], sizeType: ['original', 'compressed'] })
    if (!files.length) return
    const res = await this.platform.uploadFile({
      url: this.app.config.UPLOAD_IMAGE_URL, filePath: files[0], name: 'file[]',
      header: this.globals.token ? { Authorization: `Bearer ${this.globals.token}` } : {},
      onProgress: (p) => {
        if (p.progress < 99.99) this.platform.showLoading({ title: `${p.progress}%` })
        else this.platform.hideLoading()
      },
    })
    this.platform.hideLoading()
    if (res.statusCode === 0) {
      this.message.info('图片上传失败，请稍后再试.' + (res.errMsg ?? ''))
      return
    }
    if (res.statusCode !== 200) {
      this.message.info(res.errMsg || `上传失败(${res.statusCode})`)
      return
    }
    let path = ''
    try {
      const body = JSON.parse(res.data) as { code?: unknown; msg?: unknown; data?: { path?: unknown }[] }
      if (Number(body.code) !== 1) {
        this.message.info(text(body.msg) || '图片上传失败，请稍后再试.')
        return
      }
      path = text(body.data?.[0]?.path)
    } catch {
      path = ''
    }
    if (!path) {
      this.message.info('服务器返回数据格式错误')
      return
    }
    this.sendMsg(path, 'img')
  }

  showPic(row: FriendRow): void {
    this.platform.previewImage({ urls: [text(row.content)], current: 0 })
  }

  playVoice(row: FriendRow): void {
    const body = row.content as { url?: unknown }
    if (!isRecord(body)) return
    this.player ??= this.platform.createAudioPlayer()
    this.player.onEnded(() => (this.playMsgid = null))
    this.playMsgid = row.aid ?? row.timestamp
    this.player.src = text(body.url)
    this.player.play()
  }

  switchVoice(): void {
    this.showEmji = ''
    this.isVoice = !this.isVoice
  }

  voiceBegin(e: { touches: { identifier: number; clientY: number }[] }): void {
    if (e.touches.length > 1 || this.recording) return
    this.initPoint = { identifier: e.touches[0].identifier, Y: e.touches[0].clientY }
    this.platform.getRecorderManager().start({ format: 'aac' })
    this.recordBegin()
  }

  recordBegin(): void {
    this.recording = true
    this.voiceTis = '松开 结束'
    this.recordLength = 0
    this.recordTimer = this.every(1000, () => this.recordLength++)
  }

  voiceIng(e: { touches: { clientY: number }[] }, windowWidth = 375): void {
    if (!this.recording) return
    const limit = (CANCEL_SLIDE * windowWidth) / 750
    const up = this.initPoint.Y - e.touches[0].clientY
    this.willStop = up >= limit
    this.recordTis = this.willStop ? '松开手指 取消发送' : '手指上滑 取消发送'
  }

  voiceEnd(): void {
    if (!this.recording) return
    this.recording = false
    this.voiceTis = '按住 说话'
    this.recordTis = '手指上滑 取消发送'
    this.platform.getRecorderManager().stop()
  }

  voiceCancel(): void {
    this.willStop = true
    this.voiceEnd()
  }

  recordEnd(res: { tempFilePath: string }): void {
    this.recordTimer?.cancel()
    this.recordTimer = null
    if (!this.willStop) this.sendMsg({ length: voiceLength(this.recordLength), url: res.tempFilePath }, 'voice')
    this.willStop = false
  }
}
