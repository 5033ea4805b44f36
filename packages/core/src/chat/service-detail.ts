// The platform service screens (two routes): one bottom panel (emoji or file), the input bar moved by the
// keyboard, goods cards that open their goods screen, and a call to the shop's service phone.
import { ServiceChat, type ChatRow, type ServiceQuery } from './service-chat.js'
import { isRecord, text } from '../frame/coerce.js'
import type { GoodsCard } from './content.js'
import type { RoutePath } from '../frame/registry.js'

export const PANEL_CLOSE_MS = 300

/** The goods screen a card opens, by its `goods_type`. */
export function goodsRoute(card: Partial<GoodsCard> | Readonly<Record<string, unknown>>): { url: string; params: Record<string, unknown> } {
  const kind = Number(card.goods_type)
  const activity = { goods_id: card.goods_id, sku_id: card.sku_id || 0, activity_id: card.activity_id || 0 }
  if (kind === 8) return { url: '/pages/integral/integralgoods/integral-goods-detail/index', params: { goods_id: card.goods_id, activity_id: card.activity_id, sku_id: 0 } }
  if (kind === 1) return { url: '/pages/activity/assemble/assemble-detail/index', params: activity }
  if (kind === 2) return { url: '/pages/activity/seckill/seckill-detail/index', params: activity }
  if (kind === 3) return { url: '/pages/activity/advance/advance-detail/index', params: activity }
  return { url: '/pages/goods/goodsdetail/goods-detail/index', params: { goods_id: card.goods_id, activity_id: card.activity_id } }
}

export class ServiceDetailChat extends ServiceChat {
  protected readonly decodesEmoji = true
  protected readonly toastsShopRefusal = true
  protected readonly barTitle = '在线客服'
  isOpen = false
  type: '' | 'emoji' | 'file' = ''
  h = 0
  safeHeight = 0
  keyboardheight = 0
  private offKeyboard: (() => void) | null = null

  get upBottom(): number {
    return this.keyboardheight === 0 ? 0 : this.keyboardheight - this.safeHeight
  }

  /** The call icon shows unless the conversation is the platform's (partner 0). */
  get canCall(): boolean {
    return Number(this.partner_id) !== 0
  }

  async onLoad(q: ServiceQuery): Promise<void> {
    const info = await this.platform.getSystemInfo()
    this.h = info.screenHeight ?? 0
    this.safeHeight = info.safeAreaInsets?.bottom ?? 0
    this.offKeyboard = this.platform.onKeyboardHeightChange((height) => (this.keyboardheight = height))
    this.partner_id = q.partner_id ?? 0
    this.attachMedia()
    if (!this.signedInUser()) return
    if (q.id) {
      this.kf_id = q.id
      this.kf_name = q.name
    }
    await this.geShopInfo()
  }

  onUnload(): void {
    this.offKeyboard?.()
    super.onUnload()
  }

  goCall(): void {
    const phone = text(this.shopInfo?.contacts_phone)
    if (phone) this.platform.makePhoneCall(phone)
    else this.message.info('商家没有留下客服电话')
  }

  /** The platform's own chat (partner 0) has no shop phone: its bar icon opens the platform's contact page. */
  goContact(): Promise<void> {
    return this.router.navigateTo('/pages/user/user/help-activities/index')
  }

  handleOpen(type: 'emoji' | 'file'): void {
    this.isOpen = true
    this.type = type
    this.scrollToBottom()
  }

  close(): void {
    this.isOpen = false
    this.later(PANEL_CLOSE_MS, () => { if (!this.isOpen) this.type = '' })
  }

  inputFocus(): void {
    this.isOpen = false
    this.type = ''
    this.scrollToBottom()
  }

  sendText(closePanel = false): void {
    const body = this.outgoingText()
    if (!body) return
    this.sendMsg(body, 'text')
    this.textMsg = ''
    if (closePanel) this.close()
  }

  addEmoji(alt: string): void {
    this.appendMarker(alt)
    this.platform.hideKeyboard()
    this.scrollToBottom()
  }

  delte(): void {
    this.textMsg = this.textMsg.slice(0, -1)
  }

  chooseImage(source: 'album' | 'camera'): Promise<void> {
    this.close()
    return this.uploadPicture([source])
  }

  navToDetail(row: ChatRow): Promise<void> {
    const { url, params } = goodsRoute(isRecord(row.msg) ? row.msg : {})
    // the goods screens belong to the shop front, outside this app's routes: the router tells the merchant
    // that one is not here
    return this.router.navigateTo({ url: url as RoutePath, params })
  }
}
