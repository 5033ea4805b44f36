// Member detail (query `type` 1 promoter / 2 collector, `id`): card, totals and, for a collector, three charts.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { LineCharts } from '../../../../components/line-charts.js'
import type { MerchantRecord } from '../../../../frame/contracts.js'
import type { RoutePath } from '../../../../frame/registry.js'
import { merchantRecordReply } from '../../../../domain/merchant.js'

export const DEFAULT_LOGO = '/static/logo.png'

/** The badge of `is_delete`: 0 active, 1 left, none for anything else. */
export function staffBadge(isDelete: unknown): string {
  // Compared strictly, without Number, because Number('') and Number(null) are both 0 and would
  // give a missing value the active badge.
  if (isDelete === 0 || isDelete === '0') return '在职'
  if (isDelete === 1 || isDelete === '1') return '离职'
  return ''
}

/** The sex sign: 1 male, 2 female, none for anything else. */
export function sexSign(sex: unknown): '' | 'male' | 'female' {
  // Accepts 1 and '1' alike. Null and '' turn into 0 and undefined into NaN, so they all end up
  // without a sign.
  const n = Number(sex)
  return n === 1 ? 'male' : n === 2 ? 'female' : ''
}

/**
 * The order here is the order of the screen's `charts`. `type` is handed to LineCharts unchanged
 * together with the collector's id.
 */
const COLLECTOR_CHARTS = [
  { type: 3, name: '采集店铺数(个)' },
  { type: 1, name: '店铺营业额(元)' },
  { type: 2, name: '订单数(笔)' },
] as const

export default class UserXq extends Screen<{ type?: string; id?: string }> {
  type = '1'
  id = ''
  /**
   * The empty string means no record has been loaded; `record` turns it into an empty object so
   * that the getters can read fields without checking.
   */
  userInfo: MerchantRecord | '' = ''
  styleid = '1'
  charts: LineCharts[] = []

  get title(): string {
    // Any type other than '1' gets the collector's title.
    return this.type === '1' ? '推广员详情' : '采集员详情'
  }

  get record(): Partial<MerchantRecord> {
    return this.userInfo || {}
  }

  get avatar(): string {
    return text(this.record.head_img) || DEFAULT_LOGO
  }

  get badge(): string {
    return this.userInfo ? staffBadge(this.userInfo.is_delete) : ''
  }

  get sex(): string {
    return sexSign(this.record.sex)
  }

  /**
   * Without a `type` nothing is requested, even when an id is given. Charts are built for type '2'
   * with an id; for a promoter the list stays empty and just the record is loaded.
   */
  async onLoad(query: { type?: string; id?: string }): Promise<void> {
    if (query.id) this.id = String(query.id)
    if (!query.type) return
    this.type = String(query.type)
    if (this.type === '2' && this.id) {
      this.charts = COLLECTOR_CHARTS.map((c) => new LineCharts(this, { ...c, partner_id: this.id }))
    }
    // The record and the charts are fetched side by side, so the card does not wait for the
    // charts. The charts must be built before this line, or their fetches would be left out.
    await Promise.all([this.load(), ...this.charts.map((c) => c.fetch())])
  }

  onShow(): void {
    // Runs on each show, so a user whose token is gone when returning to the screen is sent back.
    if (!this.globals.token) this.router.navigateBack()
  }

  async load(): Promise<void> {
    const res = await this.call('postGetUserInfo', { user_id: this.id }, { reply: merchantRecordReply, toast: false })
    // A failed call raises no toast and leaves `userInfo` as it was, so on a first load the card
    // stays empty.
    if (res.ok) this.userInfo = res.data
  }

  previewAvatar(): void {
    // Reads the record's own picture rather than `avatar`, so the default logo is never opened as
    // a preview.
    const url = text(this.record.head_img)
    if (url) this.platform.previewImage({ urls: [url], current: url })
  }

  gotouser(): Promise<void> {
    return this.handleJump(`/pages/distribution/distribution/promoters/userlist?id=${encodeURIComponent(this.id)}` as RoutePath)
  }

  gotoshop(): Promise<void> {
    return this.handleJump(`/pages/distribution/distribution/promoters/shoplist?id=${encodeURIComponent(this.id)}` as RoutePath)
  }
}
