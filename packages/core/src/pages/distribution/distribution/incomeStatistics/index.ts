// Income statistics: the current commission and the rebates credited, filtered by a date range.
import { text } from '../../../../common/coerce.js'
import { TeamListScreen } from '../../../../common/team-list.js'
import type { RebateRow } from '../../../../common/replies.js'
import { CALENDAR_CLOSE_MS, readRange } from '../../../../components/range-calendar.js'
import type { Owned } from '../../../../screen.js'

export default class IncomeStatistics extends TeamListScreen<Record<string, string>, RebateRow> {
  listKey = 'postDistributionProfit' as const
  commission: string | number = 0
  start_date = ''
  end_date = ''
  isShow = false
  private closing: Owned | undefined

  get dataList(): RebateRow[] {
    return this.listData
  }

  /** The catalogue's text for an unsettled row. */
  get unsettledText(): string {
    return this.i18n.t('未结算')
  }

  isUnsettled(row: RebateRow): boolean {
    return text(row.settlement_text) === this.unsettledText
  }

  listParams(): Record<string, unknown> {
    return { start_time: this.start_date, end_time: this.end_date }
  }

  onPage(payload: Record<string, unknown>): void {
    const c = payload.commission
    this.commission = c === undefined || c === null || c === '' ? 0 : text(c)
  }

  showCalendar(): void {
    this.closing?.cancel()
    this.isShow = true
  }

  closePopup(): void {
    this.isShow = false
  }

  change(range: unknown): Promise<void> {
    const days = readRange(range)
    if (!days) return Promise.resolve()
    ;[this.start_date, this.end_date] = days
    this.closing?.cancel()
    this.closing = this.later(CALENDAR_CLOSE_MS, () => (this.isShow = false))
    return this.onRefresh()
  }
}
