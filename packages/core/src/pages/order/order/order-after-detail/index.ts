// After-sales detail: one request with the customer's reason and evidence, the address, goods and order,
// and the merchant's decisions on it.
import { Screen } from '../../../../kit/screen.js'
import { afterStatus, isCode, REFUND_TYPE, returnGoodsState } from '../../../../domain/codes.js'
import { text } from '../../../../frame/coerce.js'
import { afterActions, type ActionButton, type RowAction, addressLine, receiverSex } from '../../../../domain/orders.js'
import { AfterDecisions } from '../../../../components/order-desk.js'
import { afterSaleDetailReply, type AfterSaleDetail } from '../../../../domain/order-replies.js'

export default class OrderAfterDetail extends Screen<{ id?: string }> {
  id = ''
  isInit = false
  /**
   * Null until the first good reply; the getters below turn that into empty texts and lists.
   */
  info: AfterSaleDetail | null = null
  /**
   * Holds the state of the decision panels; its callback loads the detail again after a decision
   * that succeeded.
   */
  after = new AfterDecisions<OrderAfterDetail>(this, (s) => s.getDetail())

  get statusName(): string {
    return afterStatus(this.info?.status)
  }

  get isReturn(): boolean {
    return isCode(this.info?.refund_type, REFUND_TYPE.returnAndRefund)
  }

  /** "等待用户将商品寄回" under the status of an agreed return. */
  get waitsForReturn(): boolean {
    // Status 1 also occurs for requests that are not returns, so the type is checked as well.
    return this.isReturn && isCode(this.info?.status, 1)
  }

  get goodsState(): string {
    // A plain refund has no goods on their way, so it shows no goods state.
    return this.isReturn ? returnGoodsState(this.info?.status) : ''
  }

  get pictures(): string[] {
    // Blank entries would show as broken pictures: ['a.png', '', 'b.png'] gives two.
    return (this.info?.refund_picture ?? []).filter(Boolean)
  }

  get sexText(): string {
    return receiverSex(this.info?.addressInfo)
  }

  get addressText(): string {
    return addressLine(this.info?.addressInfo)
  }

  get actions(): ActionButton[] {
    return this.info ? afterActions(this.info) : []
  }

  onLoad(query: { id?: string }): void {
    // Stores the id without loading; onShow does that, so opening the screen sends one request and
    // coming back to it refreshes.
    this.id = text(query?.id)
  }

  onShow(): Promise<void> | void {
    if (this.id) return this.getDetail()
  }

  onPullDownRefresh(): Promise<void> | void {
    // Ends the pull indicator at once instead of waiting for the reply.
    this.app.stack.stopPullDownRefresh()
    return this.onShow()
  }

  async getDetail(): Promise<void> {
    // Busy only while nothing is shown yet; a reload happens behind the request already on screen.
    this.isInit = this.info === null
    try {
      const res = await this.call('getGoodsAfterSaleDetaile', { id: this.id }, { reply: afterSaleDetailReply, latest: 'detail' })
      // A failed reload keeps the last good request instead of blanking the screen.
      if (res.ok) this.info = res.data
    } finally {
      this.isInit = false
    }
  }

  back(): void {
    this.router.navigateBack()
  }

  async copyOrderSn(value: unknown): Promise<void> {
    const s = text(value)
    if (s && (await this.platform.setClipboardData(s))) this.message.info('复制成功')
  }

  /**
   * Routes a button from actions to its handler. Nothing happens before the request is loaded, and
   * an action not named here is ignored.
   */
  act(action: RowAction): Promise<void> | void {
    if (!this.info) return
    // These two just open a panel; the request is sent later by agreeRefund or refuseRefund.
    if (action === 'refuse' || action === 'agree') return this.showAfter(action)
    if (action === 'agreeRefundGoods') return this.agreeRefundGoods()
    if (action === 'receiveGoods') return this.receiveGoods()
  }

  showAfter(type: 'agree' | 'refuse'): void {
    if (this.info) this.after.showAfter(type, this.info)
  }

  agreeRefund(): Promise<void> {
    return this.after.agreeRefund()
  }

  refuseRefund(): Promise<void> {
    return this.after.refuseRefund()
  }

  agreeRefundGoods(): Promise<void> {
    // The fallback covers a direct call before loading; act already stops in that case.
    return this.after.agreeRefundGoods(this.info ?? {})
  }

  receiveGoods(): Promise<void> {
    return this.after.receiveGoods(this.info ?? {})
  }
}
