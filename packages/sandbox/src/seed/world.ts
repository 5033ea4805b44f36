// Seeds the demo world in one transaction. Everything is derived from the fixed cast and a seeded
// generator; times are laid out relative to the reset time so that "today", "this month" and
// earlier periods all hold orders.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db } from '../db/database.js'
import { hashPassword } from '../auth/passwords.js'
import { daysBefore, startOfDay, startOfMonth } from '../domain/format.js'
import { createRng, type Rng } from './random.js'
import { drawPicture, type Figure, type PictureSpec } from './images.js'
import { ARTICLES, HELP_QUESTIONS, OPERATION_CONFIG, WITHDRAW_CONFIG } from './content.js'
import {
  ACCOUNTS, ADDRESS_PLACES, BRANDS, CANCEL_ACCOUNT_REASONS, CANCEL_REASONS, CATEGORY_TREE, CONSUMERS, COURIERS,
  FEEDBACK_TYPES, GOODS, INDUSTRIES, NOTICE_TYPES, OPEN_STORE_IDS, PACKAGES, SETTLEMENT_KINDS, STAY_LENGTHS, STORES,
} from './catalog.js'
import { wavTone } from './audio.js'

export interface SeedOptions {
  /** Reset time, ms. */
  now: number
  /** Folder that `/upload/` serves. */
  uploadDir: string
  demoPassword: string
  payPassword: string
}

const FIGURES: Figure[] = ['circle', 'square', 'diamond', 'ring', 'stripes']

const hashCache = new Map<string, Promise<string[]>>()

/** One salted hash per seeded account (and the withdrawal password), kept for later resets of this process. */
function seedHashes(password: string, payPassword: string): Promise<string[]> {
  const key = `${password}\u0000${payPassword}`
  let hit = hashCache.get(key)
  if (!hit) {
    hit = Promise.all([...ACCOUNTS.map(() => hashPassword(password)), hashPassword(payPassword)])
    hashCache.set(key, hit)
    hit.catch(() => hashCache.delete(key))
  }
  return hit
}

export async function seedWorld(db: Db, opts: SeedOptions): Promise<void> {
  const hashes = await seedHashes(opts.demoPassword, opts.payPassword)
  const run = db.transaction(() => {
    db.pragma('defer_foreign_keys = ON')
    new WorldBuilder(db, opts, hashes).build()
  })
  run()
}

const sec = (ms: number) => Math.floor(ms / 1000)
const cents = (yuan: number) => Math.round(yuan * 100)
const DAY = 86_400_000

interface GoodsRow { id: number; store_id: number; name: string; thumb: number; price: number; market: number; skus: SkuRow[] }
interface SkuRow { id: number; key_name: string; price: number }
interface OrderRow {
  id: number; store_id: number; consumer_id: number; status: number; created_at: number; payable: number
  lines: { id: number; goods: GoodsRow; money: number; sku: string }[]
}

class WorldBuilder {
  private rng: Rng = createRng(20240601)
  private readonly now: number
  private readonly nowSec: number
  private readonly todayStart: number
  private readonly monthStart: number
  private pictureSeq = 0
  private avatarOfConsumer = new Map<number, number>()
  private goodsByStore = new Map<number, GoodsRow[]>()
  private categoryIds = new Map<string, number>()
  private warehouseOfStore = new Map<number, number>()
  private orders: OrderRow[] = []

  constructor(private db: Db, private opts: SeedOptions, private hashes: string[]) {
    this.now = opts.now
    this.nowSec = sec(opts.now)
    this.todayStart = startOfDay(opts.now)
    this.monthStart = startOfMonth(opts.now)
  }

  build(): void {
    this.referenceLists()
    this.accountsAndStores()
    this.consumers()
    this.catalogue()
    this.placeOrders()
    this.afterSales()
    this.evaluations()
    this.money()
    this.notices()
    this.chats()
    this.applications()
    this.misc()
  }

  private insert(table: string, row: Record<string, unknown>): number {
    const cols = Object.keys(row)
    const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`
    const values: Record<string, unknown> = {}
    for (const c of cols) {
      const v = row[c]
      values[c] = typeof v === 'boolean' ? (v ? 1 : 0) : v
    }
    return Number(this.db.prepare(sql).run(values).lastInsertRowid)
  }

  /** Writes a seed file under the upload folder and records it. */
  private file(name: string, bytes: Buffer, kind: 'image' | 'audio', mime: string): number {
    const rel = `seed/${name}`
    const abs = join(this.opts.uploadDir, rel)
    mkdirSync(dirname(abs), { recursive: true })
    writeFileSync(abs, bytes)
    return this.insert('files', { path: rel, kind, mime, size: bytes.length, owner_id: null, created_at: this.nowSec })
  }

  private picture(name: string, width: number, height: number, hue?: number): number {
    const n = this.pictureSeq++
    const spec: PictureSpec = { width, height, hue: hue ?? (n * 47) % 360, figure: FIGURES[n % FIGURES.length] }
    return this.file(`${name}.png`, drawPicture(spec), 'image', 'image/png')
  }

  /** A time of the given period: today (up to now), the six days before, this month before today, or earlier. */
  private timeIn(bucket: 'today' | 'recent' | 'month' | 'old', frac: number): number {
    if (bucket === 'recent') {
      return daysBefore(this.now, 1 + Math.floor(frac * 6)) + Math.floor(((frac * 6) % 1) * (DAY - 1000))
    }
    if (bucket === 'month' && this.todayStart > this.monthStart) {
      return this.monthStart + Math.floor(frac * (this.todayStart - this.monthStart - 1000))
    }
    if (bucket === 'old') {
      const back = 1 + Math.floor(frac * 150)
      return daysBefore(this.monthStart, back) + Math.floor(((frac * 7919) % 1) * (DAY - 1000))
    }
    return this.todayStart + Math.floor((0.05 + frac * 0.9) * Math.max(0, this.now - this.todayStart))
  }

  private referenceLists(): void {
    CANCEL_REASONS.forEach((reason) => this.insert('cancel_reasons', { type: 2, reason }))
    CANCEL_ACCOUNT_REASONS.forEach((name) => this.insert('cancel_account_reasons', { name }))
    FEEDBACK_TYPES.forEach((title) => this.insert('feedback_types', { title }))
    PACKAGES.forEach((p) => this.insert('packages', { ...p, money: cents(p.money) }))
    INDUSTRIES.forEach((name) => this.insert('industries', { name }))
    STAY_LENGTHS.forEach((name, i) => this.insert('stay_lengths', { id: i + 1, name }))
    SETTLEMENT_KINDS.forEach(([id, name]) => this.insert('settlement_kinds', { id, name }))
    NOTICE_TYPES.forEach(([msg_type, name]) => this.insert('notice_types', { msg_type, name }))
    COURIERS.forEach(([name, code]) => this.insert('couriers', { name, code }))
    BRANDS.forEach((name) => this.insert('brands', { name }))
    for (const [l1, children] of CATEGORY_TREE) {
      const id1 = this.insert('categories', { parent_id: null, name: l1, level: 1 })
      for (const [l2, leaves] of children) {
        const id2 = this.insert('categories', { parent_id: id1, name: l2, level: 2 })
        for (const l3 of leaves) this.categoryIds.set(l3, this.insert('categories', { parent_id: id2, name: l3, level: 3 }))
      }
    }
  }

  private accountsAndStores(): void {
    ACCOUNTS.forEach((a, i) => {
      const avatar = this.picture(`avatar-a${a.id}`, 96, 96)
      this.insert('accounts', {
        id: a.id, role: a.role, mobile: a.mobile, password_hash: this.hashes[i],
        pay_password_hash: a.id === 1 ? this.hashes[ACCOUNTS.length] : null,
        user_name: a.user_name, user_nickname: a.user_nickname, head_img_file_id: avatar, sex: a.sex,
        parent_id: a.parent_id ?? null, kefu_id: 1000 + a.id,
        created_at: sec(daysBefore(this.now, 200 - a.id * 3)),
      })
    })
    for (const s of STORES) {
      const logo = this.picture(`logo-${s.id}`, 150, 150)
      const backdrop = this.picture(`backdrop-${s.id}`, 375, 135)
      const owner = ACCOUNTS.find((a) => a.id === s.owner_id)!
      this.insert('stores', {
        id: s.id, store_name: s.store_name, logo_file_id: logo, backdrop_file_id: backdrop, owner_id: s.owner_id,
        collector_id: s.collector_id, joinin_state: s.joinin_state, main_industry: s.industry,
        contacts_phone: owner.mobile, province: s.province, city: s.city, district: s.district, address: s.address,
        introduce: s.introduce, run_type: s.owner_id <= 8 ? 1 : 2, store_star: s.star, kefu_id: 1000 + s.owner_id,
        created_at: sec(daysBefore(this.now, 180 - (s.id - 10000) * 9)),
      })
      if (s.owner_id <= 8 || s.joinin_state === 5) {
        this.db.prepare('UPDATE accounts SET store_id = ? WHERE id = ?').run(s.id, s.owner_id)
      }
      if (s.joinin_state === 5) {
        this.warehouseOfStore.set(s.id, this.insert('warehouses', { store_id: s.id, name: `${s.city}${s.district}仓`, address: `${s.province}${s.city}${s.district}${s.address}` }))
        this.insert('warehouses', { store_id: s.id, name: '华东中心仓', address: '浙江省嘉兴市南湖区物流园 3 号库' })
        this.insert('freight_templates', { store_id: s.id, name: '全国包邮', freight: 0, free_over: null })
        this.insert('freight_templates', { store_id: s.id, name: '满99包邮', freight: 800, free_over: 9900 })
        this.insert('freight_templates', { store_id: s.id, name: '偏远地区加收', freight: 1500, free_over: null })
        const top = this.insert('shop_categories', { store_id: s.id, parent_id: null, name: '店长推荐' })
        this.insert('shop_categories', { store_id: s.id, parent_id: top, name: '本周新品' })
        this.insert('shop_categories', { store_id: s.id, parent_id: top, name: '热销爆款' })
      }
    }
  }

  private consumers(): void {
    for (const c of CONSUMERS) {
      const avatar = this.picture(`avatar-c${c.id}`, 96, 96)
      this.avatarOfConsumer.set(c.id, avatar)
      const mobile = `137${String(10000000 + c.id * 7331).slice(-8)}`
      this.insert('consumers', {
        id: c.id, nickname: c.nickname, mobile, avatar_file_id: avatar, promoter_id: c.promoter_id,
        created_at: sec(daysBefore(this.now, 160 - c.id * 4)),
      })
      const [province, city, district, street] = ADDRESS_PLACES[c.id % ADDRESS_PLACES.length]
      this.insert('addresses', {
        consumer_id: c.id, label_name: c.id % 3 === 0 ? '公司' : '家', receiver_name: c.nickname,
        receiver_sex: c.id % 2 === 0 ? 2 : 1, receiver_mobile: mobile, province, city, district, receiver_address: street,
      })
    }
  }

  private catalogue(): void {
    const brandId = (name: string) => BRANDS.indexOf(name) + 1
    let goodsSeq = 0
    for (const storeId of OPEN_STORE_IDS) {
      const rows: GoodsRow[] = []
      const collector = STORES.find((s) => s.id === storeId)!.collector_id
      const shopCat = (this.db.prepare('SELECT id FROM shop_categories WHERE store_id = ? AND parent_id IS NOT NULL ORDER BY id').all(storeId) as { id: number }[])
      const freight = (this.db.prepare('SELECT id FROM freight_templates WHERE store_id = ? ORDER BY id').get(storeId) as { id: number }).id
      for (const g of GOODS[storeId] ?? []) {
        goodsSeq++
        const hue = (goodsSeq * 29) % 360
        const thumb = this.picture(`goods-${goodsSeq}-1`, 200, 200, hue)
        const second = this.picture(`goods-${goodsSeq}-2`, 200, 200, (hue + 60) % 360)
        const categoryId = this.categoryIds.get(g.category) ?? null
        let specTypeId: number | null = null
        if (g.spec) {
          specTypeId = this.insert('spec_types', { store_id: storeId, category_id: categoryId, name: g.spec.name })
          g.spec.items.forEach(([name, values], i) => {
            const itemId = this.insert('spec_items', { spec_type_id: specTypeId, name, sort: i })
            values.forEach((item, j) => this.insert('spec_values', { spec_item_id: itemId, item, sort: j }))
          })
        }
        const price = cents(g.price)
        const market = cents(g.market)
        const id = this.insert('goods', {
          store_id: storeId, name: g.name, thumb_file_id: thumb, video_file_id: null,
          body: `<p>${g.name}</p><p>品牌：${g.brand}。精选好物，支持七天无理由退换。</p>`,
          category_id: categoryId, shop_category_id: shopCat[goodsSeq % shopCat.length].id, brand_id: brandId(g.brand),
          freight_id: freight, spec_type_id: specTypeId, is_sale: g.on_sale === false ? 0 : 1, is_spec: g.spec ? 1 : 0,
          market_price: market, shop_price: price, cost_price: Math.round(price * 0.55), stock: g.stock,
          stock_warning: 10, sales_num: 0, collector_id: collector,
          created_at: sec(daysBefore(this.now, 170 - goodsSeq * 3)),
        })
        this.insert('goods_images', { goods_id: id, file_id: thumb, sort: 0 })
        this.insert('goods_images', { goods_id: id, file_id: second, sort: 1 })
        const skus: SkuRow[] = []
        if (g.spec) {
          for (const combo of combinations(g.spec.items.map(([, values]) => values))) {
            const pairs = combo.map((name, i) => ({ key: g.spec!.items[i][0], name }))
            const skuPrice = price + skus.length * 500
            const skuId = this.insert('skus', {
              goods_id: id, key_name: combo.join(','), sku_name: JSON.stringify(pairs), market_price: market + skus.length * 500,
              shop_price: skuPrice, cost_price: Math.round(skuPrice * 0.55), stock: Math.max(5, Math.floor(g.stock / 4)), stock_warning: 5,
            })
            skus.push({ id: skuId, key_name: combo.join(','), price: skuPrice })
          }
        }
        rows.push({ id, store_id: storeId, name: g.name, thumb, price, market, skus })
      }
      this.goodsByStore.set(storeId, rows)
    }
  }

  private placeOrders(): void {
    type Bucket = 'today' | 'recent' | 'month' | 'old'
    const plans: { store: number; consumer: number; bucket: Bucket; status: number; type: number }[] = [
      // anchors: every demo account has paid orders today and earlier this month
      { store: 10004, consumer: 1, bucket: 'today', status: 1, type: 3 },
      { store: 10001, consumer: 2, bucket: 'today', status: 2, type: 3 },
      { store: 10005, consumer: 10, bucket: 'today', status: 1, type: 3 },
      { store: 10004, consumer: 3, bucket: 'month', status: 3, type: 3 },
      { store: 10002, consumer: 5, bucket: 'month', status: 4, type: 3 },
      { store: 10003, consumer: 11, bucket: 'month', status: 3, type: 3 },
    ]
    const buckets: Bucket[] = ['today', 'recent', 'recent', 'recent', 'month', 'month', 'old', 'old', 'old', 'old', 'old', 'old']
    const types = [3, 3, 3, 5, 3, 7, 3, 6]
    const statuses = [1, 2, 3, 4, 3, 2, 1, 0, -1, 4, 3, -3, 2, 1, 4]
    for (let i = 0; i < 150; i++) {
      plans.push({
        store: OPEN_STORE_IDS[i % OPEN_STORE_IDS.length],
        consumer: CONSUMERS[(i * 13 + 5) % CONSUMERS.length].id,
        bucket: buckets[i % buckets.length],
        status: statuses[(i * 7) % statuses.length],
        type: types[(i * 3) % types.length],
      })
    }
    plans.forEach((p, i) => {
      let status = p.status
      if (p.bucket === 'today' && status >= 3) status = 2
      if (p.bucket === 'old') status = status === 0 ? -1 : status === 1 || status === 2 ? 3 : status
      const created = this.timeIn(p.bucket, this.rng.next())
      this.order(i, p.store, p.consumer, status, p.type, created)
    })
    // sales figures follow the paid lines
    this.db.prepare(`UPDATE goods SET sales_num = (
      SELECT COALESCE(SUM(og.num), 0) FROM order_goods og JOIN orders o ON o.id = og.order_id
      WHERE og.goods_id = goods.id AND o.status BETWEEN 1 AND 4)`).run()
  }

  private order(i: number, storeId: number, consumerId: number, status: number, type: number, createdMs: number): void {
    const goods = this.goodsByStore.get(storeId)!
    const createdSec = sec(createdMs)
    const paid = status >= 1
    const lineCount = i % 3 === 0 ? 2 : 1
    const lines: { goods: GoodsRow; sku?: SkuRow; num: number; unit: number }[] = []
    for (let k = 0; k < lineCount; k++) {
      const g = goods[(i + k * 2) % goods.length]
      const sku = g.skus.length ? g.skus[(i + k) % g.skus.length] : undefined
      const base = sku?.price ?? g.price
      const unit = type === 6 ? Math.round(base * 0.9) : base
      lines.push({ goods: g, sku, num: 1 + ((i + k) % 3), unit })
    }
    const goodsMoney = lines.reduce((s, l) => s + l.unit * l.num, 0)
    const freight = i % 4 === 0 ? 800 : 0
    const coupon = i % 5 === 0 && goodsMoney > 5000 ? 500 : 0
    const integral = i % 7 === 0 && goodsMoney > 5000
    const reduce = integral ? 100 : 0
    const total = goodsMoney + freight - coupon - reduce
    const presale = type === 7
    const payable = presale ? Math.round(total * 0.3) : total
    const address = this.db.prepare('SELECT * FROM addresses WHERE consumer_id = ? ORDER BY id LIMIT 1').get(consumerId) as Record<string, unknown>
    const payTime = paid ? Math.min(createdSec + 60, this.nowSec) : null
    const shipped = status >= 2
    const shipTime = shipped ? Math.min((payTime ?? createdSec) + 3 * 3600, this.nowSec) : null
    const courier = shipped ? (i % COURIERS.length) + 1 : null
    let groupId: number | null = null
    if (type === 5) {
      const join = 2 + (i % 2)
      const full = status >= 2 || (status === 1 && i % 2 === 0)
      const members = [consumerId]
      for (let m = 1; members.length < (full ? join : join - 1); m++) members.push(((consumerId + m * 3 - 1) % CONSUMERS.length) + 1)
      const goodsId = lines[0].goods.id
      groupId = this.insert('group_buys', { goods_id: goodsId, join_number: join, members: JSON.stringify(members), created_at: createdSec, expires_at: createdSec + 86400 })
    }
    const date = new Date(createdMs)
    const ymd = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`
    const orderSn = `${ymd}${String(i + 1).padStart(6, '0')}`
    const id = this.insert('orders', {
      order_sn: orderSn, store_id: storeId, consumer_id: consumerId, status, order_type: type, genre: type === 6 ? 1 : 0,
      goods_money: goodsMoney, freight_money: freight, coupon_money: coupon, is_integral_reduce: integral ? 1 : 0,
      integral_reduce: integral ? 100 : 0, reduce_money: reduce, payable_money: payable,
      goods_total: lines.reduce((s, l) => s + l.num, 0), remarks: i % 4 === 1 ? '请尽快发货，谢谢' : '',
      pay_type: paid ? ['微信支付', '支付宝支付', '余额支付'][i % 3] : '', created_at: createdSec, pay_time: payTime,
      cancel_time: status === 0 ? Math.max(createdSec + 1800, this.nowSec + 1800) : null,
      ship_time: shipTime, order_receive_time: shipTime ? shipTime + 10 * 86400 : null,
      cancel_reason_id: status === -3 ? 1 + (i % CANCEL_REASONS.length) : null,
      label_name: address.label_name, receiver_name: address.receiver_name, receiver_sex: address.receiver_sex,
      receiver_mobile: address.receiver_mobile, province: address.province, city: address.city, district: address.district,
      receiver_address: address.receiver_address, courier_id: courier,
      express_no: courier ? `${COURIERS[courier - 1][1]}${String(7300000000000 + i * 7919).slice(0, 13)}` : '',
      warehouse_id: shipped ? this.warehouseOfStore.get(storeId) ?? null : null, group_id: groupId,
      final_status: presale && (status >= 2 || (status === 1 && i % 2 === 1)) ? 1 : 0,
      final_order_sn: presale ? `${orderSn}F` : '', final_payable_money: presale ? total - payable : 0,
      presell_start: presale ? createdSec - 86400 : null, presell_end: presale ? createdSec + 6 * 86400 : null,
    })
    const row: OrderRow = { id, store_id: storeId, consumer_id: consumerId, status, created_at: createdSec, payable, lines: [] }
    for (const l of lines) {
      const lineId = this.insert('order_goods', {
        order_id: id, goods_id: l.goods.id, sku_id: l.sku?.id ?? null, goods_name: l.goods.name,
        goods_thumb_file_id: l.goods.thumb, sku_name: l.sku?.key_name ?? '', shop_price: l.sku?.price ?? l.goods.price,
        calculate_price: l.unit, goods_money: l.unit * l.num, num: l.num, order_refund_status: null,
      })
      row.lines.push({ id: lineId, goods: l.goods, money: l.unit * l.num, sku: l.sku?.key_name ?? '' })
    }
    if (shipTime) {
      const stations = ['【揽收】快件已由{c}揽收', '【运输】快件已到达转运中心，正在发往下一站', '【运输】快件已到达{d}营业部',
        '【派送】快递员正在为您派送，请保持电话畅通', '【签收】已签收，签收人：本人']
      const steps = status >= 3 ? 5 : 2 + (i % 3)
      for (let s = 0; s < steps; s++) {
        const at = Math.min(shipTime + s * 8 * 3600, this.nowSec)
        this.insert('express_traces', {
          order_id: id, accept_time: at,
          accept_station: stations[s].replace('{c}', COURIERS[courier! - 1][0]).replace('{d}', String(address.district)),
        })
      }
    }
    this.orders.push(row)
  }

  private afterSales(): void {
    const combos: [number, number, boolean][] = [
      [1, 0, false], [1, 3, false], [1, -1, false], [1, -2, false], [1, -3, false],
      [2, 0, false], [2, 1, false], [2, 1, true], [2, 2, true], [2, 3, true], [2, -1, false], [2, -2, false],
    ]
    const reasons = ['不想要了', '商品质量问题', '商品与描述不符', '尺码/规格不合适', '收到商品破损', '发错货']
    const notes: Record<number, number> = { 0: -999, 2: 2, 3: 3, [-1]: -1, [-2]: -2, [-3]: -2 }
    const used = new Set<number>()
    for (const storeId of [10001, 10002, 10003, 10004]) {
      const candidates = this.orders.filter((o) => o.store_id === storeId && o.status >= 1 && o.status <= 3)
      combos.forEach(([refundType, status, sent], k) => {
        const order = candidates.find((o) => !used.has(o.id) && (refundType === 1 || o.status >= 2))
        if (!order) return
        used.add(order.id)
        const line = order.lines[0]
        const created = order.created_at + 2 * 86400 > this.nowSec ? this.nowSec - 600 : order.created_at + 2 * 86400
        const refundNote = refundType === 2 && status === 1 ? (sent ? 0 : 1) : notes[status]
        this.insert('after_sales', {
          order_id: order.id, order_goods_id: line.id, refund_type: refundType, status, refund_money: line.money,
          refund_reason: reasons[k % reasons.length], refund_content: k % 2 === 0 ? '包装有破损，希望尽快处理。' : '',
          refund_pictures: JSON.stringify(k % 3 === 0 ? [line.goods.thumb] : []),
          express_no: sent ? `SF${String(1400000000000 + k * 104729).slice(0, 13)}` : '',
          refuse_reason: status === -1 ? '商品已影响二次销售' : '', created_at: created, updated_at: created,
        })
        this.db.prepare('UPDATE order_goods SET order_refund_status = ? WHERE id = ?').run(refundNote, line.id)
      })
    }
  }

  private evaluations(): void {
    const texts = ['质量很好，和描述一致，物流也很快！', '包装精美，送人很有面子。', '性价比不错，会回购。', '一般般，有点小瑕疵。',
      '颜色和图片有点色差，其他还好。', '非常满意，客服态度也很好。']
    const replies = ['感谢您的支持，欢迎再次光临！', '收到您的反馈，我们会继续改进。']
    let n = 0
    for (const o of this.orders.filter((x) => x.status === 4)) {
      for (const line of o.lines) {
        const star = [5, 4, 5, 3, 5, 2][n % 6]
        const id = this.insert('evaluations', {
          order_goods_id: line.id, goods_id: line.goods.id, consumer_id: o.consumer_id, star, content: texts[n % texts.length],
          pictures: JSON.stringify(n % 2 === 0 ? [line.goods.thumb] : []), created_at: Math.min(o.created_at + 5 * 86400, this.nowSec),
        })
        for (let r = 0; r < n % 3; r++) this.insert('evaluation_replies', { evaluation_id: id, content: replies[r], created_at: Math.min(o.created_at + 6 * 86400, this.nowSec) })
        n++
      }
    }
  }

  private money(): void {
    const consumerPromoter = new Map(CONSUMERS.map((c) => [c.id, c.promoter_id]))
    const storeCollector = new Map(STORES.map((s) => [s.id, s.collector_id]))
    const parentOf = new Map(ACCOUNTS.map((a) => [a.id, a.parent_id ?? null]))
    const credit = (account: number, o: OrderRow, type: string, rate: number) => this.insert('commissions', {
      account_id: account, order_id: o.id, consumer_id: o.consumer_id, type, money: Math.round(o.payable * rate),
      settled: o.status >= 3 ? 1 : 0, created_at: o.created_at,
    })
    for (const o of this.orders) {
      if (o.status < 1) continue
      const promoter = consumerPromoter.get(o.consumer_id) ?? null
      const collector = storeCollector.get(o.store_id) ?? null
      if (promoter) credit(promoter, o, '推广返利', 0.05)
      if (collector) credit(collector, o, '采集返利', 0.03)
      const managers = new Set([promoter, collector].map((a) => (a ? parentOf.get(a) : null)).filter((a): a is number => !!a))
      for (const m of managers) credit(m, o, '团队分红', 0.01)
    }
    const remarks: [string, number][] = [['订单收入', 1], ['佣金结算', 1], ['提现申请', -1], ['订单收入', 1], ['平台奖励', 1], ['提现驳回退回', 1], ['提现申请', -1]]
    for (const a of ACCOUNTS.filter((x) => x.role !== 1 || x.id === 13)) {
      let balance = 0
      for (let k = 0; k < 14; k++) {
        const [remark, sign] = remarks[(k + a.id) % remarks.length]
        const amount = 1000 + ((k * 7919 + a.id * 104729) % 50000)
        const change = sign < 0 ? -Math.min(amount, balance) : amount
        if (change === 0) continue
        this.insert('ledgers', {
          account_id: a.id, remark, before_money: balance, after_money: balance + change, change_money: change,
          created_at: sec(daysBefore(this.now, 58 - k * 4)) + 36000 + k * 600,
        })
        balance += change
      }
      this.db.prepare('UPDATE accounts SET user_money = ? WHERE id = ?').run(balance, a.id)
    }
    for (const accountId of [1, 2, 3]) {
      let k = 0
      for (const payType of [1, 2]) {
        for (let check = 0; check <= 4; check++) {
          const cash = 5000 + ((k + accountId) * 3371) % 40000
          const at = sec(daysBefore(this.now, 2 + k * 4)) + 40000
          this.insert('withdrawals', {
            account_id: accountId, pay_type: payType, account_type: check % 2 === 0 ? 1 : 3, cash_fee: cash,
            handling_fee: Math.round(cash * 0.006), check_status: check, created_at: at, updated_at: at,
          })
          k++
        }
      }
    }
    this.insert('withdraw_accounts', { account_id: 1, account_type: 1, true_name: '陈星河', account_no: '13800000004', qrcode: '', created_at: this.nowSec - 40 * 86400 })
    this.insert('withdraw_accounts', { account_id: 1, account_type: 3, true_name: '陈星河', account_no: '6222020200001234567', cardname: '中国工商银行', cardbank: '杭州西湖支行', created_at: this.nowSec - 39 * 86400 })
    this.insert('withdraw_accounts', { account_id: 3, account_type: 2, true_name: '王立峰', account_no: '13800000003', qrcode: '', created_at: this.nowSec - 20 * 86400 })
  }

  private notices(): void {
    const broadcast: [number, string, string][] = [
      [1, '系统升级通知', '平台将于本周日凌晨 2:00-4:00 进行系统升级，届时部分功能暂停使用。'],
      [1, '提现到账时间调整', '自下月起，提现审核通过后将在 2 小时内到账。'],
      [1, '商家端新版本上线', '新增数据分析与团队管理功能，欢迎体验。'],
      [5, '618 大促招商公告', '618 大促活动报名已开启，优质商家可获得首页流量扶持。'],
      [5, '平台规则更新', '《商品发布规范》已更新，请各位商家及时查阅。'],
    ]
    const banner = this.picture('notice-banner', 240, 120, 210)
    broadcast.forEach(([msgType, title, synopsis], k) => this.insert('notices', {
      msg_type: msgType, account_id: null, title, synopsis, content: `<p>${synopsis}</p>`,
      thumb_file_id: k % 2 === 0 ? banner : null, created_at: sec(daysBefore(this.now, 1 + k * 3)) + 32400,
    }))
    for (const accountId of [1, 2, 3]) {
      const own = [
        [2, '您的包裹已发出', '订单商品已由顺丰速运揽收，请留意物流信息。'],
        [2, '包裹派送中', '快递员正在派送您的包裹。'],
        [3, '您有新的订单', '您的店铺有一笔新订单待发货，请及时处理。'],
        [3, '售后申请提醒', '消费者提交了退款申请，请在 48 小时内处理。'],
        [4, '账户安全提醒', '您的账号在新设备登录，如非本人操作请及时修改密码。'],
      ] as const
      own.forEach(([msgType, title, synopsis], k) => {
        const id = this.insert('notices', {
          msg_type: msgType, account_id: accountId, title, synopsis, content: `<p>${synopsis}</p>`, thumb_file_id: null,
          created_at: this.nowSec - (k + 1) * 5400,
        })
        if (k % 2 === 1) this.insert('notice_reads', { notice_id: id, account_id: accountId })
      })
    }
  }

  private chats(): void {
    const voice = this.file('voice-1.wav', wavTone(1.2), 'audio', 'audio/wav')
    const voicePath = (this.db.prepare('SELECT path FROM files WHERE id = ?').get(voice) as { path: string }).path
    const texts = ['你好，请问这款还有货吗？', '有的亲，现在下单今天就能发货~', '可以便宜一点吗？', '亲，店铺满 99 包邮哦',
      '好的，我已经下单了', '收到，马上为您安排发货']
    const pathOf = (fileId: number) => (this.db.prepare('SELECT path FROM files WHERE id = ?').get(fileId) as { path: string }).path
    for (const accountId of [1, 2, 3]) {
      const kf = `KF${1000 + accountId}`
      const storeId = accountId === 1 ? 10001 : accountId === 2 ? 10002 : 10003
      const goods = this.goodsByStore.get(storeId)![0]
      const peers = CONSUMERS.filter((c) => c.id % 3 === accountId % 3).slice(0, 3)
      peers.forEach((c, k) => {
        const conv = this.insert('chat_conversations', {
          account_id: accountId, peer_kind: 'consumer', peer_id: c.id, peer_name: c.nickname,
          peer_avatar_file_id: this.avatarOfConsumer.get(c.id), store_id: storeId, updated_at: this.nowSec - k * 3600,
        })
        const messages: [boolean, string, string][] = [
          [false, 'link', JSON.stringify({ goods_name: goods.name, goods_price: (goods.price / 100).toFixed(2), goods_thumb: `/upload/${pathOf(goods.thumb)}`, goods_id: goods.id, activity_id: 0, goods_type: 0, market_price: (goods.market / 100).toFixed(2), sales_sum: 120 + k })],
          [false, 'text', texts[0]], [true, 'text', texts[1]], [false, 'text', texts[2]], [true, 'text', texts[3]],
          [false, 'img', `/upload/${pathOf(goods.thumb)}`], [false, 'voice', JSON.stringify({ length: '00:01', url: `/upload/${voicePath}` })],
          [false, 'text', texts[4]],
        ]
        messages.forEach(([mine, type, content], m) => {
          const at = this.nowSec - k * 3600 - (messages.length - m) * 120
          this.insert('chat_messages', {
            conversation_id: conv, from_id: mine ? kf : String(c.id), to_id: mine ? String(c.id) : kf,
            from_account: mine ? accountId : 0, type, content, timestamp: at * 1000, is_read: mine || m < messages.length - 2 ? 1 : 0, created_at: at,
          })
        })
      })
      const platform = this.insert('chat_conversations', {
        account_id: accountId, peer_kind: 'platform', peer_id: 0, peer_name: '平台客服', peer_avatar_file_id: null,
        store_id: null, updated_at: this.nowSec - 86400,
      })
      this.insert('chat_messages', { conversation_id: platform, from_id: 'PLATFORM', to_id: kf, type: 'text', content: '您好，欢迎使用星河商城商家端，有任何问题都可以在这里咨询。', timestamp: (this.nowSec - 86400) * 1000, is_read: 1, created_at: this.nowSec - 86400 })
    }
  }

  private applications(): void {
    const front = this.picture('idcard-front', 240, 150, 200)
    const back = this.picture('idcard-back', 240, 150, 30)
    const licence = this.picture('license', 240, 320, 100)
    const payProof = this.picture('pay-proof', 200, 320, 140)
    const qrcode = this.picture('qrcode', 160, 160, 0)
    const reasons: Record<number, string> = { 3: '营业执照照片模糊，请重新上传清晰照片', 6: '打款金额与套餐费用不符，请核对后重新提交' }
    for (const s of STORES.filter((x) => x.owner_id >= 9)) {
      const owner = ACCOUNTS.find((a) => a.id === s.owner_id)!
      const company = s.id % 2 === 0
      const state = s.joinin_state
      const packageId = 1 + (s.id % 3)
      const created = this.nowSec - (30 + (s.id % 10)) * 86400
      this.insert('applications', {
        applicant_id: owner.id, joinin_state: state, reason: reasons[state] ?? '', agreed_at: created, package_id: packageId,
        authentication: JSON.stringify({
          apply_type: company ? 2 : 1, contacts_name: owner.user_nickname, contacts_phone: owner.mobile,
          idcard_no: `11010519900307${String(1000 + s.id).slice(-4)}`, idcard_front: front, idcard_reverse: back,
          company_name: company ? `${s.city}${s.store_name}有限公司` : '', company_province_id: '', company_city_id: '', company_district_id: '',
          company_address: company ? s.address : '', credit_code: company ? `91330106MA2${String(s.id).padStart(7, '0')}` : '',
          business_licence: company ? licence : '', range: company ? `${s.industry}零售` : '', addr: company ? `${s.province}${s.city}${s.district}` : '',
        }),
        settlement: JSON.stringify(s.id % 3 === 0
          ? { account_type: 3, account_id: '6217000010001234567', account_name: owner.user_nickname, bank_branch: '中国建设银行' + s.city + '分行', bank_address: s.city }
          : { account_type: 1, account_id: owner.mobile, true_name: owner.user_nickname, qrcode }),
        store_info: JSON.stringify({
          store_name: s.store_name, store_logo: null, store_backdrop: null, run_type: 2, main_industry: s.industry, stay_id: 1,
          store_address: s.address, store_province: s.province, store_city: s.city, store_district: s.district,
          store_introduce: s.introduce, service_phone: owner.mobile, work_days: [1, 2, 3, 4, 5, 6], start_time: '09:00', end_time: '21:00',
        }),
        pay_img_file_id: state >= 4 ? payProof : null, pay_remarks: state >= 4 ? `${s.store_name}入驻费` : '',
        pay_money: cents(PACKAGES[packageId - 1].money), store_id: s.id, created_at: created, updated_at: created + 3 * 86400,
      })
    }
  }

  private misc(): void {
    for (const a of ARTICLES) this.insert('articles', { ...a, updated_at: this.nowSec })
    HELP_QUESTIONS.forEach((q) => this.insert('help_questions', q))
    this.insert('platform_config', { code: 'operation', value: JSON.stringify(OPERATION_CONFIG) })
    this.insert('platform_config', { code: 'withdraw', value: JSON.stringify(WITHDRAW_CONFIG) })
    for (const client of [2, 3]) {
      this.insert('releases', { client, version: 102, type: 2, is_take: 1, readme: '1. 新增数据分析\n2. 优化团队管理', url: '', created_at: this.nowSec - 10 * 86400 })
    }
    this.insert('feedback', { account_id: 1, type_id: 2, body: '订单列表加载有点慢，希望优化一下。', thumb: '[]', replay: '感谢反馈，我们已在新版本中优化了加载速度。', created_at: this.nowSec - 12 * 86400 })
    this.insert('feedback', { account_id: 1, type_id: 3, body: '建议增加按商品统计销量的报表。', thumb: '[]', replay: '', created_at: this.nowSec - 3 * 86400 })
    this.insert('meta', { key: 'seeded_at', value: String(this.now) })
  }
}

function combinations(lists: readonly (readonly string[])[]): string[][] {
  return lists.reduce<string[][]>((acc, values) => acc.flatMap((prefix) => values.map((v) => [...prefix, v])), [[]])
}
