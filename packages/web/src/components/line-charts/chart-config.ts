// uPlot set-up for the trend charts: one smooth line with its points, one colour, no grid, the categories under
// it, a y axis from zero with at most six round ticks, and the value of a touched point.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import type { ChartData } from '@merchant/core/components/line-charts.js'
import type { TipState } from './chart-layout.js'

const CHART_COLOR = '#1A76F2'
const FONT_FAMILY = '"Helvetica Neue", Helvetica, Arial, sans-serif'
/** Axis label size at the default root font size (16px). */
const LABEL_PX = 11

/** The colours and label font a chart draws with, read from the page's palette when it draws. */
export interface ChartLook {
  text: string
  line: string
  surface: string
  /** Root font size over the default one: labels and the room for them grow with it. */
  scale: number
  font: string
}

function lookAt(scale: number, text = '#999999', line = '#E5E5E5', surface = '#ffffff'): ChartLook {
  return { text, line, surface, scale, font: `${Math.round(LABEL_PX * scale)}px ${FONT_FAMILY}` }
}

/** The light palette at the default font size. */
export const DEFAULT_LOOK = lookAt(1)

/** The look under `el` now: the palette's hint text, separator and card colours and the root font size. */
export function chartLook(el: Element): ChartLook {
  const cs = getComputedStyle(el)
  const v = (name: string) => cs.getPropertyValue(name).trim() || undefined
  const root = parseFloat(getComputedStyle(el.ownerDocument.documentElement).fontSize)
  const scale = Number.isFinite(root) && root > 0 ? root / 16 : 1
  return lookAt(scale, v('--fu-text-3'), v('--fu-line'), v('--fu-card'))
}
/** Room above the line and right of it, CSS pixels. */
const PADDING_TOP = 12
const PADDING_RIGHT = 8
/** y ticks at most. */
const MAX_TICKS = 6

/** A value as the server sent it: no grouping, no rounding. */
function valueText(raw: unknown): string {
  return typeof raw === 'number' || typeof raw === 'string' ? String(raw) : ''
}

/** A round number near `range`: rounded to the nearest, or the next one up. */
function niceNum(range: number, round: boolean): number {
  const exp = Math.floor(Math.log10(range))
  const f = range / 10 ** exp
  const nice = round ? (f < 1.5 ? 1 : f < 3 ? 2 : f < 7 ? 5 : 10) : (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10)
  return nice * 10 ** exp
}

/** The y ticks from zero to the first round step at or over `max`: at most six, on round steps. */
export function yTicks(max: number): number[] {
  const top = Number.isFinite(max) && max > 0 ? max : 1
  const step = niceNum(niceNum(top, false) / (MAX_TICKS - 1), true)
  const spaces = Math.max(1, Math.ceil(top / step - 1e-9))
  // whole steps kept exact: 0.1 * 3 is not 0.30000000000000004 here
  const digits = Math.max(0, -Math.floor(Math.log10(step)))
  return Array.from({ length: spaces + 1 }, (_, i) => Number((i * step).toFixed(digits)))
}

let measurer: CanvasRenderingContext2D | null | undefined
function textWidth(text: string, look: ChartLook): number {
  if (measurer === undefined) measurer = document.createElement('canvas').getContext('2d')
  if (!measurer) return text.length * 6 * look.scale
  measurer.font = look.font
  return measurer.measureText(text).width
}

export interface ChartHooks {
  onTip: (tip: TipState) => void
  /** After each drawing, with the chart: the view copies the y axis from it. */
  onRender: (chart: uPlot) => void
}

/** A drawn chart: it follows its box's size until destroyed. */
export interface TrendChart {
  chart: uPlot
  destroy(): void
}

export function lineOptions(data: ChartData, size: { width: number; height: number }, hooks: ChartHooks, look: ChartLook = DEFAULT_LOOK): uPlot.Options {
  const labels = [...data.categories]
  const n = labels.length
  const values = (data.series[0]?.data ?? []).map(Number)
  const ticks = yTicks(Math.max(0, ...values.filter(Number.isFinite)))
  const fmt = new Intl.NumberFormat()
  const axis = { font: look.font, stroke: look.text, grid: { show: false }, ticks: { show: false }, border: { show: true, stroke: look.line, width: 1 } }
  const px = (n: number) => Math.round(n * look.scale)
  return {
    width: size.width,
    height: size.height,
    padding: [PADDING_TOP, PADDING_RIGHT, 0, 0],
    legend: { show: false },
    // the touched point's value stays until the next touch; no zooming by dragging
    cursor: { x: false, y: false, drag: { x: false, y: false, setScale: false }, points: { size: 12, fill: CHART_COLOR, stroke: CHART_COLOR, width: 0 } },
    scales: {
      // a slot per category, the point in its middle
      x: { time: false, range: () => [-0.5, n - 0.5] },
      y: { range: () => [0, ticks[ticks.length - 1]] },
    },
    axes: [
      { ...axis, gap: px(12), size: px(28), splits: () => labels.map((_, i) => i), values: (_u, splits) => splits.map((i) => labels[i] ?? '') },
      {
        ...axis, gap: px(11), splits: () => ticks, values: (_u, splits) => splits.map((v) => fmt.format(v)),
        size: (_u, shown) => Math.ceil(Math.max(0, ...(shown ?? []).map((v) => textWidth(String(v), look)))) + px(14),
      },
    ],
    series: [
      {},
      {
        label: data.series[0]?.name ?? '',
        stroke: CHART_COLOR,
        width: 2,
        paths: uPlot.paths.spline?.(),
        points: { show: true, size: 8, fill: CHART_COLOR, stroke: CHART_COLOR, width: 0 },
      },
    ],
    hooks: {
      draw: [(u) => hooks.onRender(u)],
      setCursor: [(u) => {
        const i = u.cursor.idx
        if (i == null || i < 0 || i >= n) return
        const ratio = uPlot.pxRatio || 1
        const raw = data.series[0]?.data[i]
        hooks.onTip({
          visible: true,
          x: u.bbox.left / ratio + u.valToPos(i, 'x'),
          y: u.bbox.top / ratio + u.valToPos(Number(raw) || 0, 'y'),
          title: labels[i] ?? '',
          value: valueText(raw),
        })
      }],
    },
  }
}

/** Draws the chart of `data` into `box`, sized to it, in the look of the page now; `id` names its canvas. */
export function drawChart(box: HTMLElement, id: string, data: ChartData, hooks: ChartHooks): TrendChart {
  const size = () => ({ width: Math.max(1, box.clientWidth), height: Math.max(1, box.clientHeight) })
  const xs = data.categories.map((_, i) => i)
  const ys = (data.series[0]?.data ?? []).map((v) => (Number.isFinite(Number(v)) ? Number(v) : null))
  const chart = new uPlot(lineOptions(data, size(), hooks, chartLook(box)), [xs, ys], box)
  chart.ctx.canvas.id = id
  // a touch puts the cursor on the nearest point, as a mouse does
  const touch = (e: TouchEvent) => {
    const t = e.touches[0]
    if (!t) return
    const r = chart.over.getBoundingClientRect()
    chart.setCursor({ left: t.clientX - r.left, top: t.clientY - r.top })
  }
  chart.over.addEventListener('touchstart', touch, { passive: true })
  chart.over.addEventListener('touchmove', touch, { passive: true })
  const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {
    // a screen hidden under another has no size: its drawing stays as it was until it shows
    if (!box.clientWidth) return
    const s = size()
    if (s.width !== chart.width || s.height !== chart.height) chart.setSize(s)
  })
  resized?.observe(box)
  return {
    chart,
    destroy() {
      resized?.disconnect()
      chart.destroy()
    },
  }
}

/** Copies the y axis strip of a drawn chart onto `target`, on the card's colour, so it can stay put while the plot scrolls. */
export function copyAxis(chart: uPlot, target: HTMLCanvasElement): void {
  const canvas = chart.ctx.canvas
  const ratio = uPlot.pxRatio || 1
  // the strip ends just past the axis line, drawn at the plot's left edge
  const w = Math.min(canvas.width, Math.ceil(chart.bbox.left + ratio))
  const h = canvas.height
  if (!w || !h) return
  if (target.width !== w) target.width = w
  if (target.height !== h) target.height = h
  target.style.width = `${w / ratio}px`
  target.style.height = `${h / ratio}px`
  const g = target.getContext('2d')
  if (!g) return
  g.fillStyle = chartLook(target).surface
  g.fillRect(0, 0, w, h)
  g.drawImage(canvas, 0, 0, w, h, 0, 0, w, h)
}
