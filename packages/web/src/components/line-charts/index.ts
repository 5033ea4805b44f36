// The trend chart loads on demand, with the screens that place it.
import { defineAsyncComponent } from 'vue'

export const LineCharts = defineAsyncComponent(() => import('./line-charts.vue'))
export const LineChartsTow = defineAsyncComponent(() => import('./line-charts-tow.vue'))
