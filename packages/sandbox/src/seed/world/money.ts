// Commissions of the paid orders, balance movements, withdrawals in every check state and withdrawal accounts.
import { SHOP_OWNER_ROLE, setAccountMoney } from '../../domain/accounts.js'
import { daysBefore } from '../../domain/format.js'
import { addLedgerEntry, addWithdrawAccount, commissionAvailable, creditCommission, insertWithdrawal } from '../../domain/wallet.js'
import { ACCOUNTS, CONSUMERS, STORES } from '../catalog.js'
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
  const remarks: [string, number][] = [['订单收入', 1], ['佣金结算', 1], ['提现申请', -1], ['订单收入', 1], ['平台奖励', 1], ['提现驳回退回', 1], ['提现申请', -1]]
  // the sales network, and one shop owner whose shop is open
  for (const a of ACCOUNTS.filter((x) => x.role !== SHOP_OWNER_ROLE || x.id === 13)) {
    let balance = 0
    for (let k = 0; k < 14; k++) {
      const [remark, sign] = remarks[(k + a.id) % remarks.length]
      const amount = 1000 + ((k * 7919 + a.id * 104729) % 50000)
      const change = sign < 0 ? -Math.min(amount, balance) : amount
      if (change === 0) continue
      addLedgerEntry(db, {
        account_id: a.id, remark, before_money: balance, after_money: balance + change, change_money: change,
        created_at: sec(daysBefore(w.now, 58 - k * 4)) + 36000 + k * 600,
      })
      balance += change
    }
    setAccountMoney(db, a.id, balance)
  }
  // commission withdrawals are shares of the settled commission, so about two thirds stay withdrawable
  const COMMISSION_SHARES = [0.1, 0.08, 0.12, 0.15, 0.07]
  for (const accountId of [1, 2, 3]) {
    const settled = commissionAvailable(db, accountId)
    let k = 0
    for (const payType of [1, 2]) {
      for (let check = 0; check <= 4; check++) {
        const cash = payType === 2 ? Math.round(settled * COMMISSION_SHARES[check]) : 5000 + ((k + accountId) * 3371) % 40000
        const at = sec(daysBefore(w.now, 2 + k * 4)) + 40000
        insertWithdrawal(db, {
          account_id: accountId, pay_type: payType, account_type: check % 2 === 0 ? 1 : 3, cash_fee: cash,
          handling_fee: Math.round(cash * 0.006), check_status: check, created_at: at, updated_at: at,
        })
        k++
      }
    }
  }
  addWithdrawAccount(db, { account_id: 1, account_type: 1, true_name: '陈星河', account_no: '13800000004', qrcode: '', created_at: w.nowSec - 40 * 86400 })
  addWithdrawAccount(db, { account_id: 1, account_type: 3, true_name: '陈星河', account_no: '6222020200001234567', cardname: '中国工商银行', cardbank: '杭州西湖支行', created_at: w.nowSec - 39 * 86400 })
  addWithdrawAccount(db, { account_id: 3, account_type: 2, true_name: '王立峰', account_no: '13800000003', qrcode: '', created_at: w.nowSec - 20 * 86400 })
}
