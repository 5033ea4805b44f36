// Home figures, analysis figures and chart series against the seeded world.
import { describe, expect, test } from 'vitest'
import { DEMO_ACCOUNTS, expectedHomeFigures } from '../src/index.js'
import { daysBefore } from '../src/domain/format.js'
import { COLLECTOR, MANAGER, PROMOTER, useSandbox } from './helpers.js'

// one fixed clock, so that "today" cannot move between seeding and the checks
const now = Date.now()
const t = useSandbox({ now: () => now })

/**
 * Turns an amount such as "19.99" into whole cents. The rounding is needed because 19.99 * 100
 * gives 1998.9999999999998 in floating point, which must become 1999 before sums are compared
 * exactly.
 */
const money = (s: string) => Math.round(Number(s) * 100)

describe('gethomeinfo', () => {
  // flatMap pairs each demo account with the three periods, so a failure names one account and one
  // period. The label serves the title only, hence the underscore on the parameter.
  test.each(DEMO_ACCOUNTS.flatMap((a) => ([0, 1, 2] as const).map((type) => [a.mobile, a.label, type] as const)))(
    '%s (%s), period %s: the figures match the tables and are not empty',
    async (mobile, _label, type) => {
      // The period is sent as text here and as a number in the tests below; the endpoint has to
      // accept both.
      const r = await t.post('gethomeinfo', { type: String(type) }, await t.signedIn(mobile))
      expect(r.code).toBe(1)
      // The expected figures are computed from the same database with the sandbox's own clock, so
      // they follow the seed and need no fixed numbers here.
      expect(r.data).toEqual(expectedHomeFigures(t.sb.db, t.accountId(mobile), type, t.sb.now()))
      // Equality alone would also hold for an account without orders, so the count must be above
      // zero even for today.
      expect(r.data.order_num).toBeGreaterThan(0)
      expect(r.data.order_money).toMatch(/^\d+\.\d\d$/)
    },
  )

  test('the periods nest: today within this month within the total', async () => {
    const token = await t.signedIn(MANAGER)
    const [d, m, all] = await Promise.all([0, 1, 2].map((type) => t.post('gethomeinfo', { type }, token)))
    // Equality is allowed because on the first day of a month today and the month cover the same
    // orders.
    expect(d.data.order_num).toBeLessThanOrEqual(m.data.order_num)
    // This one is strict, so the seed must give the manager paid orders from before the current
    // month.
    expect(m.data.order_num).toBeLessThan(all.data.order_num)
    expect(money(d.data.order_money)).toBeLessThanOrEqual(money(m.data.order_money))
  })

  test('the manager counts its team: more than its promoter and collector alone', async () => {
    const total = async (m: string) => (await t.post('gethomeinfo', { type: 2 }, await t.signedIn(m))).data.order_num
    const manager = await total(MANAGER)
    expect(manager).toBeGreaterThan(await total(PROMOTER))
    expect(manager).toBeGreaterThan(await total(COLLECTOR))
  })

  test('only paid orders count: an unpaid order changes nothing, a paid one adds itself', async () => {
    const token = await t.signedIn(COLLECTOR)
    // Serves as baseline for both steps. The unpaid order is added first and must leave the whole
    // object equal; only then does the paid one go in, so the difference at the end belongs to
    // that order alone.
    const before = (await t.post('gethomeinfo', { type: 0 }, token)).data
    const goods = t.sb.db.prepare('SELECT id, shop_price FROM goods WHERE store_id = 10004 ORDER BY id LIMIT 1').get() as { id: number; shop_price: number }
    expect((await t.operator('POST', '/order', { store_id: 10004, consumer_id: 20, goods_id: goods.id, num: 2, status: 0 })).code).toBe(1)
    expect((await t.post('gethomeinfo', { type: 0 }, token)).data).toEqual(before)
    expect((await t.operator('POST', '/order', { store_id: 10004, consumer_id: 20, goods_id: goods.id, num: 2, status: 1 })).code).toBe(1)
    const after = (await t.post('gethomeinfo', { type: 0 }, token)).data
    // The order holds two pieces but counts once. The amount does follow the quantity: with a
    // shop_price of 2500 it must grow by 5000, in the same cents that money() returns.
    expect(after.order_num).toBe(before.order_num + 1)
    expect(money(after.order_money)).toBe(money(before.order_money) + goods.shop_price * 2)
  })

  test('an unknown period type is refused', async () => {
    expect(await t.post('gethomeinfo', { type: 3 }, await t.signedIn(MANAGER))).toMatchObject({ code: 0, msg: '统计类型格式不正确' })
  })
})

describe('getshopDataStatistics and getPageDataStatistics', () => {
  test.each([7, 30, 90])('over %s days the three charts sum to the figures', async (days) => {
    const token = await t.signedIn(MANAGER)
    const f = await t.post('getshopDataStatistics', { days }, token)
    expect(f.code).toBe(1)
    // Type 1 is the amount, 2 the orders and 3 the goods. Promise.all keeps the order of the
    // requests, whichever answer arrives first, so the names match the types.
    const [amount, orders, goods] = await Promise.all([1, 2, 3].map((type) => t.post('getPageDataStatistics', { type, days }, token)))
    for (const c of [amount, orders, goods]) {
      expect(c.code).toBe(1)
      // A day without sales still needs its label and its value, otherwise the axis would be
      // shorter than the range.
      expect(c.data.categories).toHaveLength(days)
      expect(c.data.data).toHaveLength(days)
      expect(c.data.categories.every((l: string) => /^\d\d-\d\d$/.test(l))).toBe(true)
    }
    const d = new Date(t.sb.now())
    // The last label must be today in local time. getMonth counts from 0, hence the + 1: 5 March
    // gives "03-05".
    expect(amount.data.categories.at(-1)).toBe(`${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`)
    // Labels carry no year, yet they cannot repeat within 90 days, so a smaller set would mean
    // that a day was put in twice.
    expect(new Set(amount.data.categories).size).toBe(days)
    expect(amount.data.total).toBe(f.data.money_count)
    // Points are rounded to cents one by one before adding, so that floating-point remainders
    // cannot pile up over 90 values.
    expect(money(amount.data.total)).toBe(amount.data.data.reduce((a: number, v: number) => a + Math.round(v * 100), 0))
    expect(orders.data.total).toBe(f.data.count_count)
    expect(goods.data.total).toBe(f.data.goods_count)
    expect(orders.data.total).toBe(orders.data.data.reduce((a: number, v: number) => a + v, 0))
  })

  test('days defaults to 7; other values are refused', async () => {
    expect((await t.post('getPageDataStatistics', { type: 2 }, await t.signedIn(MANAGER))).data.categories).toHaveLength(7)
    expect(await t.post('getshopDataStatistics', { days: 14 }, await t.signedIn(MANAGER))).toMatchObject({ code: 0, msg: '统计天数格式不正确' })
  })

  test('a partner_id narrows the figures to that team member or shop', async () => {
    const token = await t.signedIn(MANAGER)
    const all = (await t.post('getshopDataStatistics', { days: 90 }, token)).data.count_count
    // One parameter takes both kinds of id: 3 is a team account, 10004 a store. The checks below
    // expect the store's orders to be part of that collector's count.
    const collector = (await t.post('getshopDataStatistics', { days: 90, partner_id: 3 }, token)).data.count_count
    const shop = (await t.post('getshopDataStatistics', { days: 90, partner_id: 10004 }, token)).data.count_count
    expect(collector).toBeGreaterThan(0)
    expect(collector).toBeLessThan(all)
    expect(shop).toBeGreaterThan(0)
    expect(shop).toBeLessThanOrEqual(collector)
  })

  test('type 3 with a collector as partner counts the shops it brought in per day', async () => {
    const r = await t.post('getPageDataStatistics', { type: 3, days: 90, partner_id: 3 }, await t.signedIn(MANAGER))
    // A range of 90 days includes today, so it starts 89 days back. The division by 1000 brings
    // the result to the seconds in which created_at is compared.
    const since = Math.floor(daysBefore(t.sb.now(), 89) / 1000)
    const expected = (t.sb.db.prepare('SELECT COUNT(*) AS n FROM stores WHERE collector_id = 3 AND created_at >= ?').get(since) as { n: number }).n
    expect(r.data.total).toBe(expected)
    expect(expected).toBeGreaterThan(0)
  })
})
