// Message tab: notice categories, the platform service row and the customer conversations of the app connection.
import { Screen } from '../../../../kit/screen.js'
import { isRecord, text } from '../../../../frame/coerce.js'
import { conversationsFrame } from '../../../../chat/frames.js'
import { previewOf } from '../../../../chat/content.js'
import { categoryBadge } from '../../../../chat/badges.js'
import type { Route } from '../../../../frame/registry.js'
import { messageCountsReply, type CategoryRow } from '../../../../domain/messages.js'

export type { CategoryRow }

export interface ConversationRow {
  friend_id: string
  avatar: string
  nickname: string
  num: number | string
  msg_time: string
  type: string
  msg: string
}

export const CONVERSATION_PAGE = 30
const SYSTEM_ROUTE: Route = '/pages/service-message/message/message-system/index'
const ORDER_ROUTE: Route = '/pages/service-message/message/message-order/index'


export default class MessageIndex extends Screen {
  messageType: CategoryRow[] = []
  is_hidden = '0'
  platmInfo: { msg_time: string; type: string; msg: string } = { msg_time: '', type: '', msg: '' }
  lists: ConversationRow[] = []
  /**
   * Set once either the categories or the conversations have been answered; until then showEmpty
   * stays false.
   */
  isInit = false
  status = 'more'
  page = 1
  size = CONVERSATION_PAGE

  get isLogin(): boolean {
    return this.store.isLogin
  }

  onLoad(): void {
    const state = this.store.state
    // Covers a connection that opens while the tab is already loaded; onShow covers one that was
    // open before.
    this.follow(() => state.socketOpen, (open) => { if (open) this.firstPage() })
    this.follow(() => state.chatUsersList, () => this.getDataList())
    // An incoming message is not merged into the rows here; the first page is asked for again and
    // its answer replaces them.
    this.follow(() => state.addMeassageChat, () => this.firstPage())
  }

  onShow(): Promise<void> | void {
    if (!this.isLogin) return
    if (this.store.state.socketOpen) this.firstPage()
    return this.getCategories()
  }

  async onPullDownRefresh(): Promise<void> {
    if (this.isLogin) {
      this.firstPage()
      await this.getCategories()
    }
    // Runs for a signed-out user too, so the pull indicator is ended in either case. Only the
    // categories are waited for, not the conversations.
    this.app.stack.stopPullDownRefresh()
  }

  async getCategories(): Promise<void> {
    const res = await this.call('postMessageNum', {}, { reply: messageCountsReply })
    // Set before the check, so a failed request also ends the waiting state. The categories and
    // platform row shown earlier are then kept.
    this.isInit = true
    if (!res.ok) return
    this.messageType = res.data.list
    this.is_hidden = res.data.is_hidden
    const p = res.data.platform
    // A reply without a platform part leaves the previous row in place.
    if (p) this.platmInfo = { msg_time: p.msg_time, type: p.type, msg: p.msg }
  }

  firstPage(): void {
    this.status = 'more'
    this.page = 1
    this.size = CONVERSATION_PAGE
    this.showListMsg()
  }

  /** Asks the app connection for a page of conversations; the answer arrives in `chatUsersList`. */
  showListMsg(): void {
    // Nothing is returned to wait for: the rows come in later through the follower set up in
    // onLoad. Without a `send` the request is simply not made.
    this.app.chat.send?.(conversationsFrame(this.page, this.size))
  }

  getDataList(): void {
    // Entries that are not records are dropped. The text fields are converted, so a friend_id of
    // 31 becomes '31', while num is passed on as it came; the cast checks nothing.
    this.lists = this.store.state.chatUsersList.filter(isRecord).map((r) => ({
      friend_id: text(r.friend_id), avatar: text(r.avatar), nickname: text(r.nickname), num: r.num as number,
      msg_time: text(r.msg_time), type: text(r.type), msg: text(r.msg),
    }))
    this.isInit = true
  }

  badge(row: CategoryRow): string {
    return categoryBadge(row.num)
  }

  preview(type: string, msg: string) {
    return previewOf(type, msg)
  }

  get showEmpty(): boolean {
    return this.isInit && this.messageType.length === 0 && this.lists.length === 0
  }

  handleRoute(row: CategoryRow): Promise<void> {
    // Number() lets both 3 and '3' open the order notices; other types open the system notices.
    return this.router.navigateTo({ url: Number(row.msg_type) === 3 ? ORDER_ROUTE : SYSTEM_ROUTE, params: { msg_type: row.msg_type, title: row.name } })
  }

  goService(): Promise<void> {
    return this.router.navigateTo({ url: '/pages/service-message/service/service-detail/index', params: { partner_id: 0 } })
  }

  goChart(row: ConversationRow): Promise<void> {
    return this.router.navigateTo({ url: '/pages/service-message/service/service/index', params: { friend_id: row.friend_id, friend_name: row.nickname, friend_avatar: row.avatar } })
  }

  navToLogin(): Promise<void> {
    return this.router.navigateTo('/pages/user/login/login-password/index')
  }
}
