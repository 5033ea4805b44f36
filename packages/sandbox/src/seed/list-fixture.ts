// Rows by the thousand for one account's lists, laid over the demo world: orders of its shop, members of
// its team, its balance movements, withdrawals and commissions. Tests and the load figures read lists of
// this size. Deterministic for one `now`; several rows share a second, so the lists' tie order counts.
import type { Db } from '../db/database.js'
import { accountByMobile, insertAccount } from '../domain/accounts.js'
import { addGroupBuy, createOrder, type NewOrderLine } from '../domain/orders.js'
import { insertRow } from '../domain/rows.js'
import { consumersWithAddress } from '../domain/consumers.js'
import { listedGoods } from '../domain/goods.js'
import { addLedgerEntry, creditCommission, insertWithdrawal } from '../domain/wallet.js'
import { createRng } from './random.js'

export interface ListFixture {
  /** Phone of the account whose lists grow. */
  mobile: string
  orders: number
  /** Team members: a fifth are accounts of the team (promoters and collectors), the rest consumers. */
  members: number
  /** Balance movements, and as many withdrawals and commissions. */
  ledgers: number
  /** Unix seconds; every deadline the rows carry lies after it. */
  now: number
}

const HOUR = 3600

/** Adds the rows in one transaction; answers the ids of the orders placed, oldest first. */
export function addListRows(db: Db, f: ListFixture): number[] {
  const account = accountByMobile(db, f.mobile)
  if (!account) throw new Error(`no account has the phone ${f.mobile}`)
  const rng = createRng(f.orders * 7 + f.members * 3 + f.ledgers)
  return db.transaction((): number[] => {
    const orderIds: number[] = []
    if (f.orders > 0) {
      if (account.store_id == null) throw new Error(`${f.mobile} runs no shop`)
      const goods = listedGoods(db, account.store_id)
      const buyers = consumersWithAddress(db)
      const statuses = [0, 1, 2, 3, 4, -1, -3]
      for (let i = 0; i < f.orders; i++) {
        // three orders a second now and then, so that times tie
        const created = f.now - 60 * 86400 + Math.floor((i * 60 * 86400) / f.orders) - (i % 3 === 0 ? 0 : i % 3)
        const status = statuses[rng.int(0, statuses.length - 1)]
        const type = rng.chance(0.15) ? 5 : rng.chance(0.1) ? 7 : 3
        const lines: NewOrderLine[] = []
        for (let k = rng.int(1, 3); k > 0; k--) {
          const g = goods[rng.int(0, goods.length - 1)]
          lines.push({ goods_id: g.id, goods_name: g.name, goods_thumb_file_id: g.thumb_file_id, shop_price: g.shop_price, calculate_price: g.shop_price, num: rng.int(1, 3) })
        }
        let groupId: number | null = null
        if (type === 5) {
          const full = rng.chance(0.5)
          groupId = addGroupBuy(db, { goods_id: lines[0].goods_id, join_number: 2, members: full ? [1, 2] : [1], created_at: created, expires_at: f.now + 86400 + i })
        }
        const placed = createOrder(db, {
          store_id: account.store_id, consumer_id: buyers[i % buyers.length], status, order_type: type, created_at: created, lines,
          genre: rng.chance(0.1) ? 1 : 0, coupon_money: rng.chance(0.2) ? 100 : 0, integral_reduce: rng.chance(0.1) ? 50 : 0,
          pay_time: status >= 1 ? created + 60 : null, cancel_time: status === 0 ? f.now + HOUR + i : null,
          ship_time: status >= 2 ? created + HOUR : null, order_receive_time: status === 2 ? f.now + 10 * 86400 + i : null,
          express_no: status >= 2 ? `SF${7300000000000 + i}` : '', group_id: groupId,
          presale: type === 7 ? { final_status: rng.chance(0.5) ? 1 : 0, final_payable_money: 1000, presell_start: created, presell_end: created + 7 * 86400 } : undefined,
        })
        if (!placed) throw new Error('a buyer has no address')
        orderIds.push(placed.id)
      }
    }

    const accounts = Math.floor(f.members / 5)
    const promoters: number[] = [account.id]
    for (let i = 0; i < accounts; i++) {
      const role = i % 2 === 0 ? 2 : 3
      const id = insertAccount(db, {
        role, mobile: `166${String(i).padStart(8, '0')}`, password_hash: '-', pay_password_hash: null,
        user_name: `成员${i}`, user_nickname: `成员${i}`, head_img_file_id: null, sex: i % 3,
        parent_id: account.id, kefu_id: 0, created_at: f.now - 30 * 86400 + Math.floor(i / 2) * 600,
      })
      if (role === 2) promoters.push(id)
    }
    const consumerIds: number[] = []
    for (let i = 0; i < f.members - accounts; i++) {
      consumerIds.push(insertRow(db, 'consumers', {
        nickname: `顾客${i}`, mobile: `177${String(i).padStart(8, '0')}`, avatar_file_id: null,
        promoter_id: promoters[i % promoters.length], created_at: f.now - 20 * 86400 + Math.floor(i / 3) * 900,
      }))
    }

    let money = 0
    for (let i = 0; i < f.ledgers; i++) {
      const at = f.now - 40 * 86400 + Math.floor(i / 2) * 1800
      const change = rng.chance(0.6) ? rng.int(100, 50000) : -rng.int(100, Math.max(100, Math.min(50000, money)))
      addLedgerEntry(db, { account_id: account.id, remark: change > 0 ? '订单收入' : '提现申请', before_money: money, after_money: money + change, change_money: change, created_at: at })
      money += change
      insertWithdrawal(db, {
        account_id: account.id, pay_type: i % 2 === 0 ? 1 : 2, account_type: 1 + (i % 3), cash_fee: rng.int(100, 20000), handling_fee: 6,
        check_status: rng.int(0, 4), created_at: at, updated_at: at,
      })
      creditCommission(db, {
        account_id: account.id, order_id: orderIds.length ? orderIds[i % orderIds.length] : null,
        consumer_id: consumerIds.length ? consumerIds[i % consumerIds.length] : null, type: i % 2 === 0 ? '推广员' : '采集员',
        money: rng.int(10, 5000), settled: i % 4 === 0 ? 0 : 1, created_at: at,
      })
    }
    return orderIds
  })()
}
