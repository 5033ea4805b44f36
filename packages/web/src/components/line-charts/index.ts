// The trend charts load on demand, with the screens that place them.
import { defineAsyncComponent } from 'vue'

export const LineCharts = defineAsyncComponent(() => import('./line-charts.vue'))
export const LineChartsTow = defineAsyncComponent(() => import('./line-charts-tow.vue'))
