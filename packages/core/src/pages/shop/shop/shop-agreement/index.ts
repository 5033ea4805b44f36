// The merchant agreement of the onboarding wizard: its text, and "同意并继续" to the package choice.
import { Screen } from '../../../../kit/screen.js'
import { shopAgreementReply } from '../../../../domain/content.js'
import type { Route } from '../../../../frame/registry.js'

export const PACKAGE_ROUTE: Route = '/pages/shop/shop/shop-package/index'

export default class ShopAgreement extends Screen {
  content = ''
  title = ''
  loading = false

  onLoad() {
    return this.load()
  }

  async load(): Promise<void> {
    this.loading = true
    const res = await this.call('getShopAgreement', {}, { reply: shopAgreementReply })
    this.loading = false
    if (!res.ok) return
    this.content = res.data.content
    this.title = res.data.title
  }

  /** Acceptance is the step on: the package choice records it with the application. */
  handleAgree() {
    if (!this.content) return this.message.info('协议加载中，请稍后')
    return this.router.navigateTo(PACKAGE_ROUTE)
  }
}
