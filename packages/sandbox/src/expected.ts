// The figures an account's home tab should show, computed straight from the tables in plain code
// (independently of the SQL the endpoints use), for tests to compare against.
import { ROLE } from '@merchant/core/domain/codes.js'
import type { Db } from './db/database.js'
import { accountLinks } from './domain/accounts.js'
import { consumerPromoters } from './domain/consumers.js'
import { orderFacts } from './domain/orders.js'
import { storeCollectors } from './domain/stores.js'
import { startOfDay, startOfMonth, yuan } from './domain/format.js'

/** `order_num` and `order_money` of `gethomeinfo` for type 0 (today), 1 (this month) or 2 (total). */
export function expectedHomeFigures(db: Db, accountId: number, type: 0 | 1 | 2, now = Date.now()): { order_num: number; order_money: string } {
  const accounts = accountLinks(db)
  const me = accounts.find((a) => a.id === accountId)
  if (!me) return { order_num: 0, order_money: '0.00' }
  const team = new Set([me.id, ...(me.role === ROLE.manager ? accounts.filter((a) => a.parent_id === me.id).map((a) => a.id) : [])])
  const collected = new Set(storeCollectors(db).filter((s) => s.collector_id !== null && team.has(s.collector_id)).map((s) => s.id))
  const promoted = new Set(consumerPromoters(db).filter((c) => c.promoter_id !== null && team.has(c.promoter_id)).map((c) => c.id))
  const from = type === 0 ? startOfDay(now) / 1000 : type === 1 ? startOfMonth(now) / 1000 : 0
  const to = Math.floor(now / 1000)
  let n = 0
  let money = 0
  for (const o of orderFacts(db)) {
    const paid = o.status >= 1 && o.status <= 4
    const inPeriod = o.created_at >= from && o.created_at <= to
    if (paid && inPeriod && (collected.has(o.store_id) || promoted.has(o.consumer_id))) {
      n++
      money += o.payable_money
    }
  }
  return { order_num: n, order_money: yuan(money) }
}
