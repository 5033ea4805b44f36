// The notice prompt: after sign-in, a short card in the app says what notices bring and lets the merchant
// allow them with a tap; only that tap asks the device. "以后再说" is kept per account and never asked again
// by itself: the settings' notice row can turn notices on later.
import type { Screen } from '../kit/screen.js'

export const PROMPT_TITLE = '开启消息通知'
export const PROMPT_TEXT = '新订单、售后申请和客户消息会及时提醒您，关闭应用后也能收到。'
export const REFUSED_TEXT = '您已拒绝通知权限，可在浏览器或系统设置中为本应用开启'
export const ENABLED_TEXT = '消息通知已开启'
/** Storage key (per account) of a prompt the merchant put off. */
export const PROMPT_LATER_KEY = 'PUSH_PROMPT_LATER'

export class PushPrompt {
  visible = false
  asking = false

  constructor(private readonly screen: Screen) {}

  private key(): string | null {
    const id = this.screen.store.userInfo?.id
    return id === undefined || id === null || id === '' ? null : `${PROMPT_LATER_KEY}:${String(id)}`
  }

  /** Shows the card when a signed-in merchant has not chosen yet and has not put it off. */
  check(): void {
    const key = this.key()
    this.visible = !!key && !!this.screen.globals.token && this.screen.platform.pushPermission() === 'default' &&
      !this.screen.platform.getStorage(key)
  }

  /** "开启": the device asks the user; the answer is said. */
  async enable(): Promise<void> {
    if (this.asking) return
    this.asking = true
    try {
      const answer = await this.screen.platform.requestPushPermission()
      this.visible = false
      if (answer === 'granted') this.screen.message.success(ENABLED_TEXT)
      else if (answer === 'denied') this.screen.message.info(REFUSED_TEXT)
      else if (answer === 'unsupported') this.screen.message.info('当前设备不支持消息通知')
    } finally {
      this.asking = false
    }
  }

  /** "以后再说": not asked again for this account. */
  later(): void {
    this.visible = false
    const key = this.key()
    if (key) this.screen.platform.setStorage(key, this.screen.app.clock.now())
  }
}
