// Replies of the home tab and its charts (loaded with the first screen: keep it small).
import { toNumber } from '../frame/coerce.js'
import { numeric, record, textual, v, type Reply } from './schema.js'

/** The order figures of a period (`gethomeinfo`). */
export const orderFiguresReply = record({ order_num: numeric, order_money: numeric })
export type OrderFigures = Reply<typeof orderFiguresReply>

/** The shop's trade figures of a period (`getshopDataStatistics`), kept as they came. */
export const shopStatisticsReply = record({ money_count: numeric, count_count: numeric, goods_count: numeric })
export type ShopStatistics = Reply<typeof shopStatisticsReply>

/** A figure of a chart as a number; a value that is no number (Infinity included) does not fit. */
const chartValue = v.pipe(numeric, v.transform((n: number | string) => toNumber(n)), v.check((n: number) => !Number.isNaN(n)))

/**
 * A trend chart (`getPageDataStatistics`): a value for each category, and the period's total as the server sent it
 * (0 when it sent none). A chart whose values and categories do not pair up is unreadable.
 */
export const pageStatisticsReply = v.pipe(
  record({
    categories: v.array(v.pipe(textual, v.transform(String))),
    data: v.array(chartValue),
    total: v.optional(v.pipe(v.nullable(v.union([numeric, v.literal('')])), v.transform((t) => (t === null || t === '' ? 0 : t))), 0),
  }),
  v.check((s) => s.categories.length === s.data.length),
)
export type PageStatistics = Reply<typeof pageStatisticsReply>
