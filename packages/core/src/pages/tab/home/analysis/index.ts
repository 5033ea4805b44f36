// Data analysis: the shop's trade figures for a period and three trend charts that follow it.
import { Screen } from '../../../../screen.js'
import {
  BAD_STATISTICS_REPLY,
  DAYS_OPTIONS,
  DEFAULT_PROPS,
  LineCharts,
  findDaysOption,
  toNumber,
  type DaysOption,
} from '../../../../components/line-charts.js'

export interface ShopStatistics {
  money_count: number | string
  count_count: number | string
  goods_count: number | string
}

/** Reads a trade figures reply; null when its shape is wrong. */
export function parseShopStatistics(data: unknown): ShopStatistics | null {
  if (!data || typeof data !== 'object') return null
  const { money_count, count_count, goods_count } = data as Record<string, unknown>
  const figures = [money_count, count_count, goods_count]
  if (figures.some((v) => Number.isNaN(toNumber(v)))) return null
  return { money_count: money_count as number | string, count_count: count_count as number | string, goods_count: goods_count as number | string }
}

export default class AnalysisIndex extends Screen {
  daysOptions: DaysOption[] = DAYS_OPTIONS.map((o) => ({ ...o }))
  daysVal: DaysOption = this.daysOptions[0]
  defaultProps = { ...DEFAULT_PROPS }
  visible = false
  str_money_count: number | string = 0
  str_count_count: number | string = 0
  str_goods_count: number | string = 0

  charts = [
    new LineCharts(this.app, { type: 1, name: '销售额(元)' }),
    new LineCharts(this.app, { type: 2, name: '订单笔数(笔)' }),
    new LineCharts(this.app, { type: 3, name: '订单商品数(件)' }),
  ]

  /** Sequence of the latest figures request; replies of older ones are dropped. */
  private seq = 0

  onLoad(): Promise<void> {
    return this.refresh()
  }

  openPicker(): void {
    this.visible = true
  }

  onConfirm(choice: unknown, name?: string): Promise<void> {
    this.visible = false
    const option = findDaysOption(this.daysOptions, choice)
    if (name !== 'days' || !option) return Promise.resolve()
    this.daysVal = option
    return this.refresh()
  }

  onCancel(): void {
    this.visible = false
  }

  /** Figures and every chart for the screen's period. */
  refresh(): Promise<void> {
    const jobs = [this.getShopStatistics(), ...this.charts.map((c) => c.setDays(this.daysVal))]
    return Promise.all(jobs).then(() => undefined)
  }

  async getShopStatistics(): Promise<void> {
    const seq = ++this.seq
    try {
      const res = await this.http.post(this.apiUrls.getshopDataStatistics, { days: this.daysVal.value })
      if (seq !== this.seq) return
      const body = res.data
      if (body?.code != 1) {
        if (body?.msg) this.message.info(String(body.msg))
        return
      }
      const stats = parseShopStatistics(body.data)
      if (!stats) {
        this.message.info(BAD_STATISTICS_REPLY)
        return
      }
      this.str_money_count = stats.money_count
      this.str_count_count = stats.count_count
      this.str_goods_count = stats.goods_count
    } catch (err) {
      console.warn('analysis: getshopDataStatistics failed', err)
    }
  }
}
