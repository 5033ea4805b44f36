// Feedback history: the merchant's earlier feedback with the platform's replies, page by page.
import { PagingListScreen } from '../../../../kit/paging-list.js'
import { formatDate } from '../../../../frame/filters.js'
import { readWith, rowsOf } from '../../../../domain/schema.js'
import { feedbackRow, type FeedbackRow } from '../../../../domain/settings.js'

/** A page's feedback rows; a row that does not fit is left out. */
const feedbackRows = rowsOf(feedbackRow)

/** Texts longer than this many characters take more than two lines and can be opened. */
export const TWO_LINES = 40
export const DEFAULT_THUMB = '/static/logo.png'

export interface FeedbackEntry {
  id: number | string
  body: string
  thumb: string[]
  type: string
  create_time: string
  replay: string
  isMoreLine: boolean
  isOpent: boolean
}

export function feedbackEntry(r: FeedbackRow): FeedbackEntry {
  const body = r.body
  return {
    id: r.id,
    body,
    thumb: r.thumb.filter(Boolean),
    type: r.type || '无',
    create_time: formatDate(r.create_time, 'YYYY-MM-DD'),
    replay: r.replay,
    isMoreLine: Array.from(body).length > TWO_LINES,
    isOpent: false,
  }
}

export default class MyFeedback extends PagingListScreen<Record<string, string>, FeedbackEntry> {
  minixPagingListsApi = this.apiUrls.myFeedback

  get thumb(): string {
    return this.globals.SYSTEM_CONFIG?.logo || DEFAULT_THUMB
  }

  get list(): FeedbackEntry[] { return this.listData }
  /** The first page came back empty. */
  get isInitEnd(): boolean { return this.pagingListNoListData }

  pagingListResponseData(rows: unknown[]): FeedbackEntry[] {
    return (readWith(feedbackRows, rows) ?? []).map(feedbackEntry)
  }

  hanldeOpenOrClose(item: FeedbackEntry): void {
    item.isOpent = !item.isOpent
  }

  ViewImage(urls: string[], index: number): void {
    this.platform.previewImage({ urls, current: index })
  }
}
