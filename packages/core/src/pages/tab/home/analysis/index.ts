// Data analysis: the shop's trade figures for a period and three trend charts that follow it.
import { Screen } from '../../../../kit/screen.js'
import { LineCharts, daysPicker, type DaysOption } from '../../../../components/line-charts.js'
import type { PickerProps } from '../../../../kit/picker.js'
import { shopStatisticsReply, type ShopStatistics } from '../../../../domain/home.js'

export type { ShopStatistics }


export default class AnalysisIndex extends Screen {
  picker = daysPicker()
  str_money_count: number | string = 0
  str_count_count: number | string = 0
  str_goods_count: number | string = 0

  charts = [
    new LineCharts(this, { type: 1, name: '销售额(元)' }),
    new LineCharts(this, { type: 2, name: '订单笔数(笔)' }),
    new LineCharts(this, { type: 3, name: '订单商品数(件)' }),
  ]

  /** The period whose figures show; the picker returns to it when a switch fails. */
  private shownDays: DaysOption = this.picker.current

  get daysVal(): DaysOption { return this.picker.current }
  get daysOptions(): readonly DaysOption[] { return this.picker.options }
  get defaultProps(): PickerProps { return this.picker.props }
  get visible(): boolean { return this.picker.visible }

  onLoad(): Promise<void> {
    return this.refresh()
  }

  /** Opens the period picker; gives its promise of the choice. */
  openPicker(): Promise<DaysOption | undefined> {
    return this.picker.open()
  }

  onConfirm(choice: unknown, name?: string): Promise<void> {
    if (name !== 'days') {
      this.picker.cancel()
      return Promise.resolve()
    }
    return this.picker.confirm(choice) ? this.refresh() : Promise.resolve()
  }

  onCancel(): void {
    this.picker.cancel()
  }

  /** Figures and every chart for the screen's period. */
  refresh(): Promise<void> {
    const jobs = [this.getShopStatistics(), ...this.charts.map((c) => c.setDays(this.daysVal))]
    return Promise.all(jobs).then(() => undefined)
  }

  async getShopStatistics(): Promise<void> {
    const days = this.picker.current
    const res = await this.call('getshopDataStatistics', { days: days.value }, { reply: shopStatisticsReply, latest: 'figures' })
    if (res.ok) {
      this.str_money_count = res.data.money_count
      this.str_count_count = res.data.count_count
      this.str_goods_count = res.data.goods_count
      this.shownDays = days
    } else if (res.why !== 'stale') {
      this.picker.select(this.shownDays)
    }
  }
}
