// Withdrawal records of a kind (`pay_type`), in pages of 10, optionally within a date range.
import { withdrawalState, withdrawalTitle, type WithdrawalStyle } from '../../../../domain/codes.js'
import { text } from '../../../../frame/coerce.js'
import { RangePagingListScreen } from '../../../../kit/range-calendar.js'
import { readWith } from '../../../../domain/schema.js'
import { withdrawalRow, type WithdrawalRecord } from '../../../../domain/wallet.js'

export type ShownWithdrawal = WithdrawalRecord & { title: string; stateText: string; stateStyle: WithdrawalStyle | '' }

export default class WithdrawDetail extends RangePagingListScreen<{ pay_type?: string }, ShownWithdrawal> {
  /**
   * The first fetch is left to onLoad, which starts it once `pay_type` has been taken from the
   * query.
   */
  allowOnloadGetList = false
  minixPagingListsApi = this.apiUrls.getWithdrawDetailtow
  pageingListApiMethod = 'post' as const
  pay_type = '1'

  onLoad(query: { pay_type?: string }): Promise<void> | void {
    // Without a kind in the query nothing is fetched here and the field keeps '1'. Otherwise the
    // field is set before the toggle, because pagingListPostData reads it.
    if (query.pay_type === undefined || query.pay_type === '') return
    this.pay_type = text(query.pay_type)
    return this.pagingListToggle()
  }

  /** The failure notice's reload: the list as it was asked for. */
  async reload(query: { pay_type?: string }): Promise<void> {
    // With neither a kind in the query nor a start date there is no earlier request to repeat.
    if (query.pay_type || this.start_data) await this.pagingListToggle()
  }

  onPullDownRefresh(): void {
    // Ends the pull gesture only; the rows are not fetched again.
    this.app.stack.stopPullDownRefresh()
  }

  pagingListPostData() {
    return { list_rows: 10, start_data: this.start_data, end_data: this.end_data, pay_type: this.pay_type }
  }

  pagingListResponseData(rows: unknown[]): ShownWithdrawal[] {
    // A record that does not fit the schema becomes an empty array, so one bad record is dropped
    // and the others still show.
    return rows.flatMap((r) => {
      const row = readWith(withdrawalRow, r)
      if (!row) return []
      const state = withdrawalState(row.check_status)
      // A status without a known state gives '' for both text and style.
      return [{ ...row, title: withdrawalTitle(row.pay_type, (k) => this.i18n.t(k)), stateText: state?.text ?? '', stateStyle: state?.style ?? '' }]
    })
  }
}
