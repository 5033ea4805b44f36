// Order list: the shop's work queue in three modes (orders, group buys, after-sales requests), with tabs,
// search, the filter drawer, row actions and their panels.
import { markRaw } from '@vue/reactivity'
import type { Owned } from '../../../../kit/screen.js'
import { afterTabs, assembleTabs, normalTabs, type StatusTab } from '../../../../domain/codes.js'
import { hasCoupon, LIST_MODE, LIST_MODES, lineNotes, listModeOf, rowActions, type ActionButton, type ListMode, type RowAction } from '../../../../domain/orders.js'
import { DatePicker } from '../../../../kit/pickers.js'
import { isRecord, text } from '../../../../frame/coerce.js'
import { AfterDecisions, CancelPanel, RepricePanel } from '../../../../components/order-desk.js'
import { dayText, OrderFilterScreen } from '../../../../components/order-filter.js'
import { afterSaleListRow, orderListRow, type OrderDeskRow, type OrderLine } from '../../../../domain/order-replies.js'
import { readWith } from '../../../../domain/schema.js'
import type { Route } from '../../../../frame/registry.js'

export const DETAIL_ROUTE: Route = '/pages/order/order/order-detail/index'
export const AFTER_DETAIL_ROUTE: Route = '/pages/order/order/order-after-detail/index'
export const EXPRESS_ROUTE: Route = '/pages/order/order/order-express/index'
export const TRACE_ROUTE: Route = '/pages/order/order/express-delivery/index'

const TABS: Record<ListMode, readonly StatusTab[]> = { [LIST_MODE.ordinary]: normalTabs, [LIST_MODE.group]: assembleTabs, [LIST_MODE.after]: afterTabs }
const APIS = { [LIST_MODE.ordinary]: 'getShopOrderList', [LIST_MODE.group]: 'getAssembleOrderList', [LIST_MODE.after]: 'getGoodsAfterSale' } as const

export default class OrderList extends OrderFilterScreen<{ orderType?: string; type?: string }, OrderDeskRow> {
  modes = LIST_MODES
  orderType: ListMode = LIST_MODE.ordinary

  /** The filter's day picker: no day after today. */
  datePicker = new DatePicker({ max: () => dayText(this.app.clock.now()) })
  /** which date the picker sets */
  timeTarget: 'start' | 'end' = 'start'

  cancel = new CancelPanel<OrderList>(this, (s) => s.reloadList())
  after = new AfterDecisions<OrderList>(this, (s) => s.reloadList())
  reprice = new RepricePanel<OrderList>(this, (s) => s.reloadList())

  /** After-sales requests are listed, not orders. */
  get isAfterList(): boolean { return this.orderType === LIST_MODE.after }
  /** Ordinary orders are listed (their filter offers the order kind). */
  get isOrdinaryList(): boolean { return this.orderType === LIST_MODE.ordinary }

  get tabs(): readonly StatusTab[] {
    return TABS[this.orderType]
  }

  get currentTab(): StatusTab {
    return this.tabs.find((t) => t.id === this.type) ?? this.tabs[0]
  }

  /** Latest day the date picker offers: today. */
  get maxDate(): Date {
    return new Date(this.app.clock.now())
  }

  /** The listener of "onPageUpdata", registered by the first load. */
  private updates: Owned | undefined

  onLoad(query: { orderType?: string; type?: string }): Promise<void> | void {
    this.orderType = listModeOf(query?.orderType)
    this.type = this.tabs.some((t) => t.id === query?.type) ? String(query.type) : 'all'
    this.minixPagingListsApi = this.apiUrls[APIS[this.orderType]]
    // the detail tells when it is left: its order may have moved
    // once per screen: "重新加载" runs the load again
    // an order detail left without a change keeps the rows and the place
    this.updates ??= markRaw(this.listen('onPageUpdata', (e) => {
      if (!isRecord(e) || e.changed !== false) void this.reloadList()
    }))
    void this.cancel.getOrderReason()
    return super.onLoad(query)
  }

  pagingListPostData(): Record<string, unknown> {
    return { state: this.currentTab.state, keywords: this.keywords.trim() }
  }

  /** Rows that do not fit the mode's row are dropped; the others are shown. */
  pagingListResponseData(rows: unknown[]): OrderDeskRow[] {
    const row = this.orderType === LIST_MODE.after ? afterSaleListRow : orderListRow
    return rows.flatMap((r): OrderDeskRow[] => {
      const read = readWith<OrderDeskRow>(row, r)
      return read ? [read] : []
    })
  }

  reloadList(): Promise<void> {
    this.minixPagingListsApi = this.apiUrls[APIS[this.orderType]]
    return this.pagingListToggle()
  }

  orderTypeChange(orderType: number): Promise<void> | void {
    const mode = listModeOf(orderType)
    if (mode === this.orderType) return
    this.orderType = mode
    this.type = 'all'
    return this.reloadList()
  }

  tabChange(tab: StatusTab): Promise<void> | void {
    if (tab.id === this.type) return
    this.type = tab.id
    return this.reloadList()
  }

  handleSearch(): Promise<void> {
    this.platform.hideKeyboard()
    return this.reloadList()
  }

  handleClear(): Promise<void> {
    this.keywords = ''
    return this.reloadList()
  }

  // ---- the drawer's dates (the rest of the drawer is OrderFilterScreen's)

  /** Opens the day picker on the start or end date; the promise gives the day taken (undefined when none). */
  seletTime(which: 'start' | 'end'): Promise<string | undefined> {
    this.timeTarget = which
    this.datePicker.select(which === 'start' ? this.filterStartDate : this.filterEndDate)
    return this.datePicker.open()
  }

  get timeVisible(): boolean { return this.datePicker.visible }

  /** The picked day (a Date or date text); a start after the end moves the end, and the reverse. */
  onConfirm(value: unknown): void {
    const day = this.datePicker.confirm(value)
    if (!day) return
    this.filterDays = ''
    if (this.timeTarget === 'start') {
      this.filterStartDate = day
      if (this.filterEndDate && this.filterEndDate < day) this.filterEndDate = day
    } else {
      this.filterEndDate = day
      if (this.filterStartDate && this.filterStartDate > day) this.filterStartDate = day
    }
  }

  onCancelTime(): void { this.datePicker.cancel() }

  // ---- rows

  actionsOf(row: OrderDeskRow): ActionButton[] {
    return rowActions(row, this.orderType)
  }

  notesOf(row: OrderDeskRow, line: OrderLine): string[] {
    return lineNotes(row, line)
  }

  hasCoupon(row: OrderDeskRow): boolean {
    return hasCoupon(row?.coupon_money)
  }

  /** A row button; never also a tap on the row. */
  rowAction(action: RowAction, row: OrderDeskRow): Promise<void> | void {
    const sn = text(row.order_sn)
    switch (action) {
      case 'delOrder': return this.delOrder(sn, row)
      case 'cancalOrderShow': return this.cancalOrderShow(sn)
      case 'sureDeliver': return this.sureDeliver(sn)
      case 'checkLogistics': return this.checkLogistics(sn)
      case 'handleDetail': return this.handleDetail(row)
      case 'revisedAmountShow': return this.revisedAmountShow(row)
      case 'refuse': return this.showAfter('refuse', row)
      case 'agree': return this.showAfter('agree', row)
      case 'agreeRefundGoods': return this.agreeRefundGoods(row)
      case 'receiveGoods': return this.receiveGoods(row)
    }
  }

  handleDetail(row: OrderDeskRow): Promise<void> {
    if (this.orderType === LIST_MODE.after) return this.router.navigateTo({ url: AFTER_DETAIL_ROUTE, params: { id: row.id } })
    return this.router.navigateTo({ url: DETAIL_ROUTE, params: { order_sn: row.order_sn, order_type: row.order_type } })
  }

  /** Deletes a cancelled order; in after-sales mode removes a closed request. */
  async delOrder(orderSn: string, row?: OrderDeskRow): Promise<void> {
    const answer = await this.app.utils.showModal({ title: '提示', content: '确定删除吗？' })
    if (!answer.confirm) return
    const res = this.orderType === LIST_MODE.after
      ? await this.call('shop_refund_del', { id: row?.id }, { submission: true })
      : await this.call('shop_delete_order', { order_sn: orderSn }, { submission: true })
    if (!res.ok) return
    this.message.success('操作成功')
    await this.reloadList()
  }

  cancalOrderShow(orderSn: string): void {
    this.cancel.open(orderSn)
  }

  chooseCancelReason(reason: CancelPanelReason, index: number): void {
    this.cancel.choose(reason, index)
  }

  cancalOrder(): Promise<void> {
    return this.cancel.confirm()
  }

  sureDeliver(orderSn: string): Promise<void> {
    return this.router.navigateTo(`${EXPRESS_ROUTE}?order_sn=${encodeURIComponent(orderSn)}`)
  }

  checkLogistics(orderSn: string): Promise<void> {
    return this.router.navigateTo({ url: TRACE_ROUTE, params: { order_sn: orderSn } })
  }

  showAfter(type: 'agree' | 'refuse', row: OrderDeskRow): void {
    this.after.showAfter(type, row)
  }

  agreeRefund(): Promise<void> {
    return this.after.agreeRefund()
  }

  refuseRefund(): Promise<void> {
    return this.after.refuseRefund()
  }

  agreeRefundGoods(row: OrderDeskRow): Promise<void> {
    return this.after.agreeRefundGoods(row)
  }

  receiveGoods(row: OrderDeskRow): Promise<void> {
    return this.after.receiveGoods(row)
  }

  /** An unpaid order's lines, to reprice (an after-sales request has none). */
  revisedAmountShow(row: OrderDeskRow): void {
    const goods = row.goods
    if (Array.isArray(goods)) this.reprice.open({ order_sn: row.order_sn, goods })
  }

  moneyChange(index: number, value: unknown): void {
    this.reprice.moneyChange(index, value)
  }

  sureModify(): Promise<void> {
    return this.reprice.sureModify()
  }
}

type CancelPanelReason = CancelPanel['cancelOrderReason'][number]
