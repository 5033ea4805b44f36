// Platform service contact: hours, phone, WeChat and QQ accounts to copy, and the online service not open yet.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { platformContactReply, type PlatformContact } from '../../../../domain/content.js'

export const SERVICE_BANNER_URL = '/static/service-banner.png'

export default class HelpActivities extends Screen {
  /**
   * "" means no record yet; being falsy, it makes field return "" instead of looking a name up.
   */
  userinfo: PlatformContact | '' = ''
  banner = SERVICE_BANNER_URL

  onLoad(): Promise<void> {
    return this.getGlobalConfig()
  }

  async getGlobalConfig(): Promise<void> {
    const res = await this.call('getuserinfophone', { code: 'operation' }, { reply: platformContactReply })
    // On failure userinfo is left as it was, so a first load that fails keeps "".
    if (res.ok) this.userinfo = res.data
  }

  field(name: string): string {
    return this.userinfo ? text(this.userinfo[name]) : ''
  }

  gophone(phone: string): void {
    // This catches only what makePhoneCall throws synchronously; the failure is logged and the
    // screen carries on.
    try {
      this.platform.makePhoneCall(phone)
    } catch (err) {
      console.warn('[help] dialer failed', err)
    }
  }

  async copyOrderSn(value: string): Promise<void> {
    // The toast depends on the clipboard call's result, not on the value, so an empty value is
    // confirmed too.
    if (await this.platform.setClipboardData(value)) this.message.info('复制成功')
  }

  dianjikefu(): void {
    this.message.info('暂未开放')
  }
}
