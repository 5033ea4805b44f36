// Package choice: one card per package; the choice is sent first, then the identity step opens with its tier.
import { Screen } from '../../../../kit/screen.js'
import { applicantHeader } from '../../../../domain/applicant.js'
import { shopPackagesReply, type ShopPackage } from '../../../../domain/onboarding.js'
import type { Route } from '../../../../frame/registry.js'

/**
 * Kept as a plain string because a query is appended to it; the joined address is cast to Route
 * where it is used.
 */
export const AUTH_ROUTE = '/pages/shop/shop/shop-authentication/index'

export default class ShopPackageScreen extends Screen {
  list: ShopPackage[] = []
  loading = false
  is_click = false

  onLoad() {
    return this.load()
  }

  async load(): Promise<void> {
    this.loading = true
    const res = await this.call('store_level', {}, { reply: shopPackagesReply, header: applicantHeader(this.platform), latest: 'list' })
    // An overtaken reply leaves the flag to the newer request. Any other failure ends the loading
    // and keeps the list as it was.
    if (res.ok || res.why !== 'stale') this.loading = false
    if (res.ok) this.list = res.data
  }

  /**
   * id goes to the server and index, counted from 0, goes to the next page: handlePackage(3, 0)
   * sends level_id 3 and opens the identity step with ?type=0. The check always passes, since
   * tapping a card is the whole input.
   */
  handlePackage(id: number | string, index: number): Promise<void> {
    return this.submit(() => '', async () => {
      const res = await this.call('submitLevel', { level_id: id }, { header: applicantHeader(this.platform), refusedText: '提交失败' })
      // Navigation waits for an accepted choice; after a refusal the applicant stays on the cards.
      if (res.ok) await this.router.navigateTo(`${AUTH_ROUTE}?type=${index}` as Route)
    })
  }
}
