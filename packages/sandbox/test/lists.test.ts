// The list endpoints at a volume of rows: every page equal to a plain count-and-skip read of the same
// tables, before and after the tables change (here and through another connection to the file); the
// deadline sweep writing only once a deadline is due, yet seen by the first reply after it.
import { describe, expect, test } from 'vitest'
import { join } from 'node:path'
import { openDatabase } from '../src/db/database.js'
import { nextDeadline } from '../src/domain/orders.js'
import { addListRows } from '../src/seed/list-fixture.js'
import { MANAGER, useSandbox, type TestSandbox } from './helpers.js'

const SHOP = 10001
const MANAGER_ID = 1

const t = useSandbox({}, { signIn: [MANAGER] })

/**
 * All tests here share one sandbox, so the rows go in once, whichever test runs first. The flag
 * belongs to the file and not to the sandbox passed in: a second sandbox handed to `volume` would
 * get a token but no rows.
 */
let filled = false
async function volume(sb: TestSandbox): Promise<string> {
  if (!filled) {
    // The sandbox clock counts milliseconds while the tables hold seconds, hence the division.
    // Taking the sandbox's own time keeps the fixture in step with a clock that `t.advance` moves.
    addListRows(sb.sb.db, { mobile: MANAGER, orders: 1000, members: 1000, ledgers: 1000, now: Math.floor(sb.sb.now() / 1000) })
    filled = true
  }
  return sb.signedIn(MANAGER)
}

/**
 * Runs the query anew at each call, so an expectation read after a change includes that change.
 * Each query must name its column `id`.
 */
const ids = (sql: string, ...args: unknown[]) => (t.sb.db.prepare(sql).all(...args) as { id: number | string }[]).map((r) => r.id)

/**
 * Each list: its request, and the ids of all its rows in order as a plain query reads them; `id` names a row in
 * a reply; `least` rows at the least (more than a page of 15, but for the seed's after-sales requests).
 */
const LISTS: { name: string; key: string; params: Record<string, string | number>; id: (row: any) => number | string; expected: () => (number | string)[]; least?: number }[] = [
  {
    name: 'orders, all', key: 'getShopOrderList', params: { state: 0 }, id: (r) => r.id,
    // The second sort key settles rows created in the same second; without it their order would be
    // open and the comparison of pages could fail at random.
    expected: () => ids('SELECT id FROM orders WHERE store_id = ? AND shop_deleted = 0 ORDER BY created_at DESC, id DESC', SHOP),
  },
  {
    name: 'orders awaiting shipment', key: 'getShopOrderList', params: { state: 2 }, id: (r) => r.id,
    // The request's `state` and the column's `status` are numbered differently: state 2 asks for
    // rows whose status is 1.
    expected: () => ids('SELECT id FROM orders WHERE store_id = ? AND shop_deleted = 0 AND status = 1 ORDER BY created_at DESC, id DESC', SHOP),
  },
  {
    name: 'flash sale orders', key: 'getShopOrderList', params: { state: 0, genre: 1 }, id: (r) => r.id,
    expected: () => ids('SELECT id FROM orders WHERE store_id = ? AND shop_deleted = 0 AND genre = 1 ORDER BY created_at DESC, id DESC', SHOP),
  },
  {
    name: 'group buys, forming', key: 'getAssembleOrderList', params: { state: 4 }, id: (r) => r.id,
    // A group is still forming while its JSON array of members is shorter than `join_number`, so 1
    // member of 2 is listed and 2 of 2 is not.
    expected: () => ids(`SELECT o.id FROM orders o JOIN group_buys g ON g.id = o.group_id WHERE o.store_id = ? AND o.shop_deleted = 0
      AND o.order_type = 5 AND json_array_length(g.members) < g.join_number ORDER BY o.created_at DESC, o.id DESC`, SHOP),
  },
  {
    name: 'after-sales requests', key: 'getGoodsAfterSale', params: { state: 0 }, id: (r) => r.id, least: 8,
    // The shop is known only through the order, hence the join, but the deleted flag and the sort
    // come from the request's own row.
    expected: () => ids('SELECT a.id FROM after_sales a JOIN orders o ON o.id = a.order_id WHERE o.store_id = ? AND a.shop_deleted = 0 ORDER BY a.created_at DESC, a.id DESC', SHOP),
  },
  ...(['asc', 'desc', ''] as const).map((order) => ({
    name: `team members, join time ${order || 'unsorted'}`, key: 'posttuandui', params: { order }, id: (r: any) => `${r.kind}:${r.id}`,
    // The team is made of accounts directly under the manager plus the consumers promoted by the
    // manager or by one of those accounts. Account 5 and consumer 5 can both exist, so ids are
    // compared as `account:5` and `consumer:5`. With an empty `order` the time key drops out and
    // rows sort by kind, then id.
    expected: () => ids(`SELECT m.kind || ':' || m.id AS id FROM (
        SELECT id, 'account' AS kind, created_at FROM accounts WHERE parent_id = ? AND role IN (2, 3)
        UNION ALL SELECT id, 'consumer' AS kind, created_at FROM consumers
          WHERE promoter_id IN (SELECT ? UNION SELECT id FROM accounts WHERE parent_id = ?)) m
      ORDER BY ${order ? `m.created_at ${order}, ` : ''}m.kind, m.id`, MANAGER_ID, MANAGER_ID, MANAGER_ID),
  })),
  {
    name: 'team members named like 成员1', key: 'posttuandui', params: { keyword: '成员1', order: 'desc' }, id: (r) => `${r.kind}:${r.id}`,
    // Only accounts are expected for this keyword, so a consumer turning up in the reply fails the
    // test.
    expected: () => ids(`SELECT 'account:' || id AS id FROM accounts WHERE parent_id = ? AND role IN (2, 3) AND user_nickname LIKE '%成员1%'
      ORDER BY created_at DESC, id`, MANAGER_ID),
  },
  {
    name: 'promotion orders', key: 'postDistributionOrder', params: {}, id: (r) => r.id,
    expected: () => ids('SELECT id FROM commissions WHERE account_id = ? ORDER BY created_at DESC, id DESC', MANAGER_ID),
  },
  {
    name: 'balance movements, income', key: 'getMoneyDetail', params: { type: 1 }, id: (r) => r.id,
    // Income is told by the balance rising across the movement, not by a type column.
    expected: () => ids('SELECT id FROM ledgers WHERE account_id = ? AND after_money > before_money ORDER BY created_at DESC, id DESC', MANAGER_ID),
  },
  {
    name: 'withdrawals of the balance', key: 'getWithdrawDetailtow', params: { pay_type: 1 }, id: (r) => r.id,
    expected: () => ids('SELECT id FROM withdrawals WHERE account_id = ? AND pay_type = 1 ORDER BY created_at DESC, id DESC', MANAGER_ID),
  },
]

/** Every page of a list in turn, as the client asks for them; answers the ids and the totals each page gave. */
async function walk(list: (typeof LISTS)[number], token: string, size: number) {
  // Ids are gathered in the order of the replies, so a row repeated or skipped at a page border
  // shows up when the whole list is compared.
  const seen: (number | string)[] = []
  const pages: { total: number; last_page: number }[] = []
  // The cap stops the loop if `last_page` were to keep growing. At 7 rows a page it still covers
  // 200 × 7 = 1400 rows; a longer list would be cut short and fail the comparison.
  for (let page = 1; page <= 200; page++) {
    // The size is sent under both parameter names, so one walk serves each list whichever name its
    // endpoint reads.
    const r = await t.post(list.key, { ...list.params, page, page_size: size, list_rows: size }, token)
    expect(r.code, `${list.name}, page ${page}: ${r.msg}`).toBe(1)
    seen.push(...r.data.data.map(list.id))
    pages.push({ total: r.data.total, last_page: r.data.last_page })
    if (page >= r.data.last_page) break
  }
  return { seen, pages }
}

describe('lists at a volume of rows', () => {
  test.each(LISTS)('$name: every page holds the rows a count-and-skip read gives, totals and last page alike', async (list) => {
    const token = await volume(t)
    const expected = list.expected()
    // More than 15 rows means at least two pages at the larger size; with fewer, the paging would
    // hardly be tested.
    expect(expected.length, 'the fixture fills the list').toBeGreaterThan(list.least ?? 15)
    // Two sizes put the page borders at different rows: 15, 30, 45 against 7, 14, 21.
    for (const size of [15, 7]) {
      const { seen, pages } = await walk(list, token, size)
      expect(seen).toEqual(expected)
      // For 1000 rows this gives 67 pages of 15 or 143 of 7. The floor of 1 means that an empty
      // list still has one page.
      const last = Math.max(1, Math.ceil(expected.length / size))
      expect(pages.every((p) => p.total === expected.length && p.last_page === last)).toBe(true)
    }
    // asked again, and a page past the end
    expect((await walk(list, token, 15)).seen).toEqual(expected)
    // Page 500 would start at row 7485, past the fixture's rows. It must come back empty and
    // successful in shape, still carrying the true total.
    const beyond = await t.post(list.key, { ...list.params, page: 500, page_size: 15, list_rows: 15 }, token)
    expect([beyond.data.data.length, beyond.data.total]).toEqual([0, expected.length])
  })

  test('a change between two pages is in the next page: the pages follow the tables, not what was read before', async () => {
    const token = await volume(t)
    const list = LISTS[0]
    const page = async (n: number) => (await t.post(list.key, { page: n, page_size: 15 }, token)).data
    // The first two pages are read before the change, so anything the server keeps between replies
    // is in place and could go stale.
    await page(1)
    await page(2)
    // a new order comes first: every later page starts one row earlier in the old order
    const goods = (t.sb.db.prepare('SELECT id FROM goods WHERE store_id = ? LIMIT 1').get(SHOP) as { id: number }).id
    expect((await t.operator('POST', '/order', { store_id: SHOP, consumer_id: 3, goods_id: goods, num: 1, status: 1, order_type: 3 })).code).toBe(1)
    // Read after the insert on purpose: the new order must already count here.
    const expected = list.expected()
    const p3 = await page(3)
    // Page 3 starts at (3 - 1) × 15 = 30. The row now at index 30 was at 29 before the insert, so
    // a page served from the old order would begin one row too late.
    expect(p3.data.map(list.id)).toEqual(expected.slice(30, 45))
    expect(p3.total).toBe(expected.length)
    // another connection to the same file deletes a movement: the next reply no longer holds it
    const ledger = LISTS.find((l) => l.key === 'getMoneyDetail')!
    const before = (await t.post(ledger.key, { ...ledger.params, page: 1, page_size: 15 }, token)).data
    // This write bypasses the server's connection, so the server cannot learn of it from its own
    // writes and has to notice that the file changed.
    const other = openDatabase(join(t.dir, 'sandbox.sqlite'))
    try {
      other.prepare('DELETE FROM ledgers WHERE id = ?').run(before.data[0].id)
    } finally {
      // Closed even when the delete throws, so that no open handle on the sandbox's file is left
      // behind.
      other.close()
    }
    const after = (await t.post(ledger.key, { ...ledger.params, page: 1, page_size: 15 }, token)).data
    expect(after.total).toBe(before.total - 1)
    expect(after.data.map(ledger.id)).toEqual(ledger.expected().slice(0, 15))
  })

  test('a promoter who joins the team brings its consumers into the team list at once', async () => {
    const token = await volume(t)
    // Newest first, so the two rows added below land at the top of page 1.
    const team = LISTS.find((l) => l.key === 'posttuandui' && l.params.order === 'desc')!
    const first = async () => (await t.post(team.key, { ...team.params, page: 1, page_size: 15 }, token)).data
    const before = await first()
    const now = Math.floor(t.sb.now() / 1000)
    // `lastInsertRowid` may be a bigint, and the ids in a reply are compared as text built from
    // plain numbers, hence Number().
    const insert = (sql: string, ...args: unknown[]) => Number(t.sb.db.prepare(sql).run(...args).lastInsertRowid)
    // Role 2 with the manager as parent makes this account a team member. Its time lies 10 seconds
    // ahead so that it sorts before the rows already there.
    const promoter = insert(`INSERT INTO accounts (role, mobile, password_hash, user_name, user_nickname, sex, parent_id, kefu_id, created_at)
      VALUES (2, '16699999999', '-', '新成员', '新成员', 0, ?, 0, ?)`, MANAGER_ID, now + 10)
    // The consumer points at the new promoter and not at the manager, so it belongs to the team
    // only through the account inserted just before.
    const consumer = insert('INSERT INTO consumers (nickname, mobile, promoter_id, created_at) VALUES (?, ?, ?, ?)', '新顾客', '17799999999', promoter, now + 20)
    const after = await first()
    expect(after.total).toBe(before.total + 2)
    // The consumer comes first because its time is now + 20 against the promoter's now + 10.
    expect(after.data.slice(0, 2).map(team.id)).toEqual([`consumer:${consumer}`, `account:${promoter}`])
    expect(after.data.map(team.id)).toEqual(team.expected().slice(0, 15))
  })
})

describe('the deadline sweep', () => {
  // SQLite's total_changes() counts the rows inserted, updated or deleted through this connection
  // since it was opened. Two equal readings mean the server wrote no row in between.
  const changes = () => (t.sb.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
  // Asking for the status is itself a list request, so it also gives the sweep its chance to run.
  // Gives undefined when the order is not in the reply.
  const statusIn = async (token: string, sn: string) => {
    const r = await t.post('getShopOrderList', { keywords: sn }, token)
    return r.data.data.find((o: { order_sn: string }) => o.order_sn === sn)?.status
  }
  // Places an order through the operator's route and answers its number. Status 0 leaves it
  // unpaid, 1 makes it paid; type 5 starts a group buy.
  const place = async (status: 0 | 1, order_type: 3 | 5) => {
    const goods = (t.sb.db.prepare('SELECT id FROM goods WHERE store_id = ? LIMIT 1').get(SHOP) as { id: number }).id
    const r = await t.operator('POST', '/order', { store_id: SHOP, consumer_id: 3, goods_id: goods, num: 1, status, order_type })
    expect(r.code, r.msg).toBe(1)
    return r.data.order_sn as string
  }

  test('writes nothing while no deadline is due, and the first reply after one shows the order moved', async () => {
    const token = await t.signedIn(MANAGER)
    const unpaid = await place(0, 3)
    const group = await place(1, 5)
    // One reply first, so that a sweep already due does its writing before the count is taken.
    await t.post('getShopOrderList', {}, token)
    // In seconds, while `t.advance` takes milliseconds; the line that uses it converts and stops
    // 1000 ms short.
    const due = nextDeadline(t.sb.db)!
    // every order reply up to a second before the earliest deadline leaves the tables as they are
    t.advance(due * 1000 - t.sb.now() - 1000)
    // Counted after the clock has moved, so the three requests below are all that lies between the
    // two readings.
    const quiet = changes()
    for (const key of ['getShopOrderList', 'getAssembleOrderList'] as const) await t.post(key, {}, token)
    await t.post('getOrderInfo', { order_sn: unpaid, order_type: 3 }, token)
    expect(changes()).toBe(quiet)
    expect(await statusIn(token, unpaid)).toBe(0)

    // half an hour on, the unpaid order is cancelled in the first reply; a day on, the group that did not fill
    t.advance(1800 * 1000)
    expect(await statusIn(token, unpaid)).toBe(-1)
    // The group's deadline is further off than the unpaid order's, so the sweep that cancelled one
    // must leave the other alone.
    expect(await statusIn(token, group)).toBe(1)
    t.advance(86400 * 1000)
    const detail = await t.post('getOrderInfo', { order_sn: group, order_type: 5 }, token)
    // The detail request is the first one after the day has passed, which shows that the list is
    // not the only reply that sweeps.
    expect(detail.data.status).toBe(-1)
  })

  test('a deadline written after the next one was known, here or by another connection, is still met', async () => {
    const token = await t.signedIn(MANAGER)
    const nowSec = () => Math.floor(t.sb.now() / 1000)
    for (const from of ['here', 'outside'] as const) {
      const sn = await place(0, 3)
      // This reply lets the server work out its next deadline before the row is changed behind it.
      expect(await statusIn(token, sn)).toBe(0)
      // brought before every deadline known now, once through the server's own connection, once from another
      expect(nextDeadline(t.sb.db)!).toBeGreaterThan(nowSec() + 10)
      const db = from === 'here' ? t.sb.db : openDatabase(join(t.dir, 'sandbox.sqlite'))
      try {
        // The deadline moves to 5 seconds from now, while the earliest known one is more than 10
        // away. A server that trusted the remembered value would not sweep in time.
        db.prepare('UPDATE orders SET cancel_time = ? WHERE order_sn = ?').run(nowSec() + 5, sn)
      } finally {
        // The server's own connection must stay open for the next round; only the extra one is
        // closed.
        if (db !== t.sb.db) db.close()
      }
      // Six seconds on, the new deadline has passed but the old earliest one has not, so only the
      // changed row can explain a cancellation.
      t.advance(6000)
      expect(await statusIn(token, sn), from).toBe(-1)
    }
  })
})
