// The stores a collector brought in (query `id`): review tabs, search, date filter, week and month trends.
import { text } from '../../../../frame/coerce.js'
import { DateListScreen } from '../../../../domain/team-list.js'
import { storeListRow, type StoreListRow } from '../../../../domain/team.js'
import { rowsOf } from '../../../../domain/schema.js'
import type { RoutePath } from '../../../../frame/registry.js'

/**
 * `zt` is sent to the server as it stands, and 1 is also the screen's starting value, so the first
 * tab is the one selected on opening.
 */
export const REVIEW_TABS = [
  { zt: 1, name: '全部' },
  { zt: 2, name: '通过' },
  { zt: 3, name: '待审核' },
] as const

export const EXPLANATION = ['周：计算上周的营业额总额与 上上周的营业额总额的比较，上升下降；', '月：计算上上月的营业额总额的比较，上升下降；']

/** A trend arrow: 1 up, anything else down. */
export function trend(value: unknown): 'up' | 'down' {
  // Number makes '1' and 1 both rise. There is no neutral result: 0, a missing value or unreadable
  // text all give 'down'.
  return Number(value) === 1 ? 'up' : 'down'
}

export default class ShopList extends DateListScreen<{ id?: string }, StoreListRow> {
  listKey = 'getstorelist' as const
  rowsReply = rowsOf(storeListRow)
  id = ''
  zt = 1
  couponModel = false
  tabs = REVIEW_TABS
  explanation = EXPLANATION

  get dataList(): StoreListRow[] {
    return this.listData
  }

  get title(): string {
    return '店铺列表'
  }

  onLoad(query: { id?: string }): void | Promise<void> {
    this.id = text(query.id)
    // A store list needs its collector: without an id the base load is not reached.
    if (!this.id) return
    return super.onLoad(query)
  }

  listParams(): Record<string, unknown> {
    // The base class's parameters are spread first, so `id` and `zt` win over keys of the same
    // name.
    return { ...super.listParams(), id: this.id, zt: this.zt }
  }

  cuttypelist(zt: number): Promise<void> {
    // Choosing the current tab again asks for nothing. For another tab `zt` is set before the
    // refresh, so that a request built from `listParams` carries the new tab.
    if (zt === this.zt) return Promise.resolve()
    this.zt = zt
    return this.onRefresh()
  }

  openExplanation(): void {
    this.couponModel = true
  }

  handleClose(): void {
    this.couponModel = false
  }

  gotostore(row: StoreListRow): Promise<void> {
    const id = text(row.id)
    // A row without an id leaves the user on the list, as the detail screen loads nothing without
    // `shopid`.
    if (!id) return Promise.resolve()
    return this.handleJump(`/pages/distribution/distribution/promoters/shopinfo?shopid=${encodeURIComponent(id)}` as RoutePath)
  }
}
