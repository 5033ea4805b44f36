// The paged list loader: a list screen's rows, fetched one page at a time through the screen's `call`.
import type { ApiKey } from '../frame/api-urls.js'
import { Screen, type CallOptions } from './screen.js'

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

/** The request lane of a list's pages: a page asked for before a restart (a tab, a filter) is dropped. */
export const PAGING_LIST_LANE = 'pagingList'

/**
 * Call options of a list's page request. `shown` tells whether the list has shown anything yet (a page has
 * arrived since the screen opened, or rows are on screen): from then on a failed page is the list's own (its
 * footer says so and offers "重新加载") and never raises the screen's failure notice over what is shown. Only a
 * first page that fails while nothing was ever shown counts as the screen's load failing.
 */
export function pageCallOptions(shown: boolean, method: 'post' | 'get' = 'post'): Pick<CallOptions<unknown>, 'latest' | 'submission' | 'method'> {
  return { latest: PAGING_LIST_LANE, submission: shown, method: method === 'get' ? 'GET' : 'POST' }
}

/** The catalogue key of an endpoint path; undefined for a path the catalogue does not hold. */
export function apiKeyOf(urls: Readonly<Record<ApiKey, string>>, path: string): ApiKey | undefined {
  if (!path) return undefined
  return (Object.keys(urls) as ApiKey[]).find((key) => urls[key] === path)
}

/** What a refused page (a code other than 1) carried. */
export interface PageRefusal {
  msg: string
  code?: unknown
  data?: unknown
}

interface PageRead<Row> {
  payload: unknown
  rows: Row[]
}

/**
 * Base of the list screens. A subclass sets `minixPagingListsApi` (and its own inputs) before it calls
 * `super.onLoad`; `onPullDownRefresh` and `onReachBottom` do the loader's steps when the subclass calls super.
 *
 * Pages go through `call` on the lane `PAGING_LIST_LANE`: a refused page completes the list (the kit toasts the
 * server's message); a failed or malformed one keeps everything loaded, sets `pagingListFailed` and leaves the
 * page number as it was, so `pagingListRetry` (or the next bottom) asks for the same page again.
 */
export class PagingListScreen<Q extends Record<string, string> = Record<string, string>, Row = unknown> extends Screen<Q> {
  allowOnloadGetList = true
  minixPagingListsApi = ''
  pageingListApiMethod: 'post' | 'get' = 'post'
  pagingListPage = 1
  pagingListAllowLoadMore = true
  pagingListLoadedAll = false
  pagingListNoListData = false
  /** The last page asked for failed or came back unreadable; false again once a request starts. */
  pagingListFailed = false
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
  /** A page (rows or a refusal) has arrived since the screen opened. */
  private pagingListArrived = false

  /** Further parameters, laid over the standard ones. */
  pagingListPostData?(): Params
  /** Given the payload of a page (the envelope's `data`); returns the payload the loader reads instead. */
  pagingListBeforeResponseData?(payload: unknown): unknown
  /** Given a refusal (code not 1); the kit has toasted its message. */
  pagingListRefused?(refusal: PageRefusal): void
  /** Given a page's rows; returns the rows to append. */
  pagingListResponseData?(rows: unknown[]): Row[]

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

  /** "重新加载" of a failed page: asks for the same page again. */
  pagingListRetry(): Promise<void> {
    return this.pagingListGetLists()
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

  /** Reads a page's payload through the screen's hooks; null when it holds no rows (or a hook gave up on it). */
  private pagingListRead(data: unknown): PageRead<Row> | null {
    try {
      const payload = this.pagingListBeforeResponseData ? this.pagingListBeforeResponseData(data) : data
      const found = pageRows(payload)
      if (!found) return null
      const rows = this.pagingListResponseData ? this.pagingListResponseData(found) : (found as Row[])
      return Array.isArray(rows) ? { payload, rows } : null
    } catch (err) {
      console.error('[paging-list] page could not be read:', err)
      return null
    }
  }

  private async pagingListFetch(callback?: () => void): Promise<void> {
    this.pagingListAllowLoadMore = false
    this.pagingListFailed = false
    const run = this.pagingListRun
    const key = apiKeyOf(this.apiUrls, this.minixPagingListsApi)
    let params: Params
    try {
      if (!key) throw new Error(`no catalogue entry for the list's endpoint "${this.minixPagingListsApi}"`)
      params = this.pagingListParams()
    } catch (err) {
      console.error('[paging-list] page request not sent:', err)
      this.pagingListFail()
      return
    }
    this.isShowLoading = true
    const shown = this.pagingListArrived || this.listData.length > 0
    const res = await this.call(key, params, { parse: (data) => this.pagingListRead(data), ...pageCallOptions(shown, this.pageingListApiMethod) })
    // a page of an earlier restart: the newer one is in charge of the list
    if ((!res.ok && res.why === 'stale') || run !== this.pagingListRun) return
    this.isShowLoading = false
    if (res.ok) {
      const { payload, rows } = res.data
      this.listData = this.pagingListReplacing ? rows : this.listData.concat(rows)
      this.pagingListReplacing = false
      this.pagingListAllowLoadMore = true
      if (this.pagingListPage >= lastPage(payload)) this.pagingListLoadedAll = true
      if (this.pagingListPage === 1 && this.listData.length === 0) this.pagingListNoListData = true
      this.pagingListPage += 1
    } else if (res.why === 'refused') {
      // the server's answer stands: a refused refresh shows no rows from before
      if (this.pagingListReplacing) this.listData = []
      this.pagingListReplacing = false
      try {
        this.pagingListRefused?.({ msg: res.msg, code: res.code, data: res.data })
      } catch (err) {
        console.error('[paging-list] refusal hook failed:', err)
      }
      this.pagingListAllowLoadMore = true
      this.pagingListLoadedAll = true
      if (this.pagingListPage === 1 && this.listData.length === 0) this.pagingListNoListData = true
    } else {
      // failed or malformed: what is loaded stays, the same page is asked for again
      this.pagingListFail()
      return
    }
    this.pagingListArrived = true
    this.isLoadInit = true
    try {
      callback?.()
    } catch (err) {
      console.error('[paging-list] callback failed:', err)
    }
  }

  private pagingListFail(): void {
    this.isShowLoading = false
    this.pagingListAllowLoadMore = true
    this.isLoadInit = true
    this.pagingListFailed = true
  }
}
