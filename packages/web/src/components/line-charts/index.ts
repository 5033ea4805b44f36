// The trend chart card: it shows with its screen; the chart library loads after (see chart-loader).
export { default as LineCharts } from './line-charts.vue'
