// Order figures and daily series over a scope.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
import { scopeCondition, type Scope } from './scope.js'
import { daysBefore, monthDay } from './format.js'

export interface Figures {
  orders: number
  /** cents */
  money: number
  goods: number
}

/** Paid orders of the scope created in [from, to] (Unix seconds). */
export function figures(db: Db, scope: Scope, from: number, to: number): Figures {
  const cond = scopeCondition(scope)
  const row = prepared(db, `
    SELECT COUNT(*) AS orders, COALESCE(SUM(o.payable_money), 0) AS money,
      COALESCE(SUM((SELECT SUM(num) FROM order_goods WHERE order_id = o.id)), 0) AS goods
    FROM orders o
    WHERE o.status BETWEEN 1 AND 4 AND o.created_at BETWEEN ? AND ? AND ${cond.sql}`)
    .get(from, to, ...cond.args) as Figures
  return row
}

export interface Day {
  label: string
  from: number
  to: number
}

/** The last `days` local days including today, oldest first. */
export function lastDays(now: number, days: number): Day[] {
  const out: Day[] = []
  for (let k = days - 1; k >= 0; k--) {
    const start = daysBefore(now, k)
    const end = k === 0 ? now : daysBefore(now, k - 1) - 1
    out.push({ label: monthDay(start), from: Math.floor(start / 1000), to: Math.floor(end / 1000) })
  }
  return out
}

/** Per-day values of paid orders of the scope: amount (cents), orders, or goods ordered. */
export function orderSeries(db: Db, scope: Scope, days: Day[], measure: 'money' | 'orders' | 'goods'): number[] {
  const cond = scopeCondition(scope)
  const rows = prepared(db, `
    SELECT o.created_at AS t, o.payable_money AS money, (SELECT COALESCE(SUM(num), 0) FROM order_goods WHERE order_id = o.id) AS goods
    FROM orders o
    WHERE o.status BETWEEN 1 AND 4 AND o.created_at BETWEEN ? AND ? AND ${cond.sql}`)
    .all(days[0].from, days[days.length - 1].to, ...cond.args) as { t: number; money: number; goods: number }[]
  const values = days.map(() => 0)
  for (const r of rows) {
    const i = days.findIndex((d) => r.t >= d.from && r.t <= d.to)
    if (i < 0) continue
    values[i] += measure === 'money' ? r.money : measure === 'orders' ? 1 : r.goods
  }
  return values
}

/** Shops a collector brought in, per day. */
export function storeSeries(db: Db, collectorId: number, days: Day[]): number[] {
  const rows = prepared(db, 'SELECT created_at AS t FROM stores WHERE collector_id = ? AND created_at BETWEEN ? AND ?')
    .all(collectorId, days[0].from, days[days.length - 1].to) as { t: number }[]
  return days.map((d) => rows.filter((r) => r.t >= d.from && r.t <= d.to).length)
}
