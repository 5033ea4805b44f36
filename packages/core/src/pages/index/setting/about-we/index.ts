// About: the app's logo and version from the constants record, and the platform's footer text.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { aboutReply } from '../../../../domain/content.js'
import { EMOJI_CREDIT } from '../../../../chat/emoji.js'

export default class AboutWe extends Screen {
  isShowLoading = true
  aboutInfo: { web_site_copyright: string } = { web_site_copyright: '' }
  /** The licence credit of the chat's emoji pictures. */
  readonly emojiCredit = EMOJI_CREDIT

  get logo(): string { return this.globals.SYSTEM_CONFIG?.logo || '/static/logo.png' }
  get appVersion(): string { return text(this.globals.SYSTEM_CONFIG?.appVersion) }

  async onLoad(): Promise<void> {
    const res = await this.call('aboutUs', {}, { toast: false, reply: aboutReply })
    this.isShowLoading = false
    if (res.ok) this.aboutInfo = { web_site_copyright: res.data.web_site_copyright }
  }
}
