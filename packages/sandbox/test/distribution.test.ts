// The distribution team: figures that agree with the rows, lists kept inside the caller's tree, new accounts.
import { describe, expect, test } from 'vitest'
import { COLLECTOR, MANAGER, PROMOTER, useSandbox } from './helpers.js'

const t = useSandbox({}, { signIn: [MANAGER, PROMOTER, COLLECTOR, '13800000005'] })

/**
 * Takes unknown because amounts may arrive as text or as numbers. Whole cents let the sums below
 * be compared with toBe.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100)

/**
 * Collects a whole list by walking its pages as the given account. It also fails the calling test
 * as soon as one page is refused, so it suits only lists that are expected to succeed.
 */
async function all(key: Parameters<typeof t.post>[0], params: Record<string, string | number>, mobile: string) {
  const token = await t.signedIn(mobile)
  const rows: any[] = []
  // Starting at 1 makes the first request certain; the real page count then comes from the answer.
  // With last_page 3 the loop asks for pages 1, 2 and 3.
  let last = 1
  for (let page = 1; page <= last; page++) {
    // page and page_size stand after the spread, so a caller's params cannot override them and
    // upset the walk.
    const r = await t.post(key, { ...params, page, page_size: 50 }, token)
    expect(r.code, r.msg).toBe(1)
    rows.push(...r.data.data)
    last = r.data.last_page
  }
  return rows
}

describe('overview and income', () => {
  test.each([MANAGER, PROMOTER, COLLECTOR])('%s: total income is the sum of its rebate rows, the frozen amount of the unsettled ones', async (mobile) => {
    const summary = (await t.post('postDistributionIndex', { user_id: 0 }, await t.signedIn(mobile))).data
    const rows = await all('postDistributionProfit', {}, mobile)
    // Without rows the sums below would compare 0 with 0, so an empty list must fail first.
    expect(rows.length).toBeGreaterThan(0)
    expect(cents(summary.total_profit)).toBe(rows.reduce((s, r) => s + cents(r.money), 0))
    // Rows are picked by the text the client would show, so a change to that wording in the
    // endpoint breaks this sum as well.
    expect(cents(summary.cold_money)).toBe(rows.filter((r) => r.settlement_text === '未结算').reduce((s, r) => s + cents(r.money), 0))
    // Settled commission plus the frozen part must give tx_commission: 30.00 and 12.50 make 42.50,
    // compared here as 3000 + 1250 = 4250.
    expect(cents(summary.tx_commission)).toBe(cents(summary.commission) + cents(summary.cold_money))
    // the seeded withdrawals leave commission to withdraw, the same the withdrawal screen offers
    const money = (await t.post('getMerchantMoney', { pay_type: 2 }, await t.signedIn(mobile))).data
    // The limit is in cents, so each of the three accounts must keep more than 10.00 to withdraw.
    expect(cents(summary.commission)).toBeGreaterThan(1000)
    expect(cents(money.user_money)).toBe(cents(summary.commission))
  })

  test('a range keeps the rows of its days; a bad day is refused', async () => {
    const rows = await all('postDistributionProfit', {}, PROMOTER)
    const day = rows[0].create_time.slice(0, 10)
    // Start and end are the same day, which works only if the end day counts in full. A range that
    // stopped at its midnight would lose rows that the prefix filter below still finds.
    const within = await all('postDistributionProfit', { start_time: day, end_time: day }, PROMOTER)
    expect(within.length).toBe(rows.filter((r) => r.create_time.startsWith(day)).length)
    const bad = await t.post('postDistributionProfit', { start_time: '2024/1/1' }, await t.signedIn(PROMOTER))
    expect(bad).toMatchObject({ code: 0, msg: '开始时间格式不正确' })
  })

  test('another account\'s overview is refused', async () => {
    const r = await t.post('postDistributionIndex', { user_id: 1 }, await t.signedIn(PROMOTER))
    expect(r).toMatchObject({ code: 0, msg: '无权查看该账户' })
  })
})

describe('team counts and lists', () => {
  test('the manager\'s counts equal the member lists by kind', async () => {
    const counts = (await t.post('getmytuandui', {}, await t.signedIn(MANAGER))).data
    const [p, c, u] = await Promise.all([1, 2, 3].map((type) => all('postDistributionPersonList', { type }, MANAGER)))
    // toEqual admits no extra keys, and the total must be the plain sum of the three kinds, so
    // nobody may be counted under two of them.
    expect(counts).toEqual({ promoter_num: p.length, collector_num: c.length, customer_num: u.length, total_num: p.length + c.length + u.length })
    expect(p.every((r) => r.type === '推广员')).toBe(true)
    const team = await all('posttuandui', {}, MANAGER)
    expect(team.length).toBe(counts.total_num)
  })

  test('keyword and join-time order', async () => {
    const asc = await all('postDistributionPersonList', { type: 3, order: 'asc' }, MANAGER)
    const times = asc.map((r) => r.create_time)
    // The copy is needed because sort changes an array in place; sorting times itself would
    // compare it with itself and pass whatever the order.
    expect(times).toEqual([...times].sort())
    const desc = await all('postDistributionPersonList', { type: 3, order: 'desc' }, MANAGER)
    // Only the times are compared, not the ids, so members who joined at the same moment may come
    // in either order.
    expect(desc.map((r) => r.create_time)).toEqual([...times].reverse())
    const one = await all('postDistributionPersonList', { type: 3, keyword: asc[0].user_nickname }, MANAGER)
    expect(one.map((r) => r.id)).toContain(asc[0].id)
    // A percent sign is a wildcard in SQL LIKE and would match everyone if it reached the pattern
    // as it is. The empty result requires it to be treated as a plain character.
    expect(await all('postDistributionPersonList', { type: 3, keyword: '%' }, MANAGER)).toEqual([])
  })

  test('a promoter sees its consumers only and no promotion accounts', async () => {
    const counts = (await t.post('getmytuandui', {}, await t.signedIn(PROMOTER))).data
    expect(counts).toMatchObject({ promoter_num: 0, collector_num: 0 })
    const team = await all('posttuandui', {}, PROMOTER)
    // With both other counts at 0 the full team list must be exactly as long as the customer
    // count.
    expect(team.length).toBe(counts.customer_num)
    expect(team.every((r) => r.kind === 'consumer')).toBe(true)
    const r = await t.post('post64a511ca9f77d', { type: 1 }, await t.signedIn(PROMOTER))
    expect(r.code).toBe(0)
  })

  test('promotion accounts carry the counts their users and stores lists give', async () => {
    const promoters = await all('post64a511ca9f77d', { type: 1 }, MANAGER)
    // The lookup uses the seeded id 2, and the collector below id 3. If the seed renumbers its
    // accounts, find returns undefined and the next check throws.
    const li = promoters.find((r) => r.uid === 2)
    const users = await all('myxiajiuser', { id: 2 }, MANAGER)
    expect(li.lastid_count).toBe(users.length)
    const collectors = await all('post64a511ca9f77d', { type: 2 }, MANAGER)
    const wang = collectors.find((r) => r.uid === 3)
    const stores = await all('getstorelist', { id: 3 }, MANAGER)
    expect(wang.merchant_count).toBe(stores.length)
    const open = await all('getstorelist', { id: 3, zt: 2 }, MANAGER)
    const waiting = await all('getstorelist', { id: 3, zt: 3 }, MANAGER)
    // The two filters must not overlap beyond the full list. The comparison is not an equality,
    // which leaves room for stores that match neither value of zt.
    expect(open.length + waiting.length).toBeLessThanOrEqual(stores.length)
    expect(stores.every((s) => [0, 1].includes(s.zhou) && [0, 1].includes(s.yue))).toBe(true)
  })

  // The ids belong to accounts and stores outside the manager's tree, and 99999 to no seeded
  // store. That last one must be refused in the same form as a foreign store.
  test.each([
    ['post64a51a629249b', { id: 7 }],
    ['myxiajiuser', { id: 7 }],
    ['getstorelist', { id: 8 }],
    ['post64a542e1eb224', { id: 10007 }],
    ['post64a539e12dab3', { sid: 10007 }],
    ['post64a539e12dab3', { sid: 99999 }],
  ] as const)('%s of another team (%o) is refused', async (key, params) => {
    const r = await t.post(key, params, await t.signedIn(MANAGER))
    expect(r.code).toBe(0)
    // The refusal must carry no data, so nothing of the foreign record comes along with the
    // message.
    expect(r.data).toBeNull()
  })

  test('a promoter asking for a team mate or a store of the team is refused', async () => {
    const token = await t.signedIn(PROMOTER)
    expect((await t.post('getstorelist', { id: 3 }, token)).code).toBe(0)
    expect((await t.post('post64a539e12dab3', { sid: 10001 }, token)).code).toBe(0)
    // The same caller may ask for id 2, its own account. This shows that the refusals above depend
    // on the target and not on the caller's role.
    expect((await t.post('post64a51a629249b', { id: 2 }, token)).code).toBe(1)
  })
})

describe('stores', () => {
  test('the store\'s turnover is the sum of its detail rows', async () => {
    const store = (await t.post('post64a539e12dab3', { sid: 10004 }, await t.signedIn(COLLECTOR))).data
    expect(store).toMatchObject({ id: 10004, store_name: '山野茶舍', lastid_nickname: '王立峰' })
    const orders = await all('post64a542e1eb224', { id: 10004 }, COLLECTOR)
    // The turnover on the store's page and the rows of its order list come from two endpoints, so
    // a filter changed in only one of them shows up here.
    expect(cents(store.turnover)).toBe(orders.reduce((s, r) => s + cents(r.order_money), 0))
  })

  test('my stores and goods: counts and rows', async () => {
    const token = await t.signedIn(COLLECTOR)
    const r = await t.post('mysoterlist', { page: 1 }, token)
    // store_num counts the whole list, like the pager's total, and not just the rows on the page
    // that was asked for.
    expect(r.data.store_num).toBe(r.data.total)
    expect(r.data.data[0].store_logo[0]).toMatch(/\/upload\//)
    const g = await t.post('post64a53c4283f54', { page: 1, order: 'desc' }, token)
    expect(g.data.goods_num).toBeGreaterThan(0)
  })
})

describe('adding team accounts', () => {
  test('a manager adds a promoter who signs in with its password and joins the team', async () => {
    const token = await t.signedIn(MANAGER)
    // The count is taken before the account is added, so the check further down needs no fixed
    // team size and stays valid when the seed grows.
    const before = (await t.post('getmytuandui', {}, token)).data
    const r = await t.post('postpuloaduser', { mobile: '13700001111', user_nickname: '新推广', password: 'abc123', sex: 2, user_type: 2 }, token)
    expect(r).toMatchObject({ code: 1, msg: '添加成功' })
    const after = (await t.post('getmytuandui', {}, token)).data
    expect(after.promoter_num).toBe(before.promoter_num + 1)
    // Signs in without a token, using only the number and password just given, which proves that
    // the stored hash matches them.
    const login = await t.post('postloginByAccount', { mobile: '13700001111', password: 'abc123' })
    expect(login.data.userinfo).toMatchObject({ user_type: 2, user_nickname: '新推广' })
    const stored = t.sb.db.prepare('SELECT password_hash, parent_id FROM accounts WHERE mobile = ?').get('13700001111') as any
    // The new account must hang under account 1, the manager who made the request; its place in
    // the tree comes from the caller, as no parent is sent.
    expect(stored.parent_id).toBe(1)
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    // Name, sex and type differ from the first request, so the mobile number alone causes the
    // refusal. The step relies on the account added above and has to stay in the same test.
    const again = await t.post('postpuloaduser', { mobile: '13700001111', user_nickname: '重复', password: 'abc123', sex: 1, user_type: 3 }, token)
    expect(again).toMatchObject({ code: 0, msg: '该手机号已被使用' })
  })

  // Each case breaks one rule: the first has valid data but a promoter as caller, the second a
  // password of six digits without a letter, the third an account type that cannot be added. They
  // can share one number because none of them creates an account.
  test.each([
    [PROMOTER, { mobile: '13700002222', user_nickname: 'x', password: 'abc123', sex: 1, user_type: 2 }, '仅商务中心可操作'],
    [MANAGER, { mobile: '13700002222', user_nickname: 'x', password: '123456', sex: 1, user_type: 2 }, '请输入字母加数字6-12位密码'],
    [MANAGER, { mobile: '13700002222', user_nickname: 'x', password: 'abc123', sex: 1, user_type: 4 }, '账户类型格式不正确'],
  ])('%s is refused: %s', async (mobile, params, msg) => {
    const r = await t.post('postpuloaduser', params, await t.signedIn(mobile))
    expect(r).toMatchObject({ code: 0, msg })
  })
})
