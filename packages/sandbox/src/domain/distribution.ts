// The distribution team: who is below whom, commissions and what each member brought in.
// Amounts are cents; times Unix seconds. Every list is limited to rows the caller's tree holds.
import { ROLE } from '@merchant/core/domain/codes.js'
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
import { listPage, type KeyPart, type ListQuery } from '../db/paging.js'
import { remembered } from '../db/memo.js'
import type { AccountRow } from './accounts.js'

/** [from, to] in Unix seconds, both ends inclusive; null ends are open. */
export interface Range {
  from: number | null
  to: number | null
}

export const ALL_TIME: Range = { from: null, to: null }

export interface Page {
  page: number
  pageSize: number
}

export interface Paged<T> {
  rows: T[]
  total: number
}

/** "asc" / "desc" on the join (or listing) time; null keeps the id order. */
export type Order = 'asc' | 'desc' | null

/** A list's key: by `column` in the order asked for, then the ties; only the ties without an order. */
function sortKey(column: KeyPart, order: Order, ties: readonly KeyPart[]): KeyPart[] {
  return order ? [{ ...column, desc: order === 'desc' }, ...ties] : [...ties]
}

function rangeSql(column: string, range: Range): { sql: string; args: number[] } {
  const parts: string[] = []
  const args: number[] = []
  if (range.from !== null) { parts.push(`${column} >= ?`); args.push(range.from) }
  if (range.to !== null) { parts.push(`${column} <= ?`); args.push(range.to) }
  return { sql: parts.length ? ' AND ' + parts.join(' AND ') : '', args }
}

function like(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/**
 * A search over some text columns (none of them NULL): the condition and its parameters, or nothing for an
 * empty keyword, which every row matches.
 */
function search(keyword: string, columns: readonly string[]): { where: string[]; args: string[] } {
  if (keyword === '') return { where: [], args: [] }
  const kw = like(keyword)
  return { where: [`(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`], args: columns.map(() => kw) }
}

function paged<T>(db: Db, q: ListQuery, page: Page): Paged<T> {
  return listPage<T>(db, q, page.page, page.pageSize)
}

// ---- the tree

/** Team members of a manager of one role (2 promoters, 3 collectors). */
export function memberIds(db: Db, managerId: number, role: number): number[] {
  return (prepared(db, 'SELECT id FROM accounts WHERE parent_id = ? AND role = ? ORDER BY id').all(managerId, role) as { id: number }[]).map((r) => r.id)
}

/**
 * The accounts whose consumers and shops count as the viewer's: itself and, for a manager, its team. Kept while
 * the database is unchanged (a team of a thousand is read once, not on every page), so read-only.
 */
export function treeAccountIds(db: Db, viewer: Pick<AccountRow, 'id' | 'role'>): readonly number[] {
  return remembered(db, `tree\u0000${viewer.id}\u0000${viewer.role}`, () => {
    if (viewer.role !== ROLE.manager) return [viewer.id]
    const team = (prepared(db, 'SELECT id FROM accounts WHERE parent_id = ? ORDER BY id').all(viewer.id) as { id: number }[]).map((r) => r.id)
    return [viewer.id, ...team]
  })
}

/** `treeAccountIds` as the JSON text the queries bind (for `json_each`), kept like it. */
function treeIdsJson(db: Db, viewer: Pick<AccountRow, 'id' | 'role'>): string {
  return remembered(db, `tree-json\u0000${viewer.id}\u0000${viewer.role}`, () => JSON.stringify(treeAccountIds(db, viewer)))
}

/** True when the store was collected within the viewer's tree. */
export function storeInTree(db: Db, viewer: Pick<AccountRow, 'id' | 'role'>, storeId: number): boolean {
  const row = prepared(db, 'SELECT collector_id FROM stores WHERE id = ?').get(storeId) as { collector_id: number | null } | undefined
  return !!row && row.collector_id !== null && treeAccountIds(db, viewer).includes(row.collector_id)
}

export interface TeamCounts {
  promoters: number
  collectors: number
  consumers: number
}

/** The consumers promoted within a tree. */
function consumerCount(db: Db, ids: string): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM consumers WHERE promoter_id IN (SELECT value FROM json_each(?))').get(ids) as { n: number }).n
}

/** The team's counts by kind; kept while the database is unchanged. */
export function teamCounts(db: Db, viewer: Pick<AccountRow, 'id' | 'role'>): TeamCounts {
  return remembered(db, `team-counts\u0000${viewer.id}\u0000${viewer.role}`, () => {
    const consumers = consumerCount(db, treeIdsJson(db, viewer))
    if (viewer.role !== ROLE.manager) return { promoters: 0, collectors: 0, consumers }
    return { promoters: memberIds(db, viewer.id, ROLE.promoter).length, collectors: memberIds(db, viewer.id, ROLE.collector).length, consumers }
  })
}

// ---- member rows

export interface MemberRow {
  id: number
  kind: 'account' | 'consumer'
  role: number
  user_nickname: string
  mobile: string
  created_at: number
}

export interface MemberQuery {
  keyword: string
  order: Order
}

/**
 * Members of the viewer's tree: `kinds` picks promoters (2), collectors (3) and consumers (0). Accounts
 * and consumers share one list; an account row's id is the account id, a consumer row's the consumer id.
 */
export function memberRows(db: Db, viewer: Pick<AccountRow, 'id' | 'role'>, kinds: readonly number[], q: MemberQuery, page: Page): Paged<MemberRow> {
  const ids = treeIdsJson(db, viewer)
  const roles = JSON.stringify(viewer.role === ROLE.manager ? kinds.filter((k) => k !== 0) : [])
  const withConsumers = kinds.includes(0) ? 1 : 0
  const found = search(q.keyword, ['m.user_nickname', 'm.mobile'])
  return paged<MemberRow>(db, {
    select: 'SELECT m.*',
    from: `FROM (
      SELECT id, 'account' AS kind, role, user_nickname, mobile, created_at FROM accounts
        WHERE parent_id = ? AND role IN (SELECT value FROM json_each(?))
      UNION ALL
      SELECT id, 'consumer' AS kind, 0 AS role, nickname AS user_nickname, mobile, created_at FROM consumers
        WHERE ? = 1 AND promoter_id IN (SELECT value FROM json_each(?))
    ) m`,
    where: found.where, args: [viewer.id, roles, withConsumers, ids, ...found.args],
    key: sortKey({ expr: 'm.created_at', as: 'created_at' }, q.order, [{ expr: 'm.kind', as: 'kind' }, { expr: 'm.id', as: 'id' }]),
  }, page)
}

/** Consumers below one account: promoted by a promoter, or buying in the shops of a collector. */
export function consumersBelow(db: Db, account: Pick<AccountRow, 'id' | 'role'>, q: MemberQuery, page: Page): Paged<MemberRow> {
  const cond = account.role === ROLE.collector
    ? `id IN (SELECT o.consumer_id FROM orders o JOIN stores s ON s.id = o.store_id WHERE s.collector_id = ? AND o.status BETWEEN 1 AND 4)`
    : 'promoter_id = ?'
  const found = search(q.keyword, ['nickname', 'mobile'])
  return paged<MemberRow>(db, {
    select: `SELECT id, 'consumer' AS kind, 0 AS role, nickname AS user_nickname, mobile, created_at`,
    from: 'FROM consumers', where: [cond, ...found.where], args: [account.id, ...found.args],
    key: sortKey({ expr: 'created_at', as: 'created_at' }, q.order, [{ expr: 'id', as: 'id' }]),
  }, page)
}

// ---- commissions

export interface CommissionSummary {
  /** Every commission credited. */
  total: number
  settled: number
  unsettled: number
  /** Commission withdrawals under review, approved or paid out. */
  withdrawn: number
  yesterday: number
}

/** Kept while the database is unchanged. */
export function commissionSummary(db: Db, accountId: number, yesterday: Range): CommissionSummary {
  return remembered(db, `commission-summary\u0000${accountId}\u0000${yesterday.from}\u0000${yesterday.to}`, () => readCommissionSummary(db, accountId, yesterday))
}

function readCommissionSummary(db: Db, accountId: number, yesterday: Range): CommissionSummary {
  const c = prepared(db, `SELECT COALESCE(SUM(money), 0) AS total, COALESCE(SUM(CASE WHEN settled = 1 THEN money END), 0) AS settled,
      COALESCE(SUM(CASE WHEN created_at BETWEEN ? AND ? THEN money END), 0) AS yesterday
    FROM commissions WHERE account_id = ?`).get(yesterday.from ?? 0, yesterday.to ?? 0, accountId) as { total: number; settled: number; yesterday: number }
  const w = prepared(db, `SELECT COALESCE(SUM(cash_fee), 0) AS n FROM withdrawals WHERE account_id = ? AND pay_type = 2 AND check_status IN (0, 1, 3)`)
    .get(accountId) as { n: number }
  return { total: c.total, settled: c.settled, unsettled: c.total - c.settled, withdrawn: w.n, yesterday: c.yesterday }
}

export interface CommissionRow {
  id: number
  type: string
  money: number
  settled: number
  created_at: number
  consumer_name: string | null
  order_sn: string | null
}

/** The account's commission rows, newest first; `keyword` matches the order number or the consumer. */
export function commissionRows(db: Db, accountId: number, range: Range, keyword: string, page: Page): Paged<CommissionRow> {
  const r = rangeSql('c.created_at', range)
  const found = search(keyword, ["COALESCE(o.order_sn, '')", "COALESCE(u.nickname, '')"])
  return paged<CommissionRow>(db, {
    select: 'SELECT c.id, c.type, c.money, c.settled, c.created_at, u.nickname AS consumer_name, o.order_sn',
    from: 'FROM commissions c LEFT JOIN consumers u ON u.id = c.consumer_id LEFT JOIN orders o ON o.id = c.order_id',
    where: [`c.account_id = ?${r.sql}`, ...found.where], args: [accountId, ...r.args, ...found.args],
    key: [{ expr: 'c.created_at', as: 'created_at', desc: true }, { expr: 'c.id', as: 'id', desc: true }],
  }, page)
}

// ---- promotion accounts

export interface PromotionAccountRow {
  uid: number
  user_nickname: string
  mobile: string
  lastid_count: number
  merchant_count: number
  commission: number
}

/** The manager's promoters (role 2) or collectors (role 3) with what each brought in. */
export function promotionAccounts(db: Db, managerId: number, role: number, keyword: string, page: Page): Paged<PromotionAccountRow> {
  const found = search(keyword, ['a.user_nickname', 'a.mobile'])
  return paged<PromotionAccountRow>(db, {
    select: `SELECT a.id AS uid, a.user_nickname, a.mobile,
      (SELECT COUNT(*) FROM consumers WHERE promoter_id = a.id) AS lastid_count,
      (SELECT COUNT(*) FROM stores WHERE collector_id = a.id) AS merchant_count,
      (SELECT COALESCE(SUM(money), 0) FROM commissions WHERE account_id = a.id) AS commission`,
    from: 'FROM accounts a', where: ['a.parent_id = ? AND a.role = ?', ...found.where], args: [managerId, role, ...found.args],
    key: [{ expr: 'a.id', as: 'uid' }],
  }, page)
}

export interface MemberTotals {
  lastid_count: number
  merchant_count: number
  commission: number
}

export function memberTotals(db: Db, accountId: number): MemberTotals {
  return remembered(db, `member totals\u0000${accountId}`, () => prepared(db, `SELECT (SELECT COUNT(*) FROM consumers WHERE promoter_id = ?) AS lastid_count,
      (SELECT COUNT(*) FROM stores WHERE collector_id = ?) AS merchant_count,
      (SELECT COALESCE(SUM(money), 0) FROM commissions WHERE account_id = ?) AS commission`).get(accountId, accountId, accountId) as MemberTotals)
}

// ---- a promoter's users, a collector's stores

export interface UserRow {
  id: number
  user_nickname: string
  commission: number
  created_at: number
}

/** Consumers a promoter brought in, with the promoter's commission from each within the range (by the consumer's join time). */
export function promotedUsers(db: Db, promoterId: number, range: Range, page: Page): Paged<UserRow> {
  const r = rangeSql('u.created_at', range)
  return paged<UserRow>(db, {
    select: `SELECT u.id, u.nickname AS user_nickname, u.created_at,
      (SELECT COALESCE(SUM(money), 0) FROM commissions WHERE account_id = u.promoter_id AND consumer_id = u.id) AS commission`,
    from: 'FROM consumers u', where: [`u.promoter_id = ?${r.sql}`], args: [promoterId, ...r.args],
    key: [{ expr: 'u.created_at', as: 'created_at', desc: true }, { expr: 'u.id', as: 'id' }],
  }, page)
}

export interface StoreListRow {
  id: number
  store_name: string
  joinin_state: number
  turnover: number
  commission: number
  last_week: number
  week_before: number
  last_month: number
  month_before: number
}

export interface Periods {
  lastWeek: Range
  weekBefore: Range
  lastMonth: Range
  monthBefore: Range
}

/** `states`: the review states shown (null: all). Turnover and share within the range, by order time. */
export function collectedStores(db: Db, collectorId: number, states: readonly number[] | null, keyword: string, range: Range, p: Periods, page: Page): Paged<StoreListRow> {
  const selectArgs: unknown[] = []
  const within = (column: string, x: Range) => {
    const r = rangeSql(column, x)
    selectArgs.push(...r.args)
    return r.sql
  }
  const turnover = (x: Range) => `(SELECT COALESCE(SUM(o.payable_money), 0) FROM orders o WHERE o.store_id = s.id AND o.status BETWEEN 1 AND 4${within('o.created_at', x)})`
  const select = `SELECT s.id, s.store_name, s.joinin_state, ${turnover(range)} AS turnover,
      (SELECT COALESCE(SUM(c.money), 0) FROM commissions c JOIN orders o ON o.id = c.order_id
        WHERE c.account_id = s.collector_id AND o.store_id = s.id${within('o.created_at', range)}) AS commission,
      ${turnover(p.lastWeek)} AS last_week, ${turnover(p.weekBefore)} AS week_before,
      ${turnover(p.lastMonth)} AS last_month, ${turnover(p.monthBefore)} AS month_before`
  const found = search(keyword, ['s.store_name'])
  return paged<StoreListRow>(db, {
    select, selectArgs, from: 'FROM stores s',
    where: ['s.collector_id = ?', ...(states ? ['s.joinin_state IN (SELECT value FROM json_each(?))'] : []), ...found.where],
    args: [collectorId, ...(states ? [JSON.stringify(states)] : []), ...found.args],
    key: [{ expr: 's.id', as: 'id' }],
  }, page)
}

// ---- one store

export interface StoreFigures {
  turnover: number
  consumers: number
  goods: number
}

export function storeFigures(db: Db, storeId: number): StoreFigures {
  return prepared(db, `SELECT
      (SELECT COALESCE(SUM(payable_money), 0) FROM orders WHERE store_id = ? AND status BETWEEN 1 AND 4) AS turnover,
      (SELECT COUNT(DISTINCT consumer_id) FROM orders WHERE store_id = ? AND status BETWEEN 1 AND 4) AS consumers,
      (SELECT COUNT(*) FROM goods WHERE store_id = ? AND is_sale = 1 AND is_deleted = 0) AS goods`).get(storeId, storeId, storeId) as StoreFigures
}

export interface StoreOrderRow {
  order_sn: string
  payable_money: number
  dividend: number
}

/** Paid orders of a store within the range, newest first, with the collector's share of each. */
export function storeOrders(db: Db, storeId: number, range: Range, page: Page): Paged<StoreOrderRow> {
  const r = rangeSql('o.created_at', range)
  return paged<StoreOrderRow>(db, {
    select: `SELECT o.id, o.created_at, o.order_sn, o.payable_money,
      (SELECT COALESCE(SUM(money), 0) FROM commissions WHERE order_id = o.id AND account_id = s.collector_id) AS dividend`,
    from: 'FROM orders o JOIN stores s ON s.id = o.store_id', where: [`o.store_id = ? AND o.status BETWEEN 1 AND 4${r.sql}`], args: [storeId, ...r.args],
    key: [{ expr: 'o.created_at', as: 'created_at', desc: true }, { expr: 'o.id', as: 'id', desc: true }],
  }, page)
}

// ---- what an account collected

export interface MyStoreRow {
  id: number
  store_name: string
  /** The logo's file, null without one. */
  logo_path: string | null
  store_star: number
  created_at: number
}

export function storesOfCollector(db: Db, collectorId: number, keyword: string, order: Order, page: Page): Paged<MyStoreRow> {
  const found = search(keyword, ['s.store_name'])
  return paged<MyStoreRow>(db, {
    select: 'SELECT s.id, s.store_name, f.path AS logo_path, s.store_star, s.created_at',
    from: 'FROM stores s LEFT JOIN files f ON f.id = s.logo_file_id', where: ['s.collector_id = ?', ...found.where], args: [collectorId, ...found.args],
    key: sortKey({ expr: 's.created_at', as: 'created_at' }, order, [{ expr: 's.id', as: 'id' }]),
  }, page)
}

export interface MyGoodsRow {
  id: number
  name: string
  /** The picture's file, null without one. */
  thumb_path: string | null
  shop_price: number
  market_price: number
  created_at: number
}

export function goodsOfCollector(db: Db, collectorId: number, keyword: string, order: Order, page: Page): Paged<MyGoodsRow> {
  const found = search(keyword, ['g.name'])
  return paged<MyGoodsRow>(db, {
    select: 'SELECT g.id, g.name, f.path AS thumb_path, g.shop_price, g.market_price, g.created_at',
    from: 'FROM goods g LEFT JOIN files f ON f.id = g.thumb_file_id', where: ['g.collector_id = ? AND g.is_deleted = 0', ...found.where], args: [collectorId, ...found.args],
    key: sortKey({ expr: 'g.created_at', as: 'created_at' }, order, [{ expr: 'g.id', as: 'id' }]),
  }, page)
}
