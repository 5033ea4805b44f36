// The order list's filter drawer: what it shows while open (keywords, a period, status, kind), taken over by the
// list on "确定" and cleared by "重置". The list screen extends it, so the drawer's fields are the screen's.
import { PagingListScreen } from '../kit/paging-list.js'
import { formatDate } from '../frame/filters.js'
import type { StatusTab } from '../domain/codes.js'

/** Whole days before today, as a local date text. */
export function dayText(now: number, back = 0): string {
  const d = new Date(now)
  d.setDate(d.getDate() - back)
  return formatDate(d, 'YYYY-MM-DD')
}

export abstract class OrderFilterScreen<Q extends Record<string, string>, Row> extends PagingListScreen<Q, Row> {
  /** what the list shows: the status tab, the keywords, the period and kinds taken from the drawer */
  type = 'all'
  keywords = ''
  startDate = ''
  endDate = ''
  genre = 0
  afterType = 0

  showDrawer = false
  filterKeywords = ''
  filterDays: 7 | 30 | '' = ''
  filterStartDate = ''
  filterEndDate = ''
  filterOrderType = 'all'
  filterGenre = 0
  filterAfterType = 0

  /** The status tabs of the list's mode. */
  abstract get tabs(): readonly StatusTab[]
  /** Loads the list again from its first page. */
  abstract reloadList(): Promise<void>

  /** The drawer's status options: the tabs of the mode. */
  get filterOrderStates(): { id: string; name: string }[] {
    return this.tabs.map((t) => ({ id: t.id, name: t.name }))
  }

  filterShow(): void {
    this.filterKeywords = this.keywords
    this.filterStartDate = this.startDate
    this.filterEndDate = this.endDate
    this.filterOrderType = this.type
    this.filterGenre = this.genre
    this.filterAfterType = this.afterType
    this.showDrawer = true
  }

  closeDrawer(): void {
    this.showDrawer = false
  }

  /** "7天" / "近30天": from that many days back (today included) to today. */
  getDate(days: 7 | 30): void {
    const now = this.app.clock.now()
    this.filterDays = days
    this.filterStartDate = dayText(now, days - 1)
    this.filterEndDate = dayText(now)
  }

  filterOrderChange(option: { id: string }): void {
    this.filterOrderType = option.id
  }

  chooseFilterGenre(genre: number): void {
    this.filterGenre = genre
  }

  chooseFilterType(type: number): void {
    this.filterAfterType = type
  }

  resetPop(): Promise<void> {
    this.filterKeywords = ''
    this.filterDays = ''
    this.filterStartDate = ''
    this.filterEndDate = ''
    this.filterOrderType = 'all'
    this.filterGenre = 0
    this.filterAfterType = 0
    return this.confirmPop()
  }

  confirmPop(): Promise<void> {
    this.keywords = this.filterKeywords.trim()
    this.startDate = this.filterStartDate
    this.endDate = this.filterEndDate
    this.type = this.tabs.some((t) => t.id === this.filterOrderType) ? this.filterOrderType : 'all'
    this.genre = this.filterGenre
    this.afterType = this.filterAfterType
    this.showDrawer = false
    return this.reloadList()
  }
}
