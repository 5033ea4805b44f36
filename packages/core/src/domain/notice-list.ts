// The notice lists of the message centre (system notices by category, order notices): paged rows, a detail
// screen on tap, deletion after a confirmation on a long press.
import { PagingListScreen } from '../kit/paging-list.js'
import { text } from '../frame/coerce.js'
import type { ApiKey } from '../frame/api-urls.js'
import { noticeReply } from './content.js'
import { readWith, rowsOf, type Reply } from './schema.js'

/** A notice as the lists and the detail screen read it. */
export type NoticeRow = Reply<typeof noticeReply>

/** A page's notices; a notice that does not fit is left out. */
const noticeRows = rowsOf(noticeReply)

/** Which notices a list or a detail screen is about ("system" or "order"), with their endpoints. */
export const NOTICE_KINDS = {
  system: { list: 'getOperationGetSystemMsgList', read: 'postReadMessage', remove: 'postOperationDelSystemMsg' },
  order: { list: 'getOrderMessageList', read: 'getOrderReadMessage', remove: 'postdelOrderMsg' },
} as const satisfies Record<string, { list: ApiKey; read: ApiKey; remove: ApiKey }>

export type NoticeKind = keyof typeof NOTICE_KINDS

export const noticeTime = (row: NoticeRow): string => text(row.create_time) || text(row.add_time)
export const noticeTitle = (row: NoticeRow): string => text(row.title) || '暂无标题'
export const noticeSynopsis = (row: NoticeRow): string => text(row.synopsis) || '无具体内容'

type Query = { msg_type?: string; title?: string }

export abstract class NoticeListScreen extends PagingListScreen<Query, NoticeRow> {
  protected abstract readonly kind: NoticeKind
  msg_type = ''

  onLoad(q: Query): void | Promise<void> {
    this.msg_type = text(q.msg_type)
    this.minixPagingListsApi = this.apiUrls[NOTICE_KINDS[this.kind].list]
    return super.onLoad(q)
  }

  pagingListResponseData(rows: unknown[]): NoticeRow[] {
    return readWith(noticeRows, rows) ?? []
  }

  pagingListPostData(): Record<string, unknown> {
    return this.kind === 'system' && this.msg_type ? { msg_type: this.msg_type } : {}
  }

  time = noticeTime
  rowTitle = noticeTitle
  rowSynopsis = noticeSynopsis

  handleDetail(row: NoticeRow): Promise<void> {
    return this.router.navigateTo({ url: '/pages/service-message/message/message-detail/index', params: { id: row.id, kind: this.kind } })
  }

  /** Long press: asks, deletes, and loads the list again. */
  async delMessage(row: NoticeRow): Promise<void> {
    const answer = await this.app.utils.showModal({ title: '提示', content: '确定删除这条消息吗？' })
    if (!answer.confirm) return
    const res = await this.call(NOTICE_KINDS[this.kind].remove, { id: row.id }, { refusedText: '删除失败' })
    if (!res.ok) return
    this.message.info(res.msg || '删除成功')
    // the deleted row goes at once; the others stay until the list's first page comes again
    this.listData = this.listData.filter((r) => r !== row && r.id !== row.id)
    await this.pagingListToggle(undefined, { keepRows: true })
  }
}
