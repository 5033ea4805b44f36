// Store detail (query `shopid`): profile, totals, the way into its orders, and two charts once the store is known.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { buildUrl } from '../../../../frame/router.js'
import { LineCharts } from '../../../../components/line-charts.js'
import { storeRecordReply, type StoreRecord } from '../../../../domain/team.js'
import type { RoutePath } from '../../../../frame/registry.js'

/** Review states that carry the review badge: 1 and 4 await a review. */
export function awaitsReview(state: unknown): boolean {
  const n = Number(state)
  return n === 1 || n === 4
}

export default class ShopInfo extends Screen<{ shopid?: string }> {
  shopinfo: StoreRecord = {}
  charts: LineCharts[] = []

  get address(): string {
    const s = this.shopinfo
    return [s.store_province_name, s.store_city_name, s.store_district_name, s.store_address].map(text).join(' ')
  }

  get badge(): boolean {
    return awaitsReview(this.shopinfo.joinin_state)
  }

  async onLoad(query: { shopid?: string }): Promise<void> {
    if (!query.shopid) return
    const res = await this.call('post64a539e12dab3', { sid: query.shopid }, { reply: storeRecordReply, toast: false })
    if (!res.ok) return
    this.shopinfo = res.data
    const id = text(res.data.id)
    if (id) {
      this.charts = [
        new LineCharts(this, { type: 1, name: '店铺营业额(元)', partner_id: id }),
        new LineCharts(this, { type: 2, name: '订单数(笔)', partner_id: id }),
      ]
      await Promise.all(this.charts.map((c) => c.fetch()))
    }
  }

  onShow(): void {
    if (!this.globals.token) this.router.navigateBack()
  }

  gotomingxi(): Promise<void> {
    const id = text(this.shopinfo.id)
    if (!id) return Promise.resolve()
    // the router's own encoding, which the page stack decodes: a name with spaces comes through as it is
    return this.handleJump(buildUrl({ url: '/pages/distribution/distribution/promoters/mingxi', params: { id, title: text(this.shopinfo.store_name) } }) as RoutePath)
  }
}
