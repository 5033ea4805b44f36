// The team list controls shared by the distribution lists: search box, join-time sort, the list
// container's refresh and bottom, the loading indicator and the title with the count.
import type { ApiKey } from '../frame/api-urls.js'
import { isRecord, text, toNumber } from '../frame/coerce.js'
import { PagingListScreen, type PageRefusal } from '../kit/paging-list.js'
import { quickRange, RangeCalendar } from '../kit/range-calendar.js'
import { ROLE, roleLabel } from './codes.js'
import { readWith, type ReplySchema } from './schema.js'
import type { RoutePath } from '../frame/registry.js'

export type SortOrder = 'asc' | 'desc'

/** The longest search text the lists take. */
export const KEYWORD_MAX_LENGTH = 50

/** The next sort state of a tap: the first tap sorts ascending, each further one turns the direction. */
export function nextSort(curFilter: boolean, order: SortOrder): { curFilter: boolean; order: SortOrder } {
  return curFilter ? { curFilter, order: order === 'asc' ? 'desc' : 'asc' } : { curFilter: true, order: 'asc' }
}

/** A count from a reply: a whole number, 0 when missing or not a number. */
export function countOf(value: unknown): number {
  const n = toNumber(value)
  return Number.isFinite(n) ? n : 0
}

export abstract class TeamListScreen<Q extends Record<string, string> = Record<string, string>, Row = unknown> extends PagingListScreen<Q, Row> {
  /** The list's catalogue key. */
  listKey: ApiKey | '' = ''
  /** The schema of a page's rows (`rowsOf` a row's): rows that do not fit are dropped, the others shown. */
  abstract readonly rowsReply: ReplySchema<Row[]>
  keyword = ''
  curFilter = false
  order: SortOrder = 'desc'
  total = 0
  /** The list container's height; the view fills the screen below its header. */
  scrollHeight = 0

  /** Parameters of the screen's own inputs, laid over paging, keyword and sort. */
  listParams(): Record<string, unknown> {
    return {}
  }

  /** The page's payload (its extra fields: counts, the member, the commission). */
  onPage(_payload: Record<string, unknown>): void {}

  get title(): string {
    return ''
  }

  get isLoad(): boolean {
    return this.isShowLoading
  }

  /** The list holds rows (false shows the empty state). */
  get isData(): boolean {
    return this.listData.length > 0
  }

  /** The bar's title followed by the count. */
  get titleWithCount(): string {
    return `${this.title}(${this.total})`
  }

  onLoad(query: Q): void | Promise<void> {
    if (this.listKey) this.minixPagingListsApi = this.apiUrls[this.listKey]
    return super.onLoad(query)
  }

  pagingListPostData(): Record<string, unknown> {
    const params: Record<string, unknown> = { keyword: this.keyword.trim(), ...this.listParams() }
    if (this.curFilter) params.order = this.order
    return params
  }

  pagingListBeforeResponseData(payload: unknown): unknown {
    if (isRecord(payload)) {
      this.total = countOf(payload.total)
      this.onPage(payload)
    }
    return payload
  }

  pagingListResponseData(rows: unknown[]): Row[] {
    return readWith(this.rowsReply, rows) ?? []
  }

  pagingListRefused(_refusal: PageRefusal): void {
    // a refused first page leaves no rows: the title counts none
    if (this.pagingListPage === 1) this.total = 0
  }

  onRefresh(): Promise<void> {
    return this.pagingListToggle(undefined, { keepRows: true })
  }

  onBottom(): Promise<void> {
    return this.pagingListGetLists()
  }

  /** The × of the search box: empties the keyword and shows the whole list again. */
  clear(): Promise<void> {
    this.keyword = ''
    return this.onRefresh()
  }

  /** The sort indicator, or its column title (1). */
  filterClick(_from?: number): Promise<void> {
    Object.assign(this, nextSort(this.curFilter, this.order))
    return this.onRefresh()
  }
}

/**
 * A team list filtered by a date range: the range line, the quick ranges and the range calendar.
 * `start_data` / `end_data` are the chosen days ("" before any); `type` the quick range chosen (0 none).
 */
export abstract class DateListScreen<Q extends Record<string, string> = Record<string, string>, Row = unknown> extends TeamListScreen<Q, Row> {
  type = 0
  calendar = new RangeCalendar((ms, fn) => this.later(ms, fn))

  get start_data(): string { return this.calendar.start }
  get end_data(): string { return this.calendar.end }
  get isCalendar(): boolean { return this.calendar.visible }

  listParams(): Record<string, unknown> {
    return { start_time: this.start_data, end_time: this.end_data }
  }

  showCalendar(): void {
    this.calendar.open()
  }

  closePopup(): void {
    this.calendar.close()
  }

  /** A quick range: fills the range line with its days and reloads. */
  cuttype(type: number): Promise<void> {
    const range = quickRange(type, this.app.clock.now())
    if (!range) return Promise.resolve()
    this.type = type
    this.calendar.set(range)
    return this.onRefresh()
  }

  /** The calendar's chosen range: the list's filter; the popup closes shortly after. */
  change(range: unknown): Promise<void> {
    if (!this.calendar.pick(range)) return Promise.resolve()
    this.type = 0
    return this.onRefresh()
  }
}

/** Member kinds of the list queries (`type`): 1 promoters, 2 collectors, 3 consumers. */
export const KIND_TITLES: Readonly<Record<string, string>> = { 1: '推广员', 2: '采集员', 3: '消费者' }

/** The member detail of an account row (`type` 1 promoter, 2 collector); "" for a consumer row. */
export function memberDetailUrl(row: { id?: unknown; uid?: unknown; user_type?: unknown }, kind?: unknown): RoutePath | '' {
  const id = text(row.uid ?? row.id)
  const role = Number(row.user_type)
  const type = kind !== undefined ? Number(kind) : role === ROLE.promoter ? 1 : role === ROLE.collector ? 2 : 0
  if (!id || (type !== 1 && type !== 2)) return ''
  return `/pages/distribution/distribution/userxq/userxq?type=${type}&id=${encodeURIComponent(id)}` as RoutePath
}

/** The app logo, shown where the account has no avatar. */
const DEFAULT_LOGO = '/static/logo.png'

/** A list of what the signed-in account collected (goods, stores), under its own avatar, name and role. */
export abstract class CollectedListScreen<Q extends Record<string, string> = Record<string, string>, Row = unknown> extends TeamListScreen<Q, Row> {
  dataContent = 0

  get dataList(): Row[] {
    return this.listData
  }

  get avatar(): string {
    return text(this.store.userInfo?.head_img) || DEFAULT_LOGO
  }

  get nickname(): string {
    return text(this.store.userInfo?.user_nickname)
  }

  get roleLabel(): string {
    return roleLabel(this.store.userInfo?.user_type)
  }
}
