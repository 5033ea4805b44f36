// Balance details: every movement, or income or expense only, in pages, optionally within a date range.
import { RangePagingListScreen } from '../../../../kit/range-calendar.js'
import { showLedgerRows, type ShownLedgerRow } from '../../../../domain/wallet.js'

export interface NavItem {
  text: string
  /** `type` of the ledger request: 0 all, 1 income, 2 expense. */
  type: 0 | 1 | 2
}

export const NAV_LIST: readonly NavItem[] = [
  { text: '全部', type: 0 },
  { text: '收入', type: 1 },
  { text: '支出', type: 2 },
]

/** Rows shown before the load-more footer appears. */
export const FOOTER_AFTER = 8

export default class ConsumerDetail extends RangePagingListScreen<Record<string, string>, ShownLedgerRow> {
  minixPagingListsApi = this.apiUrls.getMoneyDetail
  navList = NAV_LIST.map((n) => ({ ...n }))
  tabCurrentIndex = 0

  get lists(): ShownLedgerRow[] { return this.listData }
  get isInit(): boolean { return this.isLoadInit }
  get showFooter(): boolean { return this.listData.length > FOOTER_AFTER }
  /** Text of the load-more footer. */
  get status(): string {
    if (this.isShowLoading) return '加载中...'
    // a failed page is asked for again at the next bottom
    if (this.pagingListFailed) return '加载失败，上拉重新加载'
    return this.pagingListLoadedAll ? '没有更多了' : '上拉加载更多'
  }

  pagingListPostData() {
    return { list_rows: this.app.config.PAGE_SIZE, type: this.navList[this.tabCurrentIndex].type, start_data: this.start_data, end_data: this.end_data }
  }

  pagingListResponseData(rows: unknown[]): ShownLedgerRow[] {
    return showLedgerRows(rows)
  }

  onPullDownRefresh(): Promise<void> {
    this.app.stack.stopPullDownRefresh()
    return this.pagingListToggle(undefined, { keepRows: true })
  }

  tabClick(index: number): Promise<void> | void {
    if (index === this.tabCurrentIndex || !this.navList[index]) return
    this.tabCurrentIndex = index
    return this.pagingListToggle()
  }
}
