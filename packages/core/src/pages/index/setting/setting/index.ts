// Settings: account security, the agreements, the cache size and its clearing, the installed version
// with a manual update check, and signing out.
import { Screen } from '../../../../kit/screen.js'
import { formatSize } from '../../../../frame/filters.js'
import { AppUpdate } from '../../../../components/app-update.js'
import { PushSettingsPanel } from '../../../../components/push-settings.js'

export const CLEAR_ASK = '确定要清除本地缓存？'
export const LOGOUT_ASK = '确定退出当前账号？'

export default class Setting extends Screen {
  version = ''
  fileSizeString = '0B'
  update = new AppUpdate(this, { auto: false, restartDelay: 0 })
  /** "消息通知": this device's permission and the kinds of notice the account wants. */
  notices = new PushSettingsPanel(this)

  get isLogin(): boolean {
    return this.store.isLogin
  }

  onShow(): void {
    this.notices.refresh()
  }

  async onLoad(): Promise<void> {
    this.version = (await this.platform.getAppVersion()).version
    await this.getCacheSize()
  }

  async getCacheSize(): Promise<void> {
    this.fileSizeString = formatSize(await this.platform.getCacheSize())
  }

  async clear(): Promise<void> {
    const answer = await this.platform.showModal({ title: '提示', content: CLEAR_ASK })
    if (answer.confirm) await this.clearCache()
  }

  /** The platform clears its caches only; the session lives in storage and stays. */
  async clearCache(): Promise<void> {
    await this.platform.clearCache()
    this.message.info('缓存清理完成!')
    await this.getCacheSize()
  }

  handleTestingVersion(): Promise<unknown> {
    return this.update.checkAppUpdate()
  }

  async logout(): Promise<void> {
    const answer = await this.platform.showModal({ title: '提示', content: LOGOUT_ASK })
    if (!answer.confirm) return
    this.store.logout()
    this.router.navigateBack()
    await this.store.getCartList()
  }
}
