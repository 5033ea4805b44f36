// One notice: its title, time, picture and content; opening it marks it read.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { noticeReply } from '../../../../domain/content.js'
import { NOTICE_KINDS, noticeTime, noticeTitle, type NoticeKind, type NoticeRow } from '../../../../domain/notice-list.js'

type Query = { id?: string; kind?: string }

export default class MessageDetail extends Screen<Query> {
  id = ''
  kind: NoticeKind = 'system'
  notice: NoticeRow | null = null

  onLoad(q: Query): Promise<void> {
    this.id = text(q.id)
    this.kind = q.kind === 'order' ? 'order' : 'system'
    return this.getDetail()
  }

  async getDetail(): Promise<void> {
    const res = await this.call(NOTICE_KINDS[this.kind].read, { id: this.id }, { reply: noticeReply })
    if (res.ok) this.notice = res.data
  }

  /** The notice's title (the bar keeps "消息详情"). */
  get heading(): string {
    return this.notice ? noticeTitle(this.notice) : ''
  }

  get time(): string {
    return this.notice ? noticeTime(this.notice) : ''
  }
}
