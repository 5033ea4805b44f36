// What every chat screen shares: voice recording with slide-up cancel, voice playback and pictures sent
// through the upload. A screen says how it sends a body and which body a picture becomes.
import { Screen } from '../screen.js'
import { isRecord, text } from '../common/coerce.js'
import type { Owned } from '../screen.js'
import type { ChooseImageOptions } from '../platform/types.js'
import { voiceLength, type Body, type MessageKind } from './content.js'

/** Layout units (of 750) a finger slides up to cancel a recording. */
export const CANCEL_SLIDE = 100
export const UPLOAD_FAILED = '图片上传失败，请稍后再试.'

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
  /** Bumped when the list should scroll to its bottom. */
  scrollTick = 0
  private recordTimer: Owned | null = null
  private player: ReturnType<Screen['platform']['createAudioPlayer']> | null = null

  abstract sendMsg(body: Body, kind: MessageKind): void
  /** The body sent for an uploaded picture. */
  protected abstract pictureBody(path: string): string
  /** The body of a row and the id that marks it as playing. */
  protected abstract rowBody(row: Record<string, unknown>): unknown
  protected abstract rowKey(row: Record<string, unknown>): unknown
  /** Voice mode closes the emoji panel. */
  protected closeEmojiPanel(): void {}

  /** Attaches the recorder's stop; called from `onLoad`. */
  protected attachMedia(): void {
    this.platform.getRecorderManager().onStop((res) => this.recordEnd(res))
  }

  onUnload(): void {
    this.player?.destroy()
    this.player = null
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

  private async upload(file: string): Promise<string> {
    const res = await this.platform.uploadFile({
      url: this.app.config.UPLOAD_IMAGE_URL, filePath: file, name: 'file[]',
      header: this.globals.token ? { Authorization: `Bearer ${this.globals.token}` } : {},
      onProgress: (p) => {
        if (p.progress < 99.99) this.platform.showLoading({ title: `${p.progress}%` })
        else this.platform.hideLoading()
      },
    })
    this.platform.hideLoading()
    if (res.statusCode === 0) {
      this.message.info(UPLOAD_FAILED + (res.errMsg ?? ''))
      return ''
    }
    if (res.statusCode !== 200) {
      this.message.info(res.errMsg || `上传失败(${res.statusCode})`)
      return ''
    }
    try {
      const body = JSON.parse(res.data) as { code?: unknown; msg?: unknown; data?: { path?: unknown }[] }
      if (Number(body.code) !== 1) {
        this.message.info(text(body.msg) || UPLOAD_FAILED)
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
    this.initPoint = { identifier: e.touches[0].identifier ?? 0, Y: e.touches[0].clientY }
    this.platform.getRecorderManager().start({ format: 'aac' })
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
