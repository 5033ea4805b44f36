// Replies of the home tab (loaded with the first screen: keep it small).
import { numeric, record, type Reply } from './schema.js'

/** The order figures of a period (`gethomeinfo`). */
export const orderFiguresReply = record({ order_num: numeric, order_money: numeric })
export type OrderFigures = Reply<typeof orderFiguresReply>
