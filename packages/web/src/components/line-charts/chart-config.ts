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
  type TooltipModel,
} from 'chart.js'
import type { ChartData } from '@merchant/core/components/line-charts.js'

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip)

export { Chart }

export const CHART_COLOR = '#1A76F2'
/** x-axis points that fill the visible width; more scroll sideways. */
export const VISIBLE_POINTS = 6

/** Width of the drawing area relative to its scrolling container. */
export function scrollWidth(points: number): string {
  return points > VISIBLE_POINTS ? `${(points / VISIBLE_POINTS) * 100}%` : '100%'
}

/** Share of the scroll bar track its thumb covers, in percent. */
export function thumbWidth(points: number): number {
  return points > VISIBLE_POINTS ? (VISIBLE_POINTS / points) * 100 : 100
}

export interface TipState {
  visible: boolean
  left: number
  top: number
  title: string
  value: string
}

export function lineConfig(data: ChartData, onTip: (tip: TipState) => void): ChartConfiguration<'line'> {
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
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      events: ['touchstart', 'touchmove', 'click', 'mousemove', 'mouseout'],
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
          external: ({ tooltip }: { tooltip: TooltipModel<'line'> }) => onTip(tipOf(tooltip)),
        },
      },
    },
  }
}

function tipOf(tooltip: TooltipModel<'line'>): TipState {
  const point = tooltip.dataPoints?.[0]
  return {
    visible: tooltip.opacity > 0 && !!point,
    left: tooltip.caretX,
    top: tooltip.caretY,
    title: tooltip.title?.[0] ?? '',
    value: point ? point.formattedValue : '',
  }
}
