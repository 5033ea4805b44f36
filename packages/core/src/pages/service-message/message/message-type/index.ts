// My messages: notice categories, the platform service, customer conversations and shop conversations.
import { Screen } from '../../../../kit/screen.js'
import { text, toNumber } from '../../../../frame/coerce.js'
import { previewOf } from '../../../../chat/content.js'
import { categoryBadge } from '../../../../chat/badges.js'
import { messageTypesReply, shopConversationsReply, type ShopRow, type TypeRow } from '../../../../domain/messages.js'

export type { ShopRow, TypeRow }

/** The category pictures of the screen (icon names), by `msg_type`. */
export const TYPE_PICTURES: Record<number, string> = { 1: 'bell', 2: 'logistics', 3: 'service-o', 4: 'chat-o', 5: 'service-o' }
export const ANNOUNCEMENT = '平台公告'

/** The category picture of a `msg_type` (the display filter of the rows). */
export const filterUrl = (msgType: unknown): string => TYPE_PICTURES[toNumber(msgType)] ?? ''

export default class MessageType extends Screen {
  list: TypeRow[] = []
  custormList: TypeRow[] = []
  shopList: ShopRow[] = []
  /** The fixed platform service row. */
  datatype: TypeRow = { msg_type: 3, name: '平台客服' }
  isShowLoading = true

  filterUrl = filterUrl
  badge = categoryBadge

  onShow(): Promise<void> {
    return this.getData()
  }

  async onPullDownRefresh(): Promise<void> {
    await this.getData()
    this.app.stack.stopPullDownRefresh()
  }

  async getData(): Promise<void> {
    const [types, customers, shops] = await Promise.all([
      this.call('getOperationGetSystemMsgType', {}, { reply: messageTypesReply, latest: 'types' }),
      this.call('getUserMessageList', {}, { reply: messageTypesReply, latest: 'customers' }),
      this.call('getShopMessageList', {}, { reply: shopConversationsReply, latest: 'shops', toast: false }),
    ])
    if (types.ok) this.list = types.data
    if (customers.ok) this.custormList = customers.data
    if (shops.ok) this.shopList = shops.data
    this.isShowLoading = false
  }

  /** The second line of a row: only the platform announcements have one. */
  secondLine(row: TypeRow): string | null {
    if (row.name !== ANNOUNCEMENT) return null
    return text(row.new_msg?.content) || '暂无新消息'
  }

  preview(row: ShopRow) {
    return previewOf(row.type, row.msg, true)
  }

  /** A shop row's badge: the count as it is, when above 0. */
  shopBadge(row: ShopRow): string {
    return toNumber(row.num) > 0 ? text(row.num) : ''
  }

  /** A category opens its notices, the service row the platform chat, a customer row its conversation. */
  handleRoute(row: TypeRow): Promise<void> {
    if (row === this.datatype) return this.router.navigateTo({ url: '/pages/service-message/service/service-detail/index', params: { partner_id: 0 } })
    if (this.custormList.includes(row)) {
      return this.router.navigateTo({ url: '/pages/service-message/service/service-merchant/index', params: { id: row.key, name: row.name, partner_id: row.partner_id ?? 0 } })
    }
    if (toNumber(row.msg_type) === 3) return this.router.navigateTo({ url: '/pages/service-message/message/message-order/index', params: { msg_type: 3 } })
    return this.router.navigateTo({ url: '/pages/service-message/message/message-system/index', params: { msg_type: row.msg_type } })
  }

  /** The message tab (the tab bar does not list it): the customer conversations of the app connection. */
  goChatTab(): Promise<void> {
    return this.router.navigateTo('/pages/tab/message/message/index')
  }

  toChatShop(row: ShopRow): Promise<void> {
    return this.router.navigateTo({ url: '/pages/service-message/service/service/index', params: { friend_id: row.friend_id, friend_name: row.nickname, friend_avatar: row.avatar } })
  }
}
