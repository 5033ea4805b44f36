// What every chat screen shares: voice recording with slide-up cancel, voice playback and pictures sent
// through the upload. A screen says how it sends a body and which body a picture becomes.
import { markRaw } from '@vue/reactivity'
import { Screen } from '../kit/screen.js'
import { isRecord, text } from '../frame/coerce.js'
import type { Owned } from '../kit/screen.js'
import type { ChooseImageOptions, Recorder } from '../platform/types.js'
import { CHAT_COUNT_FROM, CHAT_TEXT_MAX, voiceLength, withoutControls, type Body, type MessageKind } from './content.js'

/** Layout units (of 750) a finger slides up to cancel a recording. */
export const CANCEL_SLIDE = 100
export const UPLOAD_FAILED = '图片上传失败，请稍后再试.'
export const VOICE_UPLOAD_FAILED = '语音上传失败，请稍后再试'
export const NO_MICROPHONE = '无法使用麦克风，请检查麦克风和录音权限，语音未发送'
export const LINK_DOWN = '连接已断开，正在重新连接…'
export const LINK_BACK = '已重新连接'
/** How long "已重新连接" stays. */
export const LINK_BACK_MS = 2000

export interface TouchInfo {
  touches: { identifier?: number; clientY: number }[]
}

export abstract class ChatScreen<Q extends Record<string, string> = Record<string, string>> extends Screen<Q> {
  isVoice = false
  recording = false
  willStop = false
  initPoint = { identifier: 0, Y: 0 }
  recordLength = 0
  voiceTis = '按住 说话'
  recordTis = '手指上滑 取消发送'
  playMsgid: unknown = null
  textMsg = ''
  /** Bumped when the list should scroll to its bottom. */
  scrollTick = 0
  /** The slim connection bar: "" (nothing to say), "down" while the connection is lost, "back" once it returns. */
  linkState: '' | 'down' | 'back' = ''
  private linkTimer: Owned | null = null
  private recordTimer: Owned | null = null
  private player: ReturnType<Screen['platform']['createAudioPlayer']> | null = null
  /** The screen's one recorder, taken when the screen loads. */
  private recorder: Recorder | null = null

  abstract sendMsg(body: Body, kind: MessageKind): void
  /** The text as it is sent (emoji markers as image elements). */
  abstract replaced(textMsg: string): string
  /** The body sent for an uploaded picture. */
  protected abstract pictureBody(path: string): string
  /** The body of a row and the id that marks it as playing. */
  protected abstract rowBody(row: Record<string, unknown>): unknown
  protected abstract rowKey(row: Record<string, unknown>): unknown
  /** Voice mode closes the emoji panel. */
  protected closeEmojiPanel(): void {}

  /** Takes the screen's recorder and attaches its stop and failure; called from `onLoad`. */
  protected attachMedia(): void {
    // kept raw: its callbacks compare it by identity
    const recorder = markRaw(this.platform.getRecorderManager())
    this.recorder = recorder
    recorder.onStop((res) => { if (this.recorder === recorder) void this.recordEnd(res) })
    recorder.onError(() => { if (this.recorder === recorder) this.recordFailed() })
  }

  onUnload(): void {
    if (this.recording) {
      // the microphone goes off with the screen; nothing is sent
      this.willStop = true
      this.recording = false
      this.recorder?.stop()
    }
    this.recorder = null
    this.recordTimer?.cancel()
    this.player?.destroy()
    this.player = null
  }

  // ---- the text being typed

  /** Length of the text as it would be sent. */
  get textCount(): number {
    return this.textMsg ? this.replaced(this.textMsg).length : 0
  }

  /** "used/limit" once the text nears the limit, else "". */
  get countText(): string {
    const n = this.textCount
    return n >= CHAT_COUNT_FROM ? `${n}/${CHAT_TEXT_MAX}` : ''
  }

  /** Takes typed text, cut to what the server accepts (counted as sent) and without control characters. */
  setText(value: string): void {
    let v = withoutControls(String(value ?? ''))
    if (this.replaced(v).length > CHAT_TEXT_MAX) {
      const points = [...v]
      let lo = 0
      let hi = points.length
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2)
        if (this.replaced(points.slice(0, mid).join('')).length <= CHAT_TEXT_MAX) lo = mid
        else hi = mid - 1
      }
      v = points.slice(0, lo).join('')
    }
    this.textMsg = v
  }

  /** Appends an emoji marker when it still fits. */
  protected appendMarker(alt: string): boolean {
    if (this.replaced(this.textMsg + alt).length > CHAT_TEXT_MAX) return false
    this.textMsg += alt
    return true
  }

  /** The text to send, or "" when there is nothing (or too much) to send. */
  protected outgoingText(): string {
    if (!this.textMsg) return ''
    const body = this.replaced(withoutControls(this.textMsg))
    return body.length <= CHAT_TEXT_MAX && body.trim() !== '' ? body : ''
  }

  // ---- the connection bar

  protected linkDown(): void {
    this.linkTimer?.cancel()
    this.linkTimer = null
    this.linkState = 'down'
  }

  protected linkBack(): void {
    if (this.linkState !== 'down') return
    this.linkState = 'back'
    this.linkTimer = this.later(LINK_BACK_MS, () => { if (this.linkState === 'back') this.linkState = '' })
  }

  get linkText(): string {
    return this.linkState === 'down' ? LINK_DOWN : this.linkState === 'back' ? LINK_BACK : ''
  }

  protected scrollToBottom(): void {
    this.scrollTick++
  }

  // ---- pictures

  /** Picks one picture, uploads it as "file[]" with the progress under the veil, and sends it. */
  async uploadPicture(sourceType: ChooseImageOptions['sourceType']): Promise<void> {
    const files = await this.platform.chooseImage({ count: 1, sourceType, sizeType: ['original', 'compressed'] })
    for (const file of files) {
      const path = await this.upload(file)
      if (path) this.sendMsg(this.pictureBody(path), 'img')
    }
  }

  private async upload(file: string, url = this.app.config.UPLOAD_IMAGE_URL, failed = UPLOAD_FAILED): Promise<string> {
    const res = await this.platform.uploadFile({
      url, filePath: file, name: 'file[]',
      header: this.globals.token ? { Authorization: `Bearer ${this.globals.token}` } : {},
      onProgress: (p) => {
        if (p.progress < 99.99) this.platform.showLoading({ title: `${p.progress}%` })
        else this.platform.hideLoading()
      },
    })
    this.platform.hideLoading()
    if (res.statusCode === 0) {
      this.message.info(failed + (res.errMsg ?? ''))
      return ''
    }
    if (res.statusCode !== 200) {
      this.message.info(res.errMsg || `上传失败(${res.statusCode})`)
      return ''
    }
    try {
      const body = JSON.parse(res.data) as { code?: unknown; msg?: unknown; data?: { path?: unknown }[] }
      if (Number(body.code) !== 1) {
        this.message.info(text(body.msg) || failed)
        return ''
      }
      const path = text(body.data?.[0]?.path)
      if (path) return path
    } catch {
      // not JSON: told below
    }
    this.message.info('服务器返回数据格式错误')
    return ''
  }

  // ---- voice

  playVoice(row: Record<string, unknown>): void {
    const body = this.rowBody(row)
    if (!isRecord(body)) return
    if (!this.player) {
      this.player = this.platform.createAudioPlayer()
      this.player.onEnded(() => (this.playMsgid = null))
    }
    this.playMsgid = this.rowKey(row)
    this.player.src = text(body.url)
    this.player.play()
  }

  switchVoice(): void {
    this.closeEmojiPanel()
    this.isVoice = !this.isVoice
  }

  voiceBegin(e: TouchInfo): void {
    if (e.touches.length > 1 || this.recording) return
    if (!this.recorder) return
    this.initPoint = { identifier: e.touches[0].identifier ?? 0, Y: e.touches[0].clientY }
    this.willStop = false
    this.recorder.start({ format: 'aac' })
    this.recordBegin()
  }

  recordBegin(): void {
    this.recording = true
    this.voiceTis = '松开 结束'
    this.recordLength = 0
    this.recordTimer = this.every(1000, () => this.recordLength++)
  }

  voiceIng(e: TouchInfo, windowWidth = 375): void {
    if (!this.recording) return
    const limit = (CANCEL_SLIDE * windowWidth) / 750
    this.willStop = this.initPoint.Y - e.touches[0].clientY >= limit
    this.recordTis = this.willStop ? '松开手指 取消发送' : '手指上滑 取消发送'
  }

  voiceEnd(): void {
    if (!this.recording) return
    this.recording = false
    this.voiceTis = '按住 说话'
    this.recordTis = '手指上滑 取消发送'
    this.recorder?.stop()
  }

  voiceCancel(): void {
    this.willStop = true
    this.voiceEnd()
  }

  /**
   * The recorder has stopped. Unless discarded, the recording is uploaded first (a file reference on this
   * phone is nothing the customer can play) and its address is sent as the voice `url`.
   */
  async recordEnd(res: { tempFilePath: string }): Promise<void> {
    this.recordTimer?.cancel()
    this.recordTimer = null
    const discard = this.willStop
    this.willStop = false
    if (this.recording) this.resetRecording()
    if (discard || !res.tempFilePath) return
    const length = voiceLength(this.recordLength)
    const url = await this.upload(res.tempFilePath, this.app.config.UPLOAD_VIDEO_URL, VOICE_UPLOAD_FAILED)
    if (url) this.sendMsg({ length, url }, 'voice')
  }

  /** No microphone, or no permission to use it: said plainly, nothing is sent. */
  recordFailed(): void {
    this.recordTimer?.cancel()
    this.recordTimer = null
    this.willStop = false
    this.resetRecording()
    this.message.info(NO_MICROPHONE)
  }

  private resetRecording(): void {
    this.recording = false
    this.voiceTis = '按住 说话'
    this.recordTis = '手指上滑 取消发送'
  }
}
