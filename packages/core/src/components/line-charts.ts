// Trend chart model behind `lineCharts` (own shop) and `lineChartsTow` (a shop chosen by `partner_id`).
// The owning screen model creates it, loads it and may hand it a new period; the view only draws it.
import { markRaw } from '@vue/reactivity'
import type { AppContext } from '../context.js'
import { BAD_REPLY_MESSAGE } from '../common/http.js'

export interface DaysOption {
  name: string
  value: number
}

export const DAYS_OPTIONS: readonly DaysOption[] = [
  { name: '近7天', value: 7 },
  { name: '近30天', value: 30 },
  { name: '近90天', value: 90 },
]

/** Which member of an option is its label and which its value, for the picker. */
export const DEFAULT_PROPS = { label: 'name', value: 'value' } as const

/** Shown when a statistics reply does not have the expected shape. */
export const BAD_STATISTICS_REPLY = BAD_REPLY_MESSAGE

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

export interface PageStatistics {
  categories: string[]
  data: number[]
  /** As the server sends it (amounts keep their decimals). */
  total: number | string
}

/** Reads a statistics series reply; null when its shape is wrong. */
export function parsePageStatistics(data: unknown): PageStatistics | null {
  if (!data || typeof data !== 'object') return null
  const { categories, data: values, total } = data as Record<string, unknown>
  if (!Array.isArray(categories) || !Array.isArray(values) || categories.length !== values.length) return null
  if (!categories.every((c) => typeof c === 'string' || typeof c === 'number')) return null
  const numbers = values.map(toNumber)
  const sum = total === undefined || total === null || total === '' ? 0 : total
  if (numbers.some(Number.isNaN) || Number.isNaN(toNumber(sum))) return null
  return { categories: categories.map(String), data: numbers, total: sum as number | string }
}

/** A number or numeric text as a number; NaN for anything else. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

export function findDaysOption(options: readonly DaysOption[], choice: unknown): DaysOption | undefined {
  if (!choice || typeof choice !== 'object') return undefined
  const value = toNumber((choice as Record<string, unknown>).value)
  return options.find((o) => o.value === value)
}

export class LineCharts {
  readonly app: AppContext
  readonly type: number
  readonly name: string
  readonly partner_id: number | string | undefined

  localdata: ChartData = { categories: [], series: [] }
  total: number | string = 0
  daysOptions: DaysOption[] = DAYS_OPTIONS.map((o) => ({ ...o }))
  daysVal: DaysOption = this.daysOptions[0]
  defaultProps = { ...DEFAULT_PROPS }
  visible = false

  /** Sequence of the latest request; replies of older ones are dropped. */
  private seq = 0

  constructor(app: AppContext, settings: LineChartsSettings) {
    this.app = markRaw(app)
    this.type = settings.type
    this.name = settings.name
    this.partner_id = settings.partner_id
  }

  /** Drawing area name, unique per series on a screen. */
  get canvasId(): string {
    return `scrollLineid${this.type}`
  }

  /** Nothing is drawn until there are x-axis labels. */
  get hasData(): boolean {
    return this.localdata.categories.length > 0
  }

  openPicker(): void {
    this.visible = true
  }

  onConfirm(choice: unknown, _name?: string): Promise<void> {
    this.visible = false
    const option = findDaysOption(this.daysOptions, choice)
    if (!option) return Promise.resolve()
    return this.setDays(option)
  }

  onCancel(): void {
    this.visible = false
  }

  /** Selects a period (the owning screen's or the chart's own) and fetches the series for it. */
  setDays(option: DaysOption): Promise<void> {
    this.daysVal = this.daysOptions.find((o) => o.value === option.value) ?? this.daysVal
    return this.fetch()
  }

  async fetch(): Promise<void> {
    const seq = ++this.seq
    const params: Record<string, unknown> = { type: this.type, days: this.daysVal.value }
    if (this.partner_id !== undefined && this.partner_id !== '') params.partner_id = this.partner_id
    try {
      const res = await this.app.http.post(this.app.globals.apiUrls.getPageDataStatistics, params)
      if (seq !== this.seq) return
      const body = res.data
      if (body?.code != 1) {
        if (body?.msg) this.app.message.info(String(body.msg))
        return
      }
      const stats = parsePageStatistics(body.data)
      if (!stats) {
        this.app.message.info(BAD_STATISTICS_REPLY)
        return
      }
      this.localdata = { categories: stats.categories, series: [{ name: this.name, data: stats.data }] }
      this.total = stats.total
    } catch (err) {
      console.warn('line-charts: getPageDataStatistics failed', err)
    }
  }
}
