// The paged list loader: a list screen's rows, fetched one page at a time.
import type { HttpSuccess } from '../context.js'
import { Screen } from '../screen.js'

type Params = Record<string, unknown>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Rows of a paged payload: `data`, else `list`; undefined when it holds neither. */
export function pageRows(payload: unknown): unknown[] | undefined {
  if (!isRecord(payload)) return undefined
  if (Array.isArray(payload.data)) return payload.data
  if (Array.isArray(payload.list)) return payload.list
  return undefined
}

/** The number of the last page; 1 when absent, 0 or not a number. */
export function lastPage(payload: unknown): number {
  const n = isRecord(payload) ? Number(payload.last_page) : NaN
  return Number.isFinite(n) && n > 0 ? n : 1
}

/**
 * Base of the list screens. A subclass sets `minixPagingListsApi` (and its own inputs) before it calls
 * `super.onLoad`; `onPullDownRefresh` and `onReachBottom` do the loader's steps when the subclass calls super.
 */
export class PagingListScreen<Q extends Record<string, string> = Record<string, string>, Row = any> extends Screen<Q> {
  allowOnloadGetList = true
  minixPagingListsApi = ''
  pageingListApiMethod: 'post' | 'get' = 'post'
  pagingListPage = 1
  pagingListAllowLoadMore = true
  pagingListLoadedAll = false
  pagingListNoListData = false
  listData: Row[] = []
  isLoadInit = false
  isShowLoading = false

  declare startDate?: string
  declare endDate?: string
  declare orderType?: number | string
  declare genre?: number | string
  declare afterType?: number | string

  /** Requests started before the latest restart; their replies are dropped. */
  private pagingListRun = 0
  /** The page request in flight, if any. */
  private pagingListPending: Promise<void> | undefined
  /** A refresh keeps the rows shown until its first page replaces them: a failed one loses nothing. */
  private pagingListReplacing = false

  /** Further parameters, laid over the standard ones. */
  pagingListPostData?(): Params
  /** Given the whole success result; returns the payload the loader reads in place of the envelope's `data`. */
  pagingListBeforeResponseData?(res: HttpSuccess): unknown
  /** Given a refusal (code not 1). */
  pagingListRefused?(res: HttpSuccess): void
  /** Given a page's rows; returns the rows to append. */
  pagingListResponseData?(rows: any[]): Row[]

  get listDataLength(): number {
    return this.listData.length
  }

  onLoad(_query: Q): void | Promise<void> {
    if (this.allowOnloadGetList) return this.pagingListGetLists()
  }

  onPullDownRefresh(): void | Promise<void> {
    this.app.stack.stopPullDownRefresh()
    if (this.allowOnloadGetList) return this.pagingListToggle(undefined, { keepRows: true })
  }

  onReachBottom(): void | Promise<void> {
    return this.pagingListGetLists()
  }

  /**
   * Starts over from page 1. New inputs (a tab, a range) empty the list at once; a refresh of the same list
   * (`keepRows`) keeps its rows until the first page's reply replaces them.
   */
  pagingListToggle(callback?: () => void, opts: { keepRows?: boolean } = {}): Promise<void> {
    this.pagingListRun += 1
    this.pagingListPage = 1
    this.pagingListAllowLoadMore = true
    this.pagingListNoListData = false
    this.pagingListLoadedAll = false
    this.pagingListReplacing = !!opts.keepRows && this.listData.length > 0
    if (!this.pagingListReplacing) this.listData = []
    return this.pagingListGetLists(callback)
  }

  /** The parameters of the next page. */
  pagingListParams(): Params {
    const params: Params = { page: this.pagingListPage, page_size: this.app.config.PAGE_SIZE }
    if (hasValue(this.startDate)) params.start_time = this.startDate
    if (hasValue(this.endDate)) params.end_time = this.endDate
    const orderType = Number(this.orderType)
    if (orderType === 3 && hasValue(this.genre)) params.genre = this.genre
    if (orderType === -1 && hasValue(this.afterType)) params.after_sale = this.afterType
    return this.pagingListPostData ? { ...params, ...this.pagingListPostData() } : params
  }

  /**
   * Loads the next page unless one is in flight or the list is complete. Resolves once the reply is handled;
   * while a page is in flight, once that one (and any restart begun meanwhile) is handled.
   * `callback` runs after a reply, not after a failed request.
   */
  pagingListGetLists(callback?: () => void): Promise<void> {
    if (!this.pagingListAllowLoadMore) return this.pagingListSettled()
    if (this.pagingListLoadedAll || this.pagingListNoListData) return Promise.resolve()
    const pending = this.pagingListFetch(callback)
    this.pagingListPending = pending
    const done = () => {
      if (this.pagingListPending === pending) this.pagingListPending = undefined
    }
    pending.then(done, done)
    return pending
  }

  /** Waits until no page request is in flight. */
  private async pagingListSettled(): Promise<void> {
    let pending: Promise<void> | undefined
    while ((pending = this.pagingListPending)) await pending
  }

  private async pagingListFetch(callback?: () => void): Promise<void> {
    this.pagingListAllowLoadMore = false
    const run = this.pagingListRun
    let res: HttpSuccess
    try {
      const params = this.pagingListParams()
      this.isShowLoading = true
      res = this.pageingListApiMethod === 'get'
        ? await this.http.get(this.minixPagingListsApi, params)
        : await this.http.post(this.minixPagingListsApi, params)
    } catch (err) {
      if (run === this.pagingListRun) this.pagingListFailed()
      console.error('[paging-list] page request failed:', err)
      return
    }
    if (run !== this.pagingListRun) return
    this.isShowLoading = false
    if (Number(res.data?.code) === 1) {
      let payload: unknown
      let rows: Row[]
      try {
        payload = this.pagingListBeforeResponseData ? this.pagingListBeforeResponseData(res) : res.data.data
        const found = pageRows(payload)
        if (!found) throw new Error('page payload holds no rows')
        rows = this.pagingListResponseData ? this.pagingListResponseData(found) : (found as Row[])
        if (!Array.isArray(rows)) throw new Error('page rows are not a list')
      } catch (err) {
        // an odd page counts as a failed request: the same page is asked for again
        console.error('[paging-list] page could not be read:', err)
        this.pagingListFailed()
        return
      }
      this.listData = this.pagingListReplacing ? rows : this.listData.concat(rows)
      this.pagingListReplacing = false
      this.pagingListAllowLoadMore = true
      if (this.pagingListPage >= lastPage(payload)) this.pagingListLoadedAll = true
      if (this.pagingListPage === 1 && this.listData.length === 0) this.pagingListNoListData = true
      this.pagingListPage += 1
    } else {
      // the server's answer stands: a refused refresh shows no rows from before
      if (this.pagingListReplacing) this.listData = []
      this.pagingListReplacing = false
      this.pagingListRefused?.(res)
      this.pagingListAllowLoadMore = true
      this.pagingListLoadedAll = true
      if (this.pagingListPage === 1 && this.listData.length === 0) this.pagingListNoListData = true
    }
    this.isLoadInit = true
    try {
      callback?.()
    } catch (err) {
      console.error('[paging-list] callback failed:', err)
    }
  }

  private pagingListFailed(): void {
    this.isShowLoading = false
    this.pagingListAllowLoadMore = true
    this.isLoadInit = true
  }
}
