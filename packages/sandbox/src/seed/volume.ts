// Volume for the long lists: many more orders in one account's shop and many more consumers in its team, on
// top of the world that is there. Used by the operator call POST /__sandbox/volume and `npm start --
// --seed-volume`, so the order list and the team lists can be seen and measured at thousands of rows.
import type { Db } from '../db/database.js'
import { accountByMobile } from '../domain/accounts.js'
import { consumerPromoters, firstAddress, insertConsumer } from '../domain/consumers.js'
import { memberIds } from '../domain/distribution.js'
import { goodsOfStore, goodsPage } from '../domain/goods.js'
import { createOrder } from '../domain/orders.js'
import { DEMO_ACCOUNTS } from './catalog.js'
import { ROLE } from '@merchant/core/common/codes.js'

export interface VolumeRequest {
  /** Orders to add to the account's shop. */
  orders: number
  /** Consumers to add below the account's team. */
  members: number
  /** The account; the demo manager by default. */
  mobile?: string
}

export interface VolumeResult {
  account_id: number
  store_id: number | null
  orders: number
  members: number
}

/** The largest volume one call adds of each. */
export const VOLUME_MAX = 20_000

/** Statuses the added orders go through in turn: mostly paid and waiting, some done, unpaid or cancelled. */
const STATUSES = [1, 1, 3, 4, 0, -1] as const

/**
 * Adds the volume in one transaction and answers what was added; null when the account does not exist. Orders
 * need a shop with goods and consumers with an address; members are consumers of a promoter of the team (the
 * account itself when it is no manager). Times run back from `now` (Unix seconds), one order a minute.
 */
export function seedVolume(db: Db, req: VolumeRequest, now: number): VolumeResult | null {
  const account = accountByMobile(db, req.mobile ?? DEMO_ACCOUNTS[0].mobile)
  if (!account) return null
  return db.transaction((): VolumeResult => {
    const result: VolumeResult = { account_id: account.id, store_id: account.store_id, orders: 0, members: 0 }
    if (req.orders > 0 && account.store_id) {
      const storeId = account.store_id
      const goods = goodsPage(db, storeId, 1, 1, 12).rows.flatMap((g) => goodsOfStore(db, g.id, storeId) ?? [])
      const buyers = consumerPromoters(db).map((c) => c.id).filter((id) => firstAddress(db, id)).slice(0, 24)
      if (goods.length && buyers.length) {
        for (let i = 0; i < req.orders; i++) {
          const status = STATUSES[i % STATUSES.length]
          const created = now - 3600 - i * 60
          const lines = [goods[i % goods.length], ...(i % 4 === 0 ? [goods[(i + 5) % goods.length]] : [])]
          const placed = createOrder(db, {
            store_id: storeId, consumer_id: buyers[i % buyers.length], status, order_type: 3, created_at: created, group_id: null,
            pay_type: status === 0 ? '' : '微信支付', pay_time: status === 0 ? null : created + 30,
            cancel_time: status === 0 ? now + 86_400 : status === -1 ? created + 1800 : null,
            lines: lines.map((g, n) => ({
              goods_id: g.id, goods_name: g.name, goods_thumb_file_id: g.thumb_file_id, shop_price: g.shop_price,
              calculate_price: g.shop_price, num: 1 + ((i + n) % 3),
            })),
          })
          if (placed) result.orders += 1
        }
      }
    }
    if (req.members > 0) {
      const promoter = account.role === ROLE.manager ? memberIds(db, account.id, ROLE.promoter)[0] : account.id
      if (promoter) {
        const first = consumerPromoters(db).reduce((n, c) => Math.max(n, c.id), 0) + 1
        for (let i = 0; i < req.members; i++) {
          const id = first + i
          insertConsumer(db, {
            id, nickname: `顾客${String(id).padStart(5, '0')}`, mobile: `136${String(id).padStart(8, '0').slice(-8)}`,
            avatar_file_id: null, promoter_id: promoter, created_at: now - 7200 - i * 90,
          })
          result.members += 1
        }
      }
    }
    return result
  })()
}
