// Volume for the long lists: many more orders in one account's shop and many more consumers in its team, on
// top of the world that is there, and a long chat history with one customer. Used by the operator call POST
// /__sandbox/volume and `npm start -- --seed-volume`, so the order list, the team lists and the chat screens can
// be seen and measured at thousands of rows.
import type { Db } from '../db/database.js'
import { accountByMobile } from '../domain/accounts.js'
import { consumerPromoters, firstAddress, insertConsumer } from '../domain/consumers.js'
import { memberIds } from '../domain/distribution.js'
import { conversationPage, conversationsOf, insertMessage } from '../domain/chat.js'
import { goodsOfStore, goodsPage } from '../domain/goods.js'
import { createOrder } from '../domain/orders.js'
import { DEMO_ACCOUNTS } from './catalog.js'
import { ROLE } from '@merchant/core/domain/codes.js'

export interface VolumeRequest {
  /** Orders to add to the account's shop. */
  orders: number
  /** Consumers to add below the account's team. */
  members: number
  /** Messages to add to the account's latest customer conversation. */
  chat?: number
  /** The account; the demo manager by default. */
  mobile?: string
}

export interface VolumeResult {
  account_id: number
  store_id: number | null
  orders: number
  members: number
  /** Messages added, and the customer whose conversation holds them (null when the account has none). */
  chat: number
  consumer_id: number | null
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
    const result: VolumeResult = { account_id: account.id, store_id: account.store_id, orders: 0, members: 0, chat: 0, consumer_id: null }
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
    if (req.chat && req.chat > 0) addChatHistory(db, account, req.chat, now, result)
    return result
  })()
}

const CHAT_TEXTS = [
  '你好，请问这款还有货吗？', '有的亲，现在下单今天就能发货~', '可以便宜一点吗？', '亲，店铺满 99 包邮哦', '好的',
  '请问发什么快递？大概几天能到？我这边比较急，周末之前要用，麻烦帮忙看一下能不能加急处理，谢谢！',
  '默认中通，江浙沪一般次日达，其他地区两到三天。', '收到', '尺码怎么选？我平时穿 L 码，身高 175，体重 70 公斤左右。\n肩比较宽。',
  '建议选 XL，版型偏小一点。', '已经付款了，麻烦尽快发货', '好的亲，马上为您安排', '[微笑]',
]

/**
 * The account's latest customer conversation gets `count` more messages after what it holds (one a minute up to
 * `now`, so it stays the latest): both sides, texts of every length (some with emoji pictures),
 * pictures, voice and goods cards in turn, as a long-running customer relation would show.
 */
function addChatHistory(db: Db, account: { id: number; kefu_id: number; store_id: number | null }, count: number, now: number, result: VolumeResult): void {
  const conv = conversationsOf(db, account.id, 'consumer', `KF${account.kefu_id}`, 0, 1)[0]
  if (!conv) return
  const kf = `KF${account.kefu_id}`
  const peer = String(conv.peer_id)
  const start = now - count * 60
  const goods = account.store_id ? goodsPage(db, account.store_id, 1, 1, 4).rows : []
  // the recording the conversation holds already serves for the voice messages
  const voice = conversationPage(db, conv.id, 0, 100).find((m) => m.type === 'voice')?.content
  const thumb = (g: (typeof goods)[number]) => (g.thumb_path ? `/upload/${g.thumb_path}` : '')
  const emoji = (n: number) => `<img src="/statis/images/emoji/${100 + (n % 100)}.gif">`
  for (let i = 0; i < count; i++) {
    const mine = i % 3 === 1
    const at = start + i * 60
    let type: 'text' | 'img' | 'voice' | 'link' = 'text'
    let content = `${CHAT_TEXTS[i % CHAT_TEXTS.length]}（第${i + 1}条）`
    if (i % 17 === 5 && goods.length) {
      type = 'img'
      content = thumb(goods[i % goods.length])
    } else if (i % 29 === 11 && voice) {
      type = 'voice'
      content = voice
    } else if (i % 41 === 20 && goods.length) {
      const g = goods[i % goods.length]
      type = 'link'
      content = JSON.stringify({
        goods_name: g.name, goods_price: (g.shop_price / 100).toFixed(2), goods_thumb: thumb(g), goods_id: g.id, activity_id: 0,
        goods_type: 0, market_price: (g.market_price / 100).toFixed(2), sales_sum: g.sales_num,
      })
    } else if (i % 7 === 3) {
      content = `${emoji(i)}${content}${emoji(i + 1)}`
    }
    insertMessage(db, {
      conversation_id: conv.id, from_id: mine ? kf : peer, to_id: mine ? peer : kf, from_account: mine ? account.id : 0,
      type, content, timestamp: at * 1000, is_read: 1, created_at: at,
    })
  }
  result.chat = count
  result.consumer_id = conv.peer_id
}
