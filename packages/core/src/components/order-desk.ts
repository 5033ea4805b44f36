// Panels and the deadline countdown shared by the order list, the order detail and the after-sales detail.
// The owning screen creates them; their requests and timers are the screen's. What follows a decision is
// handed the screen as the panel sees it (the reactive model), so a reload shows on the screen: a closure
// over `this` in a field initialiser would hold the raw model.
import { isRecord, text } from '../frame/coerce.js'
import { deepClone } from '../frame/utils.js'
import { checkReductions, checkRefundMoney, downTimeOf, type DownTime, type OrderFields } from '../domain/orders.js'
import { cancelReasonsReply, type OrderLine } from '../domain/order-replies.js'
import type { Owned, Screen } from '../kit/screen.js'
import { SubmitGuard } from '../kit/submit-guard.js'

/** What follows a decision, handed the screen (a method, so that a panel of any screen is a panel of a Screen). */
interface Next<S> {
  done(screen: S): unknown
}

/** A panel of the screen `S`: what follows its decision, and one send at a time. */
abstract class Panel<S extends Screen> {
  protected readonly next: Next<S>
  protected readonly guard = new SubmitGuard()

  constructor(protected readonly screen: S, done: (screen: S) => unknown) {
    this.next = { done }
  }

  /** A decision of the panel is being sent: further taps wait for it. */
  get is_click(): boolean {
    return this.guard.busy
  }
}

/** What the decisions read of an after-sales request: a list row or the detail. */
export interface AfterTarget extends OrderFields {
  readonly id?: unknown
  readonly payable_money?: unknown
  readonly order?: unknown
}

/** A line of the order being repriced, with the reduction typed for it. */
export type RepriceLine = OrderLine & { modify_price: string }

/** The order being repriced: its number and a copy of its lines. */
export interface RepriceOrder {
  order_sn: string
  goods: RepriceLine[]
}

export interface CancelReason {
  id: number | string
  reason: string
  active: boolean
}

/** The cancellation panel: reasons loaded once, one chosen, then a confirmed `cancelOrder`. */
export class CancelPanel<S extends Screen = Screen> extends Panel<S> {
  orderShow = false
  cancelOrderReason: CancelReason[] = []
  cancelOrderReasonId: number | string = ''
  order_sn = ''

  async getOrderReason(): Promise<void> {
    const res = await this.screen.call('cancelReason', { type: 2, partner_id: this.screen.store.userInfo?.id ?? '' }, {
      reply: cancelReasonsReply,
    })
    if (res.ok) this.cancelOrderReason = res.data.map((r) => ({ id: text(r.id), reason: r.reason, active: false }))
  }

  open(orderSn: string): void {
    this.order_sn = orderSn
    this.orderShow = true
  }

  close(): void {
    this.orderShow = false
  }

  choose(reason: CancelReason, index: number): void {
    this.cancelOrderReason.forEach((r, i) => (r.active = i === index))
    this.cancelOrderReasonId = reason.id
  }

  async confirm(): Promise<void> {
    if (this.cancelOrderReasonId === '' || this.cancelOrderReasonId === undefined) {
      this.screen.message.info('请选择取消订单原因')
      return
    }
    await this.guard.run(async () => {
      const answer = await this.screen.app.utils.showModal({ title: '提示', content: '确定要取消订单吗？' })
      if (!answer.confirm) return
      const res = await this.screen.call('cancelOrder', { order_sn: this.order_sn, return_id: this.cancelOrderReasonId }, { intent: `cancel:${this.order_sn}` })
      this.orderShow = false
      if (!res.ok) return
      this.screen.message.success('操作成功')
      this.cancelOrderReason.forEach((r) => (r.active = false))
      this.cancelOrderReasonId = ''
      await this.next.done(this.screen)
    }, 'cancel order')
  }
}

/** The after-sales decisions: the refund-amount and refusal panels, agreeing to a return, confirming receipt. */
export class AfterDecisions<S extends Screen = Screen> extends Panel<S> {
  agreeShow = false
  refundMoney = ''
  refuseShow = false
  refuseReason = ''
  /** the request the open panel decides on */
  target: AfterTarget | null = null

  showAfter(type: 'agree' | 'refuse', record: AfterTarget): void {
    this.target = record
    if (type === 'agree') {
      if (!this.agreeShow) this.refundMoney = ''
      this.agreeShow = true
    } else {
      this.refuseShow = true
    }
  }

  closeAgree(): void {
    this.agreeShow = false
  }

  setRefundMoney(value: unknown): void {
    this.refundMoney = text(value)
  }

  setRefuseReason(value: unknown): void {
    this.refuseReason = text(value)
  }

  closeRefuse(): void {
    this.refuseShow = false
  }

  /** What was paid for the request's order: the list row's `payable_money`, the detail's `order.payable_money`. */
  private paid(r: AfterTarget): unknown {
    return (isRecord(r.order) ? r.order.payable_money : undefined) ?? r.payable_money
  }

  private async decide(key: 'agreeRefundMoney' | 'receiveRefundGoodsRefundMoney' | 'refuseRefundMoney' | 'shop_refund_sure' | 'receiveRefundGoods', params: Record<string, unknown>): Promise<boolean> {
    let decided = false
    await this.guard.run(async () => {
      const sent = { id: this.target?.id, ...params }
      const res = await this.screen.call(key, sent, { intent: `${key}:${JSON.stringify(sent)}` })
      if (!res.ok) return
      decided = true
      this.screen.message.success(res.msg || '操作成功')
      await this.next.done(this.screen)
    }, key)
    return decided
  }

  async agreeRefund(): Promise<void> {
    const r = this.target
    if (!r) return
    const fault = checkRefundMoney(this.refundMoney, this.paid(r))
    if (fault) {
      this.screen.message.info(fault)
      return
    }
    const key = Number(r.refund_type) === 2 ? 'receiveRefundGoodsRefundMoney' : 'agreeRefundMoney'
    if (await this.decide(key, { refundMoney: this.refundMoney.trim() })) {
      this.agreeShow = false
      this.refundMoney = ''
    }
  }

  async refuseRefund(): Promise<void> {
    if (!this.target) return
    if (!this.refuseReason.trim()) {
      this.screen.message.info('请输入拒绝原因')
      return
    }
    if (await this.decide('refuseRefundMoney', { refuseReason: this.refuseReason.trim() })) {
      this.refuseShow = false
      this.refuseReason = ''
    }
  }

  async agreeRefundGoods(record: AfterTarget): Promise<void> {
    const answer = await this.screen.app.utils.showModal({ title: '提示', content: '确定同意退货吗？' })
    if (!answer.confirm) return
    this.target = record
    await this.decide('shop_refund_sure', {})
  }

  async receiveGoods(record: AfterTarget): Promise<void> {
    const answer = await this.screen.app.utils.showModal({ title: '提示', content: '确定已收到退回的商品吗？' })
    if (!answer.confirm) return
    this.target = record
    await this.decide('receiveRefundGoods', {})
  }
}

/** The repricing panel: a copy of an unpaid order's lines, each with its reduction. */
export class RepricePanel<S extends Screen = Screen> extends Panel<S> {
  moneyShow = false
  amountItem: RepriceOrder | null = null

  open(order: { readonly order_sn: string; readonly goods?: readonly OrderLine[] }): void {
    const lines = deepClone(order.goods ?? [])
    this.amountItem = { order_sn: order.order_sn, goods: lines.map((g) => ({ ...g, modify_price: '' })) }
    this.moneyShow = true
  }

  close(): void {
    this.moneyShow = false
  }

  moneyChange(index: number, value: unknown): void {
    const line = this.amountItem?.goods?.[index]
    if (line) line.modify_price = text(value).trim()
  }

  async sureModify(): Promise<void> {
    const order = this.amountItem
    if (!order || this.is_click) return
    const fault = checkReductions(order.goods)
    if (fault) {
      this.screen.message.info(fault)
      return
    }
    await this.guard.run(async () => {
      const goods = order.goods.map((g) => ({ id: g.id, modify_price: g.modify_price || '0' }))
      const params = { order_sn: order.order_sn, goods: JSON.stringify(goods) }
      const res = await this.screen.call('shop_modify_order_price', params, { intent: `reprice:${params.order_sn}:${params.goods}` })
      if (!res.ok) return
      this.screen.message.success(res.msg || '操作成功')
      this.moneyShow = false
      await this.next.done(this.screen)
    }, 'reprice')
  }
}

/** A countdown to a deadline (Unix seconds): one timer at a time, its end reported once. */
export class DeadlineCountdown<S extends Screen = Screen> {
  downTime: DownTime = { days: 0, hours: 0, minutes: 0, seconds: 0 }
  /** Whole seconds left; 0 when it is not running. */
  left = 0
  private timer: Owned | undefined

  private readonly next: Next<S>

  constructor(private readonly screen: S, onEnd: (screen: S) => unknown) {
    this.next = { done: onEnd }
  }

  get running(): boolean {
    return this.timer !== undefined
  }

  start(deadline: unknown): void {
    this.stop()
    this.left = 0
    const t = Number(deadline)
    if (!Number.isFinite(t)) return
    const left = () => t * 1000 - this.screen.app.clock.now()
    if (left() <= 0) return
    this.show(left())
    this.timer = this.screen.every(1000, () => {
      const r = left()
      if (r > 0) {
        this.show(r)
        return
      }
      this.left = 0
      this.stop()
      return this.next.done(this.screen)
    })
  }

  /** Starts on a time left (seconds) rather than a deadline. */
  startFor(seconds: number): void {
    this.start(this.screen.app.clock.now() / 1000 + seconds)
  }

  private show(ms: number): void {
    this.downTime = downTimeOf(ms)
    this.left = Math.round(ms / 1000)
  }

  stop(): void {
    this.timer?.cancel()
    this.timer = undefined
  }
}
