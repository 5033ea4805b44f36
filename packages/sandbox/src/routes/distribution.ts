// The distribution team: overview, income, team counts and lists, member, store and order views,
// and new team accounts. Every id a request names is checked against the caller's own tree.
import { area } from '../http/area.js'
import { z } from 'zod'
import { ROLE, roleLabel } from '@merchant/core/domain/codes.js'
import type { AccountRow, ServerContext } from '../context.js'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { publicOrigin } from '../http/origin.js'
import { int, mobile, oneOf, optional, optionalText, text } from '../http/params.js'
import { hashPassword } from '../auth/passwords.js'
import { accountByMobile, findAccount, insertAccount } from '../domain/accounts.js'
import { fileUrl, filePath } from '../domain/files.js'
import { dateTime, daysBefore, startOfDay, startOfMonth, yuan } from '../domain/format.js'
import { findStore } from '../domain/stores.js'
import { keptReply } from '../cache/replies.js'
import { canView } from '../domain/team.js'
import {
  collectedStores, commissionRows, commissionSummary, consumersBelow, goodsOfCollector, memberRows, promotedUsers,
  promotionAccounts, storeFigures, storeInTree, storeOrders, storesOfCollector, teamCounts, memberTotals,
  type MemberRow, type Order, type Page, type Paged, type Range,
} from '../domain/distribution.js'

const NO_ACCESS = '无权查看该账户'
const NO_STORE = '无权查看该店铺'
const MANAGERS_ONLY = '仅商务中心可操作'
export const SETTLED_TEXT = '已结算'
export const UNSETTLED_TEXT = '未结算'
export const MOBILE_TAKEN = '该手机号已被使用'

/**
 * Month and day may have one digit or two, so "2024-3-5" passes as well as "2024-03-05". The three
 * groups are read by `dayStart`.
 */
const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** A "YYYY-MM-DD" day (or "" for none). */
const day = (label: string) => optionalText(label, 10).refine((s) => s === '' || DAY_TEXT.test(s), { error: `${label}格式不正确` })

/**
 * Gives the local midnight of the day in Unix seconds. The empty text that `day` lets through does
 * not match and becomes null, which `rangeOf` hands on as an open bound. The month is lowered by
 * one because `Date` counts months from 0.
 */
function dayStart(s: string): number | null {
  const m = DAY_TEXT.exec(s)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Math.floor(d.getTime() / 1000)
}

/**
 * Both days are included: the end is moved from midnight to the last second of its day, 86399
 * seconds later. The same day as start and end therefore covers 00:00:00 to 23:59:59, where two
 * bare midnights would cover a single second. Either side may be null on its own.
 */
function rangeOf(start: string, end: string): Range {
  const from = dayStart(start)
  const endDay = dayStart(end)
  return { from, to: endDay === null ? null : endDay + 86399 }
}

/**
 * Shared by the list endpoints. The cap of 50 rows limits what one request can ask for, and the
 * minimum of 1 keeps the division in `pagedReply` away from zero.
 */
const paging = {
  page: optional(int('page', { min: 1, max: 100000 }), 1),
  page_size: optional(int('page_size', { min: 1, max: 50 }), 15),
}
/**
 * An absent, null or empty `order` is turned into null before the enum sees it, since the enum
 * would refuse an empty text. Null means that the caller chose no order.
 */
const listing = {
  ...paging,
  keyword: optionalText('搜索关键字', 50),
  order: z.preprocess((v) => (v === undefined || v === null || v === '' ? null : v), z.enum(['asc', 'desc'], { error: '排序方式格式不正确' }).nullable()) as z.ZodType<Order>,
}
const ranged = { start_time: day('开始时间'), end_time: day('结束时间') }

function pageOf(p: { page: number; page_size: number }): Page {
  return { page: p.page, pageSize: p.page_size }
}

/** The paged reply: rows in `data`, the count of all rows in `total`, and `last_page`. */
function pagedReply<T, R>(result: Paged<T>, page: Page, row: (r: T) => R, extra: Record<string, unknown> = {}) {
  // `extra` is spread first, so it cannot replace the paging fields. `last_page` is rounded up and
  // never below 1: 31 rows at 15 a page give 3, and an empty result still gives 1.
  return { ...extra, data: result.rows.map(row), total: result.total, last_page: Math.max(1, Math.ceil(result.total / page.pageSize)), current_page: page.page }
}

/**
 * Role 0 is a consumer, the same value `KIND_ROLES` and `posttuandui` use to ask for consumers. A
 * role without an entry here gets an empty `type` in `memberRow`.
 */
const MEMBER_KIND_LABEL: Record<number, string> = { 0: '消费者', [ROLE.promoter]: '推广员', [ROLE.collector]: '采集员' }

function memberRow(r: MemberRow) {
  return {
    id: r.id,
    kind: r.kind,
    user_type: r.role,
    user_nickname: r.user_nickname,
    type: MEMBER_KIND_LABEL[r.role] ?? '',
    mobile: r.mobile,
    create_time: dateTime(r.created_at),
  }
}

/** The account a request names, when the caller may see it. */
function visibleAccount(ctx: ServerContext, viewer: AccountRow, id: number): AccountRow | null {
  // Id 0 means the viewer. An unknown id and an account outside the viewer's reach both end as
  // null, so the handlers answer both with the same refusal and do not tell whether the id exists.
  const target = id === 0 ? viewer : findAccount(ctx.db, id)
  return target && canView(viewer, target) ? target : null
}

function header(ctx: ServerContext, origin: string, a: AccountRow) {
  return { id: a.id, user_nickname: a.user_nickname, user_type: a.role, head_img: fileUrl(origin, filePath(ctx.db, a.head_img_file_id)) }
}

function settlement(settled: number): string {
  return settled ? SETTLED_TEXT : UNSETTLED_TEXT
}

/** The withdrawable commission and the overview's figures, from the commission and withdrawal rows. */
export function distributionSummary(ctx: ServerContext, accountId: number) {
  // The clock is read once, so both ends of yesterday's range come from the same moment even when
  // midnight passes during the call.
  const now = ctx.now()
  const from = Math.floor(daysBefore(now, 1) / 1000)
  // The range stops one second before today begins, which keeps today's commission out of
  // `yesterday`.
  const s = commissionSummary(ctx.db, accountId, { from, to: Math.floor(startOfDay(now) / 1000) - 1 })
  // Held at 0 when more was withdrawn than has been settled. With 5000 cents settled, 1200
  // withdrawn and 300 unsettled, `commission` is 3800 cents, `cold_money` 300 and `tx_commission`
  // 4100.
  const withdrawable = Math.max(0, s.settled - s.withdrawn)
  return {
    tx_commission: yuan(withdrawable + s.unsettled),
    commission: yuan(withdrawable),
    cold_money: yuan(s.unsettled),
    yesterday_profit: yuan(s.yesterday),
    total_profit: yuan(s.total),
    total_withdrawal: yuan(s.withdrawn),
  }
}

export const postDistributionIndex = endpoint({
  keys: ['postDistributionIndex'],
  auth: 'session',
  params: z.object({ user_id: optional(int('user_id', { min: 0 }), 0) }),
  handle({ params, account, ctx }) {
    // Only the caller's own overview is given. Unlike `visibleAccount`, this check lets no one
    // open the figures of a member below them.
    if (params.user_id !== 0 && params.user_id !== account.id) return fail(NO_ACCESS)
    return ok(distributionSummary(ctx, account.id), '获取成功')
  },
})

export const postDistributionProfit = endpoint({
  keys: ['postDistributionProfit'],
  auth: 'session',
  params: z.object({ ...paging, ...ranged }),
  handle({ params, account, ctx }) {
    const page = pageOf(params)
    // The date range narrows only the rows and their `total`. The `commission` added to the reply
    // comes from `distributionSummary` and stays the same whatever days are chosen.
    const result = commissionRows(ctx.db, account.id, rangeOf(params.start_time, params.end_time), '', page)
    return ok(pagedReply(result, page, (r) => ({
      id: r.id, type: r.type, name: r.consumer_name ?? '', money: yuan(r.money), create_time: dateTime(r.created_at),
      settlement_text: settlement(r.settled),
    }), { commission: distributionSummary(ctx, account.id).commission }), '获取成功')
  },
})

export const postDistributionOrder = endpoint({
  keys: ['postDistributionOrder'],
  auth: 'session',
  params: z.object({ ...paging, keyword: optionalText('搜索关键字', 50) }),
  handle({ params, account, ctx }) {
    const page = pageOf(params)
    const result = commissionRows(ctx.db, account.id, { from: null, to: null }, params.keyword, page)
    // Asks again without the keyword for the sake of `total`; the page of one row keeps the read
    // small. `order_total` thus counts all the caller's commission rows, while `total` counts
    // those the search matched.
    const all = commissionRows(ctx.db, account.id, { from: null, to: null }, '', { page: 1, pageSize: 1 })
    return ok(pagedReply(result, page, (r) => ({
      id: r.id, order_sn: r.order_sn ?? '', name: r.consumer_name ?? '', user_type: r.type, money: yuan(r.money),
      settlement_text: settlement(r.settled), create_time: dateTime(r.created_at),
    }), { commission: distributionSummary(ctx, account.id).commission, order_total: all.total }), '获取成功')
  },
})

/**
 * The three groups are added up for `total_num`: 2 promoters, 3 collectors and 10 consumers give
 * 15. `posttuandui` puts the same counts beside its rows, so both screens agree on them.
 */
function countsOf(ctx: ServerContext, account: AccountRow) {
  const c = teamCounts(ctx.db, account)
  return { total_num: c.promoters + c.collectors + c.consumers, promoter_num: c.promoters, collector_num: c.collectors, customer_num: c.consumers }
}

export const getmytuandui = endpoint({
  keys: ['getmytuandui'],
  auth: 'session',
  params: z.object({}),
  handle({ account, ctx }) {
    return ok(countsOf(ctx, account), '获取成功')
  },
})

export const posttuandui = endpoint({
  keys: ['posttuandui'],
  auth: 'session',
  params: z.object(listing),
  handle({ params, account, ctx, request }) {
    // The reply depends on the caller and on the search and paging values, so both are handed over
    // with the path. `origin` is left empty because `memberRow` puts no file address into the
    // rows; a row that gained one would need the real origin here.
    return keptReply(ctx.db, { path: request.routeOptions.url ?? 'team', accountId: account.id, origin: '', params }, () => {
      const page = pageOf(params)
      const result = memberRows(ctx.db, account, [ROLE.promoter, ROLE.collector, 0], params, page)
      return ok(pagedReply(result, page, memberRow, countsOf(ctx, account)), '获取成功')
    })
  },
})

/** `type` of the member lists: 1 promoters, 2 collectors, 3 consumers. */
const KIND_ROLES: Record<1 | 2 | 3, number> = { 1: ROLE.promoter, 2: ROLE.collector, 3: 0 }

export const postDistributionPersonList = endpoint({
  keys: ['postDistributionPersonList'],
  auth: 'session',
  params: z.object({ ...listing, type: oneOf('人员类型', [1, 2, 3] as const) }),
  handle({ params, account, ctx, request }) {
    // Consumers, type 3, may be listed by any role; promoters and collectors only by a manager.
    // The check stands before `keptReply`, so it runs on each request and not just when a reply is
    // built.
    if (params.type !== 3 && account.role !== ROLE.manager) return fail(MANAGERS_ONLY)
    return keptReply(ctx.db, { path: request.routeOptions.url ?? 'members', accountId: account.id, origin: '', params }, () => {
      const page = pageOf(params)
      return ok(pagedReply(memberRows(ctx.db, account, [KIND_ROLES[params.type]], params, page), page, memberRow), '获取成功')
    })
  },
})

export const post64a51a629249b = endpoint({
  keys: ['post64a51a629249b'],
  auth: 'session',
  params: z.object({ ...listing, id: int('id', { min: 1 }) }),
  handle({ params, account, ctx, request }) {
    // Must come before the query, which takes the member as its root and is not given the caller.
    // The `member` it returns also fills the `user` header of the reply.
    const member = visibleAccount(ctx, account, params.id)
    if (!member) return fail(NO_ACCESS)
    const page = pageOf(params)
    const result = consumersBelow(ctx.db, member, params, page)
    return ok(pagedReply(result, page, memberRow, { user: header(ctx, publicOrigin(ctx, request), member), consumer_num: result.total }), '获取成功')
  },
})

export const post64a511ca9f77d = endpoint({
  keys: ['post64a511ca9f77d'],
  auth: 'session',
  params: z.object({ ...paging, keyword: optionalText('搜索关键字', 50), type: oneOf('账户类型', [1, 2] as const) }),
  handle({ params, account, ctx, request }) {
    // The role is checked ahead of `keptReply`, so a refusal never depends on what was kept.
    if (account.role !== ROLE.manager) return fail(MANAGERS_ONLY)
    return keptReply(ctx.db, { path: request.routeOptions.url ?? 'promotion-accounts', accountId: account.id, origin: '', params }, () => {
      const page = pageOf(params)
      const result = promotionAccounts(ctx.db, account.id, params.type === 1 ? ROLE.promoter : ROLE.collector, params.keyword, page)
      // `commission` has to follow the spread: it replaces the amount in cents with the formatted
      // text, while the other columns go out as the query gives them.
      return ok(pagedReply(result, page, (r) => ({ ...r, commission: yuan(r.commission) })), '获取成功')
    })
  },
})

export const myxiajiuser = endpoint({
  keys: ['myxiajiuser'],
  auth: 'session',
  params: z.object({ ...paging, ...ranged, id: int('id', { min: 1 }) }),
  handle({ params, account, ctx }) {
    // `promotedUsers` gets only the member's id and knows nothing of the caller, so access is
    // settled here first.
    const member = visibleAccount(ctx, account, params.id)
    if (!member) return fail(NO_ACCESS)
    const page = pageOf(params)
    const result = promotedUsers(ctx.db, member.id, rangeOf(params.start_time, params.end_time), page)
    return ok(pagedReply(result, page, (r) => ({ id: r.id, user_nickname: r.user_nickname, commission: yuan(r.commission), create_time: dateTime(r.created_at) })), '获取成功')
  },
})

/** Review tabs of the store list: 1 all, 2 approved (open), 3 awaiting a review. */
const STORE_STATES: Record<1 | 2 | 3, readonly number[] | null> = { 1: null, 2: [5], 3: [1, 4] }

function weekAndMonth(now: number) {
  const today = new Date(startOfDay(now))
  // `getDay` counts from Sunday as 0, and adding 6 modulo 7 turns that into the days since Monday:
  // Monday 1 gives 0, Wednesday 3 gives 2 and Sunday 0 gives 6, so a Sunday still belongs to the
  // week that began six days before.
  const monday = daysBefore(now, (today.getDay() + 6) % 7)
  const sec = (ms: number) => Math.floor(ms / 1000)
  const monthStart = startOfMonth(now)
  // One millisecond before the start of a month lies in the month before it, whatever its length,
  // so January leads to December of the previous year without special handling.
  const prev = (ms: number) => startOfMonth(ms - 1)
  const lastMonth = prev(monthStart)
  const monthBefore = prev(lastMonth)
  // Each range ends one second before the next begins, so no order counts twice. On Wednesday the
  // 15th, Monday is the 13th, `lastWeek` runs from the 6th to the 12th, and the week and month
  // still under way are left out.
  return {
    lastWeek: { from: sec(daysBefore(monday, 7)), to: sec(monday) - 1 },
    weekBefore: { from: sec(daysBefore(monday, 14)), to: sec(daysBefore(monday, 7)) - 1 },
    lastMonth: { from: sec(lastMonth), to: sec(monthStart) - 1 },
    monthBefore: { from: sec(monthBefore), to: sec(lastMonth) - 1 },
  }
}

export const getstorelist = endpoint({
  keys: ['getstorelist'],
  auth: 'session',
  params: z.object({ ...paging, ...ranged, id: int('id', { min: 1 }), zt: optional(oneOf('审核状态', [1, 2, 3] as const), 1), keyword: optionalText('店铺名称', 50) }),
  handle({ params, account, ctx }) {
    const member = visibleAccount(ctx, account, params.id)
    if (!member) return fail(NO_ACCESS)
    const page = pageOf(params)
    // Two kinds of period go in: the days the request chose, and the fixed weeks and months
    // counted back from now, which feed only the two trend flags below.
    const result = collectedStores(ctx.db, member.id, STORE_STATES[params.zt], params.keyword, rangeOf(params.start_time, params.end_time), weekAndMonth(ctx.now()), page)
    // `zhou` compares the last full week with the one before it, and `yue` does the same for
    // months. Each is 1 only for a real rise: 500 against 400 gives 1, while equal figures, two
    // zeros among them, give 0.
    return ok(pagedReply(result, page, (r) => ({
      id: r.id, store_name: r.store_name, joinin_state: r.joinin_state, turnover: yuan(r.turnover), commission: yuan(r.commission),
      zhou: r.last_week > r.week_before ? 1 : 0, yue: r.last_month > r.month_before ? 1 : 0,
    })), '获取成功')
  },
})

export const post64a542e1eb224 = endpoint({
  keys: ['post64a542e1eb224'],
  auth: 'session',
  params: z.object({ ...paging, ...ranged, id: int('id', { min: 1 }) }),
  handle({ params, account, ctx }) {
    // `storeOrders` is given just the store id, so this check is what keeps the orders of stores
    // outside the caller's tree from being read.
    if (!storeInTree(ctx.db, account, params.id)) return fail(NO_STORE)
    const page = pageOf(params)
    const result = storeOrders(ctx.db, params.id, rangeOf(params.start_time, params.end_time), page)
    return ok(pagedReply(result, page, (r) => ({ order_sn: r.order_sn, order_money: yuan(r.payable_money), cost_price_total: yuan(r.dividend) })), '获取成功')
  },
})

export const post64a539e12dab3 = endpoint({
  keys: ['post64a539e12dab3'],
  auth: 'session',
  params: z.object({ sid: int('sid', { min: 1 }) }),
  handle({ params, account, ctx, request }) {
    const store = findStore(ctx.db, params.sid)
    // A store that does not exist and one outside the caller's tree get the same answer, so ids
    // cannot be probed.
    if (!store || !storeInTree(ctx.db, account, store.id)) return fail(NO_STORE)
    // A store may have no collector. The lookup is then skipped, and `lastid_nickname` falls back
    // to an empty text, as it does when the account is not found.
    const collector = store.collector_id === null ? null : findAccount(ctx.db, store.collector_id)
    const f = storeFigures(ctx.db, store.id)
    return ok({
      id: store.id, store_name: store.store_name, store_logo: fileUrl(publicOrigin(ctx, request), filePath(ctx.db, store.logo_file_id)),
      joinin_state: store.joinin_state, main_industry: store.main_industry, contacts_phone: store.contacts_phone,
      lastid_nickname: collector?.user_nickname ?? '', store_province_name: store.province, store_city_name: store.city,
      store_district_name: store.district, store_address: store.address,
      turnover: yuan(f.turnover), lastid_count: f.consumers, goods_count: f.goods,
    }, '获取成功')
  },
})

export const mysoterlist = endpoint({
  keys: ['mysoterlist'],
  auth: 'session',
  params: z.object(listing),
  handle({ params, account, ctx, request }) {
    const origin = publicOrigin(ctx, request)
    const page = pageOf(params)
    const result = storesOfCollector(ctx.db, account.id, params.keyword, params.order, page)
    // `store_num` is the count without the keyword, so it holds still while the caller searches;
    // `total` follows the search.
    const all = storesOfCollector(ctx.db, account.id, '', null, { page: 1, pageSize: 1 })
    // `store_logo` is a list of at most one address. The filter drops an empty one, so the list is
    // then empty and holds no blank entry.
    return ok(pagedReply(result, page, (r) => ({
      member_id: r.id, store_name: r.store_name, store_logo: [fileUrl(origin, r.logo_path)].filter(Boolean),
      store_star: r.store_star, create_time: dateTime(r.created_at),
    }), { store_num: all.total }), '获取成功')
  },
})

export const post64a53c4283f54 = endpoint({
  keys: ['post64a53c4283f54'],
  auth: 'session',
  params: z.object(listing),
  handle({ params, account, ctx, request }) {
    const origin = publicOrigin(ctx, request)
    const page = pageOf(params)
    const result = goodsOfCollector(ctx.db, account.id, params.keyword, params.order, page)
    // Serves only `goods_num`, the count of all the collector's goods with no keyword applied.
    const all = goodsOfCollector(ctx.db, account.id, '', null, { page: 1, pageSize: 1 })
    // Both prices are formatted from cents here, and `thumb` is a list that stays empty when there
    // is no picture address.
    return ok(pagedReply(result, page, (r) => ({
      id: r.id, name: r.name, thumb: [fileUrl(origin, r.thumb_path)].filter(Boolean),
      shop_price: yuan(r.shop_price), market_price: yuan(r.market_price), create_time: dateTime(r.created_at),
    }), { goods_num: all.total, title: '我的商品' }), '获取成功')
  },
})

/**
 * The two lookaheads ask for at least one letter and one digit, and the rest allows nothing but
 * those, 6 to 12 in all. "abc123" passes; "abcdef", "123456" and "abc_123" do not.
 */
const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/

export const postpuloaduser = endpoint({
  keys: ['postpuloaduser'],
  auth: 'session',
  params: z.object({
    user_type: oneOf('账户类型', [ROLE.promoter, ROLE.collector] as const),
    password: text('用户密码', { min: 1, max: 12 }).refine((s) => PASSWORD_RULE.test(s), { error: '请输入字母加数字6-12位密码' }),
    user_nickname: text('用户名称', { min: 1, max: 11 }),
    mobile: mobile(),
    sex: optional(oneOf('性别', [1, 2] as const), 1),
  }),
  async handle({ params, account, ctx, request }) {
    if (account.role !== ROLE.manager) return fail(MANAGERS_ONLY)
    // A first look that spares the costly hash when the phone is plainly taken. It cannot stand
    // alone, since other requests run while the hash is awaited.
    if (accountByMobile(ctx.db, params.mobile)) return fail(MOBILE_TAKEN)
    // The last `await` of the handler. From the second phone check to the insert nothing yields,
    // so no other request of this process can take the phone in between; a new `await` placed
    // there would open that gap.
    const hash = await hashPassword(params.password)
    // the phone may have been taken while the hash was computed
    if (accountByMobile(ctx.db, params.mobile)) return fail(MOBILE_TAKEN)
    const name = params.user_nickname.trim()
    // The caller becomes the parent, which places the new account in that manager's own tree.
    // `user_name` carries the role label in front of the trimmed name, while `user_nickname` is
    // the name alone. The account starts without a payment password.
    const id = insertAccount(ctx.db, {
      role: params.user_type, mobile: params.mobile, password_hash: hash, pay_password_hash: null,
      user_name: `${roleLabel(params.user_type)}${name}`, user_nickname: name, head_img_file_id: null, sex: params.sex,
      parent_id: account.id, kefu_id: 0, created_at: Math.floor(ctx.now() / 1000),
    })
    // Logs the two ids only, leaving the phone and the name out.
    request.log.info({ account: id, manager: account.id }, 'team account created')
    return ok(null, '添加成功')
  },
})

/** Member figures added to a merchant record on the member detail screen. */
export function memberFields(ctx: ServerContext, a: AccountRow) {
  // `postGetUserInfo` spreads these fields after the merchant record, so a key present in both
  // takes its value from here.
  const t = memberTotals(ctx.db, a.id)
  return { lastid_count: t.lastid_count, merchant_count: t.merchant_count, commission: yuan(t.commission), create_time: dateTime(a.created_at), is_delete: a.is_delete }
}

/**
 * `area` receives the endpoints from this list, so a new one must be added here as well as
 * exported.
 */
export const distributionEndpoints = [
  postDistributionIndex, postDistributionProfit, postDistributionOrder, getmytuandui, posttuandui, postDistributionPersonList,
  post64a51a629249b, post64a511ca9f77d, myxiajiuser, getstorelist, post64a542e1eb224, post64a539e12dab3, mysoterlist,
  post64a53c4283f54, postpuloaduser,
]

/** The distribution area: its endpoints, each with its schema. */
export default area('distribution', distributionEndpoints)
