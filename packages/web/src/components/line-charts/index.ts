// The trend chart cards: they show with their screen; the chart library loads after (see chart-loader).
export { default as LineCharts } from './line-charts.vue'
export { default as LineChartsTow } from './line-charts-tow.vue'
