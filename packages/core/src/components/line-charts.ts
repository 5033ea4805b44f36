// Trend chart model behind `lineCharts` (own shop) and `lineChartsTow` (a shop chosen by `partner_id`).
// The owning screen model creates it, loads it and may hand it a new period; the view only draws it.
import { OptionPicker, type PickerProps } from '../kit/picker.js'
import { pageStatisticsReply, type PageStatistics } from '../domain/home.js'
import { readWith } from '../domain/schema.js'
import type { Screen } from '../kit/screen.js'

export interface DaysOption {
  name: string
  value: number
}

export const DAYS_OPTIONS: readonly DaysOption[] = [
  { name: '近7天', value: 7 },
  { name: '近30天', value: 30 },
  { name: '近90天', value: 90 },
]

/** A period picker over `DAYS_OPTIONS`, first choice 近7天. */
export function daysPicker(): OptionPicker<DaysOption> {
  return new OptionPicker(DAYS_OPTIONS.map((o) => ({ ...o })))
}

export interface LineChartsSettings {
  /** Series: 1 amount, 2 orders, 3 goods (or collected stores on the team screens). */
  type: number
  /** Title above the chart. */
  name: string
  /** The shop whose figures are shown (`lineChartsTow`); absent for the merchant's own shop. */
  partner_id?: number | string
}

export interface ChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

/** Reads a chart's reply; null when its shape is wrong. */
export function parsePageStatistics(data: unknown): PageStatistics | null {
  return readWith(pageStatisticsReply, data)
}

export class LineCharts {
  readonly type: number
  readonly name: string
  readonly partner_id: number | string | undefined

  localdata: ChartData = { categories: [], series: [] }
  total: number | string = 0
  picker = daysPicker()

  /** The period whose series shows; the picker returns to it when a fetch fails. */
  private shownDays: DaysOption = this.picker.current

  /** `owner` is the screen that places the chart: its requests are the screen's. */
  constructor(
    private readonly owner: Screen,
    settings: LineChartsSettings,
  ) {
    this.type = settings.type
    this.name = settings.name
    this.partner_id = settings.partner_id
  }

  get daysVal(): DaysOption { return this.picker.current }
  get daysOptions(): readonly DaysOption[] { return this.picker.options }
  get defaultProps(): PickerProps { return this.picker.props }
  get visible(): boolean { return this.picker.visible }

  /** Drawing area name, unique per series on a screen. */
  get canvasId(): string {
    return `scrollLineid${this.type}`
  }

  /** Nothing is drawn until there are x-axis labels. */
  get hasData(): boolean {
    return this.localdata.categories.length > 0
  }

  openPicker(): void {
    this.picker.open()
  }

  onConfirm(choice: unknown, _name?: string): Promise<void> {
    return this.picker.confirm(choice) ? this.fetch() : Promise.resolve()
  }

  onCancel(): void {
    this.picker.cancel()
  }

  /** Selects a period (the owning screen's or the chart's own) and fetches the series for it. */
  setDays(option: DaysOption): Promise<void> {
    this.picker.select(option)
    return this.fetch()
  }

  async fetch(): Promise<void> {
    const days = this.picker.current
    const params: Record<string, unknown> = { type: this.type, days: days.value }
    if (this.partner_id !== undefined && this.partner_id !== '') params.partner_id = this.partner_id
    const res = await this.owner.call('getPageDataStatistics', params, { reply: pageStatisticsReply, latest: this.canvasId })
    if (res.ok) {
      this.localdata = { categories: res.data.categories, series: [{ name: this.name, data: res.data.data }] }
      this.total = res.data.total
      this.shownDays = days
    } else if (res.why !== 'stale') {
      this.picker.select(this.shownDays)
    }
  }
}
