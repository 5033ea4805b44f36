// Order detail: one order with its state, group, courier, address, goods, amounts and payment record;
// cancel, delete, ship, logistics, evaluations and copy. A countdown runs to the payment or receipt deadline.
import { Screen } from '../../../../kit/screen.js'
import { assembleStatus, isCode, ORDER_TYPE, transformStatus } from '../../../../domain/codes.js'
import { text, toNumber } from '../../../../frame/coerce.js'
import { priceFilter, statusIconFil } from '../../../../frame/filters.js'
import { clockText, detailActions, evalueItem, orderStage, type ActionButton, type OrderStage, type RowAction, addressLine, receiverSex } from '../../../../domain/orders.js'
import { CancelPanel, DeadlineCountdown, RepricePanel } from '../../../../components/order-desk.js'
import type { Route } from '../../../../frame/registry.js'
import { orderDetailReply, type OrderRecord, type OrderLine } from '../../../../domain/order-replies.js'
import { v } from '../../../../domain/schema.js'

export const EXPRESS_ROUTE: Route = '/pages/order/order/order-express/index'
export const TRACE_ROUTE: Route = '/pages/order/order/express-delivery/index'
export const EVALUE_ROUTE: Route = '/pages/order/evalue/evalue/index'

/** The order before its reply: no status yet, one blank goods line. */
export function emptyInfo(): OrderRecord {
  return v.parse(orderDetailReply, {
    status: '', goods: [{}], final_status: '',
    activity_time: { presell_stime: '', presell_etime: '', is_pay: '' },
    final_order: { payable_money: '', order_type: '', order_sn: '' }, group_info: { is_full: '', create_time: '' },
  })
}

export default class OrderDetail extends Screen<{ order_sn?: string; order_type?: string }> {
  order_sn = ''
  order_type = ''
  info: OrderRecord = emptyInfo()
  isInit = false
  countdown = new DeadlineCountdown<OrderDetail>(this, (s) => s.getOrderDetail(s.order_sn))
  cancel = new CancelPanel<OrderDetail>(this, (s) => s.getOrderDetail(s.order_sn))
  reprice = new RepricePanel<OrderDetail>(this, (s) => s.getOrderDetail(s.order_sn))
  /** The group buy's time left, ticking while the screen shows; its end changes nothing of the order. */
  groupCountdown = new DeadlineCountdown<OrderDetail>(this, () => undefined)

  get downTime() {
    return this.countdown.downTime
  }

  get statusName(): string {
    return transformStatus(this.info.status)
  }

  get statusIcon(): string {
    return statusIconFil(this.info.status)
  }

  get groupName(): string {
    return assembleStatus(this.info.group_info?.is_full)
  }

  /** Which status header shows: "status" (types 3, 6), "group" (5), or none. */
  get header(): 'status' | 'group' | '' {
    const t = Number(this.order_type)
    if (t === 3 || t === 6) return 'status'
    if (t === ORDER_TYPE.group) return 'group'
    return ''
  }

  /** What the order's state shows: the countdown, the courier, the evaluations, the amount to pay. */
  get stage(): OrderStage {
    return orderStage(this.info, this.order_type)
  }

  /** Every place of the group is taken. */
  get groupComplete(): boolean {
    return Number(this.info.few_people) < 1
  }

  get groupClock(): string {
    return clockText(this.groupCountdown.left)
  }

  /** `join_number` slots: the k-th member's avatar, or "" for a "?" slot. */
  get groupSlots(): string[] {
    const n = Math.max(0, Math.floor(toNumber(this.info.join_number) || 0))
    const users = this.info.active_order_user
    return Array.from({ length: n }, (_, k) => users[k]?.user_head ?? '')
  }

  get goodsTotal(): string {
    const g = this.info.goodsInfo
    return priceFilter((toNumber(g.originalPrice) || 0) - (toNumber(g.freightPrice) || 0))
  }

  price(value: unknown): string {
    return priceFilter(value)
  }

  get sexText(): string {
    return receiverSex(this.info.addressInfo)
  }

  get addressText(): string {
    return addressLine(this.info.addressInfo)
  }

  get actions(): ActionButton[] {
    return detailActions(this.info, this.order_type)
  }

  onLoad(query: { order_sn?: string; order_type?: string }): Promise<void> {
    this.order_sn = text(query?.order_sn)
    this.order_type = text(query?.order_type)
    return this.getOrderReason()
  }

  onShow(): Promise<void> | void {
    if (this.order_sn) return this.getOrderDetail(this.order_sn)
  }

  onHide(): void {
    this.countdown.stop()
    this.groupCountdown.stop()
  }

  /** Loading again: the detail only (the reasons are kept). */
  async reload(): Promise<void> {
    await this.onShow()
  }

  async getOrderDetail(orderSn: string): Promise<void> {
    this.isInit = true
    try {
      const res = await this.call('getOrderInfo', { order_sn: orderSn, order_type: this.order_type }, { reply: orderDetailReply, latest: 'detail' })
      if (!res.ok) return
      const data = res.data
      if (data.cancel_time) this.countdown.start(data.cancel_time)
      if (isCode(data.status, 2)) this.countdown.start(data.order_receive_time)
      this.info = data
      // what the order was when first shown: leaving tells the list whether it must load again
      const print = fingerprint(data)
      this.firstPrint ??= print
      this.lastPrint = print
      this.startGroupClock(toNumber(data.remaining_time))
    } finally {
      this.isInit = false
    }
  }

  private startGroupClock(seconds: number): void {
    this.groupCountdown.stop()
    this.groupCountdown.left = 0
    if (seconds > 0 && Number(this.order_type) === ORDER_TYPE.group) this.groupCountdown.startFor(seconds)
  }

  getOrderReason(): Promise<void> {
    return this.cancel.getOrderReason()
  }

  act(action: RowAction): Promise<void> | void {
    if (action === 'delOrder') return this.delOrder()
    if (action === 'cancalOrderShow') return this.cancalOrderShow()
    if (action === 'sureDeliver') return this.sureDeliver()
    if (action === 'checkLogistics') return this.checkLogistics()
    if (action === 'revisedAmountShow') return this.revisedAmountShow()
  }

  back(): void {
    this.router.navigateBack()
  }

  /** The order as first and as last loaded, without the figures that count down by themselves. */
  private firstPrint: string | undefined
  private lastPrint: string | undefined

  /**
   * Leaving raises "onPageUpdata". When the order was never shown, or reads differently now than when it was
   * first shown, the record is empty and the list loads again; when nothing changed it says `changed: false`,
   * so the list keeps its rows and the place the merchant was at.
   */
  onUnload(): void {
    const unchanged = this.firstPrint !== undefined && this.firstPrint === this.lastPrint
    this.events.emit('onPageUpdata', unchanged ? { changed: false } : {})
  }

  cancalOrderShow(): void {
    this.cancel.open(this.order_sn)
  }

  chooseCancelReason(reason: CancelPanel['cancelOrderReason'][number], index: number): void {
    this.cancel.choose(reason, index)
  }

  cancalOrder(): Promise<void> {
    return this.cancel.confirm()
  }

  async delOrder(): Promise<void> {
    const answer = await this.app.utils.showModal({ title: '提示', content: '确定删除吗？' })
    if (!answer.confirm) return
    const res = await this.call('shop_delete_order', { order_sn: this.order_sn }, { submission: true })
    if (!res.ok) return
    this.message.success('操作成功')
    await this.getOrderDetail(this.order_sn)
  }

  sureDeliver(): Promise<void> {
    return this.router.navigateTo(`${EXPRESS_ROUTE}?order_sn=${encodeURIComponent(this.order_sn)}`)
  }

  checkLogistics(): Promise<void> {
    return this.router.navigateTo({ url: TRACE_ROUTE, params: { order_sn: this.order_sn } })
  }

  async copyOrderSn(value: unknown): Promise<void> {
    const s = text(value)
    if (!s) return
    if (await this.platform.setClipboardData(s)) this.message.info('复制成功')
  }

  /** Opens the evaluations of a goods line; the item travels as URL-encoded JSON. */
  toEvalue(line: OrderLine): Promise<void> {
    return this.router.navigateTo({ url: EVALUE_ROUTE, params: { item: JSON.stringify(evalueItem(line)) } })
  }

  revisedAmountShow(): void {
    this.reprice.open(this.info)
  }

  moneyChange(index: number, value: unknown): void {
    this.reprice.moneyChange(index, value)
  }

  sureModify(): Promise<void> {
    return this.reprice.sureModify()
  }
}

/** An order record as text, less what changes with the clock alone. */
function fingerprint(data: OrderRecord): string {
  const { remaining_time: _left, ...rest } = data
  return JSON.stringify(rest)
}
