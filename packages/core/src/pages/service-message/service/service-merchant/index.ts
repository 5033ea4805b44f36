// Customer chat on a screen connection of its own: the emoji panel only, voice, one picture picker.
import { ServiceChat, type ServiceQuery } from '../../../../chat/service-chat.js'
import { text } from '../../../../frame/coerce.js'

export default class ServiceMerchant extends ServiceChat {
  protected readonly barTitle: string = '聊天室'
  private named = ''
  kf_id: unknown = 0
  showEmji: '' | 'showEmoji' | 'hideEmoji' = ''
  isfocus = false

  get title(): string {
    return this.transferring ? super.title : this.named || this.barTitle
  }

  async onLoad(q: ServiceQuery): Promise<void> {
    if (q.id) {
      this.kf_id = q.id
      this.kf_name = q.name
    }
    if (q.name) {
      this.named = text(q.name)
      this.partner_id = q.partner_id ?? 0
    }
    this.attachMedia()
    if (this.signedInUser()) await this.geShopInfo()
  }

  chooseEmoji(): void {
    this.platform.hideKeyboard()
    this.showEmji = this.showEmji === 'showEmoji' ? 'hideEmoji' : 'showEmoji'
    this.scrollToBottom()
  }

  /** "showEmoji" becomes "hideEmoji", anything else empty; the keyboard hides unless `keepKeyboard`. */
  hideEmoji(keepKeyboard = false): void {
    this.showEmji = this.showEmji === 'showEmoji' ? 'hideEmoji' : ''
    if (!keepKeyboard) this.platform.hideKeyboard()
  }

  protected closeEmojiPanel(): void {
    this.hideEmoji()
  }

  inputFocus(): void {
    this.isfocus = true
    this.hideEmoji(true)
  }

  sendText(): void {
    this.hideEmoji(true)
    const body = this.outgoingText()
    if (!body) return
    this.sendMsg(body, 'text')
    this.textMsg = ''
  }

  addEmoji(alt: string): void {
    this.appendMarker(alt)
  }

  /** One picker offering album and camera. */
  chooseImage(): Promise<void> {
    return this.uploadPicture(['album', 'camera'])
  }
}
