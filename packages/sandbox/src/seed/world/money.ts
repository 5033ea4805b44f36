// Commissions of the paid orders, balance movements, withdrawals in every check state and withdrawal
// accounts. The ledger and the withdrawal records are made together, by the wallet's own moves.
import { SHOP_OWNER_ROLE, setAccountMoney } from '../../domain/accounts.js'
import { daysBefore, parseYuan } from '../../domain/format.js'
import {
  addWithdrawAccount, applyWithdrawal, balanceOf, commissionAvailable, creditCommission, feeOf, moveBalance, reviewWithdrawal,
} from '../../domain/wallet.js'
import { ACCOUNTS, CONSUMERS, STORES } from '../catalog.js'
import { WITHDRAW_COMMISSION_CONFIG, WITHDRAW_CONFIG } from '../content.js'
import { sec, type SeededOrder, type World } from './state.js'

export function seedMoney(w: World): void {
  const db = w.db
  const consumerPromoter = new Map(CONSUMERS.map((c) => [c.id, c.promoter_id]))
  const storeCollector = new Map(STORES.map((s) => [s.id, s.collector_id]))
  const parentOf = new Map(ACCOUNTS.map((a) => [a.id, a.parent_id ?? null]))
  const credit = (account: number, o: SeededOrder, type: string, rate: number) => creditCommission(db, {
    account_id: account, order_id: o.id, consumer_id: o.consumer_id, type, money: Math.round(o.payable * rate),
    settled: o.status >= 3 ? 1 : 0, created_at: o.created_at,
  })
  for (const o of w.orders) {
    if (o.status < 1) continue
    const promoter = consumerPromoter.get(o.consumer_id) ?? null
    const collector = storeCollector.get(o.store_id) ?? null
    if (promoter) credit(promoter, o, '推广返利', 0.05)
    if (collector) credit(collector, o, '采集返利', 0.03)
    const managers = new Set([promoter, collector].map((a) => (a ? parentOf.get(a) : null)).filter((a): a is number => !!a))
    for (const m of managers) credit(m, o, '团队分红', 0.01)
  }
  // The sales network, and one shop owner whose shop is open. A balance is the sum of its ledger:
  // income rows, and for the accounts that withdrew, their withdrawals applied and reviewed the way
  // the endpoints and the operator do it, each move at its own time.
  for (const a of ACCOUNTS.filter((x) => x.role !== SHOP_OWNER_ROLE || x.id === 13)) {
    setAccountMoney(db, a.id, 0)
    const events: MoneyEvent[] = []
    for (let k = 0; k < 10; k++) {
      const amount = 1000 + ((k * 7919 + a.id * 104729) % 50000)
      const at = sec(daysBefore(w.now, 58 - k * 6)) + 36000 + k * 600
      events.push({ at, run: () => moveBalance(db, a.id, amount, INCOME_REMARKS[(k + a.id) % INCOME_REMARKS.length], at) })
    }
    if (WITHDRAWING.includes(a.id)) events.push(...withdrawals(w, a.id))
    events.sort((x, y) => x.at - y.at)
    for (const e of events) e.run()
  }
  addWithdrawAccount(db, { account_id: 1, account_type: 1, true_name: '陈星河', account_no: '13800000004', qrcode: '', created_at: w.nowSec - 40 * 86400 })
  addWithdrawAccount(db, { account_id: 1, account_type: 3, true_name: '陈星河', account_no: '6222020200001234567', cardname: '中国工商银行', cardbank: '杭州西湖支行', created_at: w.nowSec - 39 * 86400 })
  addWithdrawAccount(db, { account_id: 3, account_type: 2, true_name: '王立峰', account_no: '13800000003', qrcode: '', created_at: w.nowSec - 20 * 86400 })
}

/** Something that moves an account's money at a time of the seed; the seed runs them in time order. */
interface MoneyEvent {
  at: number
  run(): void
}

const INCOME_REMARKS = ['订单收入', '平台奖励', '订单收入', '订单收入']

/** Accounts that have withdrawn: one withdrawal of each kind in each check state. */
const WITHDRAWING: readonly number[] = [1, 2, 3]

/** Commission withdrawals are shares of the settled commission, so about half of it stays withdrawable. */
const COMMISSION_SHARES = [0.1, 0.08, 0.12, 0.15, 0.07]

/** A review comes this long after its application. */
const REVIEW_AFTER_SEC = 3 * 3600

function kindLimits(payType: 1 | 2): { fee: string; min: number; max: number } {
  const c = payType === 1 ? WITHDRAW_CONFIG : WITHDRAW_COMMISSION_CONFIG
  return { fee: c.withdraw_handling_fee, min: parseYuan(c.wd_min_money) ?? 0, max: parseYuan(c.wd_max_money) ?? Number.MAX_SAFE_INTEGER }
}

/**
 * The withdrawals of an account: each applied for within its kind's limits and what is available at
 * its time, then (all but those still under review) reviewed to its state three hours later.
 */
function withdrawals(w: World, accountId: number): MoneyEvent[] {
  const db = w.db
  const settled = commissionAvailable(db, accountId)
  const events: MoneyEvent[] = []
  let k = 0
  for (const payType of [1, 2] as const) {
    const limits = kindLimits(payType)
    for (let check = 0; check <= 4; check++) {
      const wanted = payType === 2 ? Math.round(settled * COMMISSION_SHARES[check]) : 5000 + ((k + accountId) * 3371) % 40000
      const at = sec(daysBefore(w.now, 2 + k * 4)) + 40000
      const reviewedAt = at + REVIEW_AFTER_SEC
      let id = 0
      events.push({
        at,
        run() {
          const available = payType === 1 ? balanceOf(db, accountId) : commissionAvailable(db, accountId)
          const cents = Math.min(wanted, available, limits.max)
          if (cents < limits.min) return
          const applied = applyWithdrawal(db, {
            account_id: accountId, pay_type: payType, account_type: check % 2 === 0 ? 1 : 3, cents, fee: feeOf(cents, limits.fee), at,
          })
          if (applied.ok) id = applied.id
        },
      })
      // paid out and transfer refused come after an approval
      if (check > 0) events.push({ at: reviewedAt, run: () => { if (id && check > 2) reviewWithdrawal(db, id, 1, reviewedAt); if (id) reviewWithdrawal(db, id, check, reviewedAt) } })
      k++
    }
  }
  return events
}
