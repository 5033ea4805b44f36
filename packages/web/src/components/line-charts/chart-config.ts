// Chart.js set-up for the trend charts: only the line pieces, one colour, no grid, value on touch.
import {
  CategoryScale,
  Chart,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type Plugin,
  type TooltipModel,
} from 'chart.js'
import type { ChartData } from '@merchant/core/components/line-charts.js'
import type { TipState } from './chart-layout.js'

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip)

export { Chart }

const CHART_COLOR = '#1A76F2'

/** A value as the server sent it: no grouping, no rounding. */
function valueText(raw: unknown): string {
  return typeof raw === 'number' || typeof raw === 'string' ? String(raw) : ''
}

interface ChartHooks {
  onTip: (tip: TipState) => void
  /** After each drawing, with the chart: the view copies the y axis from it. */
  onRender: (chart: Chart<'line'>) => void
}

export function lineConfig(data: ChartData, hooks: ChartHooks): ChartConfiguration<'line'> {
  const rendered: Plugin<'line'> = { id: 'mcRendered', afterRender: (chart) => hooks.onRender(chart) }
  return {
    type: 'line',
    data: {
      labels: [...data.categories],
      datasets: data.series.map((s) => ({
        label: s.name,
        data: [...s.data],
        borderColor: CHART_COLOR,
        backgroundColor: CHART_COLOR,
        pointBackgroundColor: CHART_COLOR,
        pointBorderColor: CHART_COLOR,
        pointRadius: 3,
        pointHoverRadius: 5,
        borderWidth: 2,
        cubicInterpolationMode: 'monotone' as const,
      })),
    },
    plugins: [rendered],
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      // no mouseout: the value of a touched point stays until the next touch
      events: ['touchstart', 'touchmove', 'click', 'mousemove'],
      interaction: { mode: 'index', intersect: false },
      layout: { padding: { top: 12, right: 8 } },
      scales: {
        x: {
          offset: true,
          grid: { display: false },
          border: { color: '#E5E5E5' },
          ticks: { autoSkip: false, maxRotation: 0, color: '#999999', font: { size: 11 } },
        },
        y: {
          beginAtZero: true,
          grid: { display: false },
          border: { color: '#E5E5E5' },
          ticks: { color: '#999999', font: { size: 11 }, maxTicksLimit: 6 },
        },
      },
      plugins: {
        tooltip: {
          enabled: false,
          external: ({ tooltip }: { tooltip: TooltipModel<'line'> }) => hooks.onTip(tipOf(tooltip)),
        },
      },
    },
  }
}

function tipOf(tooltip: TooltipModel<'line'>): TipState {
  const point = tooltip.dataPoints?.[0]
  return {
    visible: tooltip.opacity > 0 && !!point,
    x: tooltip.caretX,
    y: tooltip.caretY,
    title: tooltip.title?.[0] ?? '',
    value: point ? valueText(point.raw) : '',
  }
}

/** Copies the y axis strip of a drawn chart onto `target`, on white, so it can stay put while the plot scrolls. */
export function copyAxis(chart: Chart<'line'>, target: HTMLCanvasElement): void {
  const y = chart.scales.y
  if (!y) return
  const ratio = chart.currentDevicePixelRatio || 1
  const width = Math.min(chart.width, Math.ceil(y.right) + 1)
  const height = chart.height
  const w = Math.round(width * ratio)
  const h = Math.round(height * ratio)
  if (!w || !h) return
  if (target.width !== w) target.width = w
  if (target.height !== h) target.height = h
  target.style.width = `${width}px`
  target.style.height = `${height}px`
  const g = target.getContext('2d')
  if (!g) return
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, w, h)
  g.drawImage(chart.canvas, 0, 0, w, h, 0, 0, w, h)
}
