// List replies kept while the tables are unchanged, and compressed replies kept by their bytes: what goes out
// in each encoding is the same JSON, a change through the merchant's own calls or the operator surface is in
// the next reply in every encoding, and one account's page never answers another's.
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { CompressedStore } from '../src/cache/compressed.js'
import { apiPath, MANAGER, PROMOTER, useSandbox } from './helpers.js'

const SHOP = 10001
const t = useSandbox({}, { signIn: [MANAGER, PROMOTER] })

type Encoding = 'br' | 'gzip' | 'identity'
const ENCODINGS: readonly Encoding[] = ['br', 'gzip', 'identity']

/** One call with the given accept-encoding; answers the body as sent and decoded, and its encoding. */
function call(key: string, params: Record<string, string | number>, token: string, encoding: Encoding) {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return new Promise<{ encoding: string; vary: string; json: string }>((resolve, reject) => {
    const req = request(t.url + apiPath(key), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', app_ident: 'shop', authorization: `Bearer ${token}`, 'accept-encoding': encoding },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const raw = Buffer.concat(chunks)
        const sent = String(res.headers['content-encoding'] ?? 'identity')
        const json = (sent === 'br' ? brotliDecompressSync(raw) : sent === 'gzip' ? gunzipSync(raw) : raw).toString('utf8')
        resolve({ encoding: sent, vary: String(res.headers.vary ?? ''), json })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** The list asked for in every encoding, twice over: one JSON text, which is answered here. */
async function same(key: string, params: Record<string, string | number>, token: string): Promise<any> {
  const texts: string[] = []
  for (let round = 0; round < 2; round++) {
    for (const encoding of ENCODINGS) {
      const r = await call(key, params, token, encoding)
      // from 1 KiB on, a reply goes out in the encoding asked for
      const compressed = Buffer.byteLength(r.json) >= 1024 && encoding !== 'identity'
      expect(r.encoding, `${key} ${encoding}`).toBe(compressed ? encoding : 'identity')
      if (compressed) expect(r.vary.toLowerCase()).toContain('accept-encoding')
      texts.push(r.json)
    }
  }
  expect(new Set(texts).size, `${key}: one text in every encoding and round`).toBe(1)
  const reply = JSON.parse(texts[0])
  // the text is the envelope as JSON.stringify writes it
  expect(texts[0]).toBe(JSON.stringify(reply))
  expect(reply.code, reply.msg).toBe(1)
  return reply.data
}

const sql = <T>(text: string, ...args: unknown[]) => t.sb.db.prepare(text).all(...args) as T[]

describe('kept list replies', () => {
  test.each([
    ['getShopOrderList', { state: 0 }],
    ['getShopOrderList', { state: 0, page: 2, page_size: 5 }],
    ['getAssembleOrderList', { state: 0 }],
    ['getGoodsList', { is_sale: 1 }],
    ['posttuandui', { order: 'desc' }],
    ['postDistributionPersonList', { type: 3 }],
    ['post64a511ca9f77d', { type: 1 }],
  ] as const)('%s %o: the same JSON in every encoding, asked again or not', async (key, params) => {
    const data = await same(key, params, await t.signedIn(MANAGER))
    expect(data.data.length).toBeGreaterThan(0)
    // the order pages come compressed
    if (key === 'getShopOrderList') expect(Buffer.byteLength(JSON.stringify(data))).toBeGreaterThan(1024)
  })

  test('a change through the merchant\'s calls or the operator surface is in the next reply, in every encoding', async () => {
    const token = await t.signedIn(MANAGER)
    const ordersFirst = async () => (await same('getShopOrderList', { state: 0, page_size: 5 }, token)).data as { order_sn: string; status: number }[]
    const before = await ordersFirst()

    // the operator places an unpaid order: it comes first; then the customer pays it
    const goodsId = sql<{ id: number }>('SELECT id FROM goods WHERE store_id = ? AND is_sale = 1 ORDER BY id LIMIT 1', SHOP)[0].id
    const placed = await t.operator('POST', '/order', { store_id: SHOP, consumer_id: 3, goods_id: goodsId, num: 1, status: 0, order_type: 3 })
    expect(placed.code, placed.msg).toBe(1)
    const sn = placed.data.order_sn as string
    const placedList = await ordersFirst()
    expect(placedList[0]).toMatchObject({ order_sn: sn, status: 0 })
    expect(placedList.slice(1).map((o) => o.order_sn)).toEqual(before.slice(0, 4).map((o) => o.order_sn))
    expect((await t.operator('POST', '/order/pay', { order_sn: sn })).code).toBe(1)
    expect((await ordersFirst())[0]).toMatchObject({ order_sn: sn, status: 1 })
    // the operator's refund request shows in the after-sales list
    const asked = await t.operator('POST', '/after-sale', { order_sn: sn, refund_type: 1 })
    expect(asked.code, asked.msg).toBe(1)
    const requests = await same('getGoodsAfterSale', { state: 0 }, token)
    expect(requests.data[0]).toMatchObject({ id: asked.data.id, order_sn: sn })

    // the merchant takes the goods off sale: gone from the list on sale, first in the one off sale
    const onSale = async () => ((await same('getGoodsList', { is_sale: 1, page_size: 100 }, token)).data as { id: number }[]).map((g) => g.id)
    expect(await onSale()).toContain(goodsId)
    const off = await t.post('goodsPutaway', { goods_ids: String(goodsId), is_sale: 0 }, token)
    expect(off.code, off.msg).toBe(1)
    expect(await onSale()).not.toContain(goodsId)
    expect(((await same('getGoodsList', { is_sale: 0, page_size: 100 }, token)).data as { id: number }[]).map((g) => g.id)).toContain(goodsId)
    expect((await t.post('goodsPutaway', { goods_ids: String(goodsId), is_sale: 1 }, token)).code).toBe(1)
    expect(await onSale()).toContain(goodsId)
  })

  test('each account gets its own page for the same request, whichever asks first', async () => {
    const tokens = { manager: await t.signedIn(MANAGER), promoter: await t.signedIn(PROMOTER) }
    const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
    const ownGoods = (owner: number) => ids(sql<{ id: number }>(`SELECT id FROM goods
      WHERE store_id = (SELECT store_id FROM accounts WHERE id = ?) AND is_sale = 1 AND is_deleted = 0`, owner)).sort((a, b) => a - b)
    for (const order of [['manager', 'promoter'], ['promoter', 'manager']] as const) {
      const goods: Record<string, number[]> = {}
      const team: Record<string, number> = {}
      for (const who of order) {
        goods[who] = ids((await same('getGoodsList', { is_sale: 1, page_size: 100 }, tokens[who])).data).sort((a, b) => a - b)
        team[who] = (await same('posttuandui', { order: 'desc' }, tokens[who])).total
      }
      expect(goods.manager).toEqual(ownGoods(t.accountId(MANAGER)))
      expect(goods.promoter).toEqual(ownGoods(t.accountId(PROMOTER)))
      expect(team.manager).not.toBe(team.promoter)
    }
  })
})

describe('compressed replies kept by their bytes', () => {
  const page = (n: number, size = 2000) => Buffer.from(JSON.stringify({ code: 1, msg: '获取成功', data: `${n}`.repeat(size) }))

  test('answers what compressing the bytes gives, compressing each text once while it is kept', () => {
    let compressed = 0
    const store = new CompressedStore((b) => (compressed++, gzipSync(b)), { entries: 3, bytes: 1 << 20, largest: 64 * 1024 })
    for (const n of [1, 2, 1, 2, 1]) expect(gunzipSync(store.get(page(n)))).toEqual(page(n))
    expect(compressed).toBe(2)
    // texts that differ only past their first kilobytes are told apart
    const a = Buffer.concat([page(7), Buffer.from('a')])
    const b = Buffer.concat([page(7), Buffer.from('b')])
    expect(gunzipSync(store.get(a))).toEqual(a)
    expect(gunzipSync(store.get(b))).toEqual(b)
  })

  test.each([
    { name: 'by entries: the longest unused goes first', limits: { entries: 2, bytes: 1 << 20, largest: 1 << 20 }, asked: [1, 2, 1, 3, 1, 2], compressions: 4 },
    { name: 'by bytes', limits: { entries: 100, bytes: 3000, largest: 1 << 20 }, asked: [1, 2, 1, 2], compressions: 4 },
    { name: 'a text over the largest kept is never kept', limits: { entries: 100, bytes: 1 << 20, largest: 1000 }, asked: [1, 1, 1], compressions: 3 },
  ])('is bounded $name', ({ limits, asked, compressions }) => {
    let n = 0
    const store = new CompressedStore((b) => (n++, gzipSync(b)), limits)
    for (const i of asked) expect(gunzipSync(store.get(page(i)))).toEqual(page(i))
    expect(n).toBe(compressions)
    expect(store.size).toBeLessThanOrEqual(limits.entries)
  })
})
