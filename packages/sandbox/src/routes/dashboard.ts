// Home figures, the data analysis figures and the trend chart series.
import { area } from '../http/area.js'
import { z } from 'zod'
import { ROLE } from '@merchant/core/domain/codes.js'
import type { AccountRow, ServerContext } from '../context.js'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, oneOf, optional } from '../http/params.js'
import { accountScope, partnerScope, type Scope } from '../domain/scope.js'
import { figures, lastDays, orderSeries, storeSeries } from '../domain/stats.js'
import { startOfDay, startOfMonth, yuan, yuanNumber } from '../domain/format.js'
import { findAccount } from '../domain/accounts.js'

/**
 * The only day counts `periodParams` accepts; its default of 7 has to stay one of them.
 */
export const PERIOD_DAYS = [7, 30, 90] as const

/** [from, to] in Unix seconds of a home period: "0" today, "1" this month, "2" total. */
export function homePeriod(now: number, type: 0 | 1 | 2): [number, number] {
  // `now` is in milliseconds while the bounds are whole seconds, so each one is divided by 1000
  // and floored: 1,700,000,000,999 ms gives 1,700,000,000.
  const to = Math.floor(now / 1000)
  if (type === 0) return [Math.floor(startOfDay(now) / 1000), to]
  if (type === 1) return [Math.floor(startOfMonth(now) / 1000), to]
  return [0, to]
}

/**
 * Partner id 0 stands for the caller's own scope. Any other id goes through `partnerScope` with
 * the caller's account, and a null result must be answered with `NO_ACCESS` before any figure is
 * read.
 */
function scopeFor(ctx: ServerContext, account: AccountRow, partnerId: number): Scope | null {
  return partnerId === 0 ? accountScope(ctx.db, account) : partnerScope(ctx.db, account, partnerId)
}

const NO_ACCESS = '无权查看该账户'

export const gethomeinfo = endpoint({
  keys: ['gethomeinfo'],
  auth: 'session',
  params: z.object({ type: optional(oneOf('统计类型', [0, 1, 2] as const), 0) }),
  handle({ params, account, ctx }) {
    const [from, to] = homePeriod(ctx.now(), params.type)
    const f = figures(ctx.db, accountScope(ctx.db, account), from, to)
    return ok({ order_num: f.orders, order_money: yuan(f.money) }, '获取成功')
  },
})

const periodParams = {
  days: optional(oneOf('统计天数', PERIOD_DAYS), 7),
  partner_id: optional(int('partner_id', { min: 0 }), 0),
}

export const getshopDataStatistics = endpoint({
  keys: ['getshopDataStatistics'],
  auth: 'session',
  params: z.object(periodParams),
  handle({ params, account, ctx }) {
    const scope = scopeFor(ctx, account, params.partner_id)
    if (!scope) return fail(NO_ACCESS)
    const days = lastDays(ctx.now(), params.days)
    // One range covers the whole period, from the start of the first day to the end of the last,
    // so `days` must be in time order.
    const f = figures(ctx.db, scope, days[0].from, days[days.length - 1].to)
    return ok({ money_count: yuan(f.money), count_count: f.orders, goods_count: f.goods }, '获取成功')
  },
})

export const getPageDataStatistics = endpoint({
  keys: ['getPageDataStatistics'],
  auth: 'session',
  params: z.object({ type: oneOf('图表类型', [1, 2, 3] as const), ...periodParams }),
  handle({ params, account, ctx }) {
    const scope = scopeFor(ctx, account, params.partner_id)
    if (!scope) return fail(NO_ACCESS)
    const days = lastDays(ctx.now(), params.days)
    const categories = days.map((d) => d.label)
    if (params.type === 1) {
      // Money stays in cents until the sum is done. Adding converted amounts could leave binary
      // fractions, as 0.1 + 0.2 does.
      const cents = orderSeries(ctx.db, scope, days, 'money')
      return ok({ categories, data: cents.map(yuanNumber), total: yuan(cents.reduce((a, b) => a + b, 0)) }, '获取成功')
    }
    const partner = params.partner_id ? findAccount(ctx.db, params.partner_id) : null
    // Type 3 counts stores when the named partner is a collector and the scope is of kind
    // `accounts`; otherwise it counts goods. With partner id 0 `partner` is null, so the caller's
    // own chart of type 3 shows goods, whatever the caller's role.
    const data = params.type === 3 && partner?.role === ROLE.collector && scope.kind === 'accounts'
      ? storeSeries(ctx.db, partner.id, days)
      : orderSeries(ctx.db, scope, days, params.type === 2 ? 'orders' : 'goods')
    return ok({ categories, data, total: data.reduce((a, b) => a + b, 0) }, '获取成功')
  },
})

export const dashboardEndpoints = [gethomeinfo, getshopDataStatistics, getPageDataStatistics]

/** The dashboard area: its endpoints, each with its schema. */
export default area('dashboard', dashboardEndpoints)
