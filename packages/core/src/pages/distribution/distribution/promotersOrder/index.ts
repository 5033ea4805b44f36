// Promotion orders: the orders credited to the account, with the current commission.
import { text } from '../../../../frame/coerce.js'
import { countOf, TeamListScreen } from '../../../../domain/team-list.js'
import { promotionOrderRow, type PromotionOrderRow } from '../../../../domain/team.js'
import { rowsOf } from '../../../../domain/schema.js'

export default class PromotersOrder extends TeamListScreen<Record<string, string>, PromotionOrderRow> {
  listKey = 'postDistributionOrder' as const
  rowsReply = rowsOf(promotionOrderRow)
  commission: string | number = 0
  order_total = 0

  get dataList(): PromotionOrderRow[] {
    return this.listData
  }

  isUnsettled(row: PromotionOrderRow): boolean {
    // An exact match against the translation in the app's current language, so the row's text has
    // to be in that language to count as unsettled.
    return text(row.settlement_text) === this.i18n.t('未结算')
  }

  onPage(payload: Record<string, unknown>): void {
    // An amount stays text, as in '12.50', and a missing or empty one becomes the number 0, hence
    // the field's union type.
    this.commission = text(payload.commission) || 0
    this.order_total = countOf(payload.order_total)
  }
}
