// Income statistics: the current commission and the rebates credited, filtered by a date range.
import { text } from '../../../../frame/coerce.js'
import { TeamListScreen } from '../../../../domain/team-list.js'
import { rebateRow, type RebateRow } from '../../../../domain/team.js'
import { rowsOf } from '../../../../domain/schema.js'
import { RangeCalendar } from '../../../../kit/range-calendar.js'

/**
 * Supplies what is special to this list: the endpoint, the row shape, the date filter and the
 * total beside the rows. A picked range lives in `calendar`, and `listParams` reads it from there
 * on the next load.
 */
export default class IncomeStatistics extends TeamListScreen<Record<string, string>, RebateRow> {
  listKey = 'postDistributionProfit' as const
  rowsReply = rowsOf(rebateRow)
  commission: string | number = 0
  calendar = new RangeCalendar((ms, fn) => this.later(ms, fn))

  get start_date(): string { return this.calendar.start }
  get end_date(): string { return this.calendar.end }
  get isShow(): boolean { return this.calendar.visible }

  get dataList(): RebateRow[] {
    return this.listData
  }

  /** The catalogue's text for an unsettled row. */
  get unsettledText(): string {
    return this.i18n.t('未结算')
  }

  /**
   * An exact match on the displayed wording, so the reply and the catalogue must use the same
   * text.
   */
  isUnsettled(row: RebateRow): boolean {
    return text(row.settlement_text) === this.unsettledText
  }

  listParams(): Record<string, unknown> {
    return { start_time: this.start_date, end_time: this.end_date }
  }

  onPage(payload: Record<string, unknown>): void {
    // Missing, null or empty becomes 0, while text such as 8.00 keeps its decimals.
    const c = payload.commission
    this.commission = c === undefined || c === null || c === '' ? 0 : text(c)
  }

  showCalendar(): void {
    this.calendar.open()
  }

  closePopup(): void {
    this.calendar.close()
  }

  change(range: unknown): Promise<void> {
    // A range that cannot be read changes nothing, so no request is made.
    if (!this.calendar.pick(range)) return Promise.resolve()
    return this.onRefresh()
  }
}
