// The back office's goods: a merchant lists and changes only its own shop's goods, and a goods record is
// checked again by the server before it is stored.
import { describe, expect, test } from 'vitest'
import { MANAGER, PROMOTER, useSandbox, type Reply } from './helpers.js'

/**
 * Exercises the goods endpoints over HTTP on one sandbox that the tests of the file share, so
 * goods and specification types stored by one test are still there for the next. `list` supplies
 * ids from a shop's shelf, and `draft` turns the first of them into a record that passes the
 * checks, which a test then posts with the fields it wants to spoil. Outcomes are judged first by
 * the reply's code and message, then by reading the lists or the goods again. Because of the
 * shared state, tests take ids and counts afresh instead of fixing them.
 */
const t = useSandbox({}, { signIn: [MANAGER, PROMOTER] })

/**
 * `is_sale` 1 reads the goods on the shelf and 0 those taken off. One page of 50 is read, so
 * comparisons of list length hold only while a shop has fewer than 50 goods in that list.
 */
const list = async (mobile: string, is_sale: number) =>
  (await t.post('getGoodsList', { is_sale, page: 1, page_size: 50 }, await t.signedIn(mobile))).data.data as { id: number; name: string }[]

/** A valid record in the shape the editor sends, on seed pictures of `mobile`'s own goods. */
async function draft(mobile: string): Promise<Record<string, string | number>> {
  const token = await t.signedIn(mobile)
  // The shop must have at least one goods on sale; with an empty list `first` is undefined and
  // `first.id` below throws.
  const [first] = await list(mobile, 1)
  const info = (await t.post('goods_info', { goods_id: first.id }, token)).data
  // The amounts satisfy the rules tested below: shop price 88.5 does not exceed market price 99,
  // and stock is a whole number. Callers spread this record first and put their changes after it,
  // so a later field replaces the one here.
  return {
    name: '测试商品', thumb: info.goods_info.thumb, video: '', img_list: JSON.stringify(info.img_list.map((i: { path: string }) => i.path)),
    body: '<p>说明</p>', category_id: info.category[2], shop_category_id: '', brand_id: '', freight_id: '',
    is_sale: 1, is_spec: 0, spec_type_id: '', market_price: '99', shop_price: '88.5', cost_price: '40', stock: '10', stock_warning: '2', sku: '[]',
  }
}

describe('another shop’s goods', () => {
  test('are refused for every action, and nothing changes', async () => {
    const manager = await t.signedIn(MANAGER)
    const [theirs] = await list(PROMOTER, 1)
    const [mine] = await list(MANAGER, 1)
    // The awaits inside the array run one after another, so all six requests are finished before
    // the first check and a failed check cannot cut the series short.
    const replies: [string, Reply][] = [
      ['goods_info', await t.post('goods_info', { goods_id: theirs.id }, manager)],
      ['goodsPutaway', await t.post('goodsPutaway', { goods_ids: String(theirs.id), is_sale: 0 }, manager)],
      // one foreign id among the merchant's own refuses the whole batch
      ['goodsPutaway mixed', await t.post('goodsPutaway', { goods_ids: `${mine.id},${theirs.id}`, is_sale: 0 }, manager)],
      ['delGoods', await t.post('delGoods', { goods_ids: String(theirs.id) }, manager)],
      ['goods_edit', await t.post('goods_edit', { ...(await draft(MANAGER)), goods_id: theirs.id }, manager)],
      ['goods_info unknown', await t.post('goods_info', { goods_id: 999999 }, manager)],
    ]
    // Another shop's goods and the unknown id 999999 get the same message, so the reply does not
    // tell whether an id exists elsewhere. `what` names the action when a check fails.
    for (const [what, r] of replies) expect(r, what).toMatchObject({ code: 0, msg: '商品不存在或无权操作' })
    expect((await list(PROMOTER, 1)).map((g) => g.id)).toContain(theirs.id)
    // The merchant's own goods must still be on the shelf: had the mixed batch been carried out in
    // part, this id would have moved to the off-shelf list.
    expect((await list(MANAGER, 1)).map((g) => g.id)).toContain(mine.id)
    // Read as the owner, since the manager is refused. The edit carried the draft's name 测试商品, so
    // an unchanged name shows that nothing was written.
    const still = await t.post('goods_info', { goods_id: theirs.id }, await t.signedIn(PROMOTER))
    expect(still.data.goods_info.name).toBe(theirs.name)
  })

  test('specification types of another shop are refused', async () => {
    const promoter = await t.signedIn(PROMOTER)
    const manager = await t.signedIn(MANAGER)
    // Relies on the promoter's shop having goods on sale with 口红 in the name and a specification
    // type of its own.
    const theirs = (await t.post('goods_info', { goods_id: (await list(PROMOTER, 1)).find((g) => g.name.includes('口红'))!.id }, promoter)).data
    const typeId = theirs.goods_info.spec_type_id
    // The owner can read the type, so the refusal on the next line comes from who asks and not
    // from a bad id.
    expect((await t.post('getSpecInfo', { id: typeId }, promoter)).code).toBe(1)
    expect(await t.post('getSpecInfo', { id: typeId }, manager)).toMatchObject({ code: 0, msg: '规格不存在或无权操作' })
    const save = await t.post('addSpec', { id: typeId, cid: theirs.category[2], name: '改名', goods_spec: JSON.stringify([{ name: '色号', spec: [{ item: 'A' }] }]) }, manager)
    expect(save).toMatchObject({ code: 0, msg: '规格不存在或无权操作' })
  })
})

describe('goods_add', () => {
  test('stores a record with specifications; the list and goods_info show it', async () => {
    const manager = await t.signedIn(MANAGER)
    const base = await draft(MANAGER)
    // With `id` 0 a new specification type is created, and its id comes back in `data.id` for the
    // goods record to refer to.
    const spec = await t.post('addSpec', {
      id: 0, cid: base.category_id, name: '测试规格',
      goods_spec: JSON.stringify([{ name: '颜色', spec: [{ item: '红' }, { item: '蓝' }] }, { name: '尺码', spec: [{ item: 'S' }, { item: 'M' }, { item: 'L' }] }]),
    }, manager)
    expect(spec).toMatchObject({ code: 1, data: { name: '测试规格' } })
    // Two colours by three sizes give 6 rows, colour outermost. `i` counts within the sizes, so S,
    // M and L cost 80, 81 and 82 in both colours.
    const skus = ['红', '蓝'].flatMap((c) => ['S', 'M', 'L'].map((s, i) => ({
      sku_name: [{ key: '颜色', name: c }, { key: '尺码', name: s }], market_price: '99', shop_price: String(80 + i), cost_price: '30', stock: '5', stock_warning: '1',
    })))
    const added = await t.post('goods_add', { ...base, is_spec: 1, spec_type_id: spec.data.id, sku: JSON.stringify(skus) }, manager)
    expect(added).toMatchObject({ code: 1, msg: '发布成功' })
    // The goods just added is expected at the head of the list, so this also fixes the order:
    // newest first.
    expect((await list(MANAGER, 1))[0]).toMatchObject({ id: added.data.id, name: '测试商品' })
    const info = (await t.post('goods_info', { goods_id: added.data.id }, manager)).data
    // The record's own price 88.5 comes back as 88.50 with two decimals, and the row prices of 80
    // to 82 do not replace it.
    expect(info.goods_info).toMatchObject({ shop_price: '88.50', is_spec: 1, spec_type_id: spec.data.id })
    expect(info.sku.map((s: { key_name: string }) => s.key_name)).toEqual(['红,S', '红,M', '红,L', '蓝,S', '蓝,M', '蓝,L'])
  })

  // Each list is posted against a type with the two items 红 and 蓝, so a complete one has exactly
  // two rows. The doubled list has the right number of rows but covers 红 twice and 蓝 not at all,
  // which a mere count would let through.
  test.each([
    ['not JSON', 'not json'],
    ['a row missing', JSON.stringify([{ sku_name: [{ key: '颜色', name: '红' }], market_price: '9', shop_price: '8', cost_price: '1', stock: '1' }])],
    ['a value of no item', JSON.stringify([{ sku_name: [{ key: '口味', name: '甜' }], market_price: '9', shop_price: '8', cost_price: '1', stock: '1' }])],
    ['a row twice', JSON.stringify(['红', '红'].map((c) => ({ sku_name: [{ key: '颜色', name: c }], market_price: '9', shop_price: '8', cost_price: '1', stock: '1' })))],
    ['a row without amounts', JSON.stringify([{ sku_name: [{ key: '颜色', name: '红' }] }, { sku_name: [{ key: '颜色', name: '蓝' }] }])],
  ])('a malformed SKU list (%s) is refused whole', async (_what, sku) => {
    const manager = await t.signedIn(MANAGER)
    const base = await draft(MANAGER)
    const spec = await t.post('addSpec', { id: 0, cid: base.category_id, name: '颜色', goods_spec: JSON.stringify([{ name: '颜色', spec: [{ item: '红' }, { item: '蓝' }] }]) }, manager)
    // Counted after the specification type is saved and just before the goods is posted, so any
    // difference could come only from the refused record.
    const before = (await list(MANAGER, 1)).length
    const r = await t.post('goods_add', { ...base, is_spec: 1, spec_type_id: spec.data.id, sku }, manager)
    expect(r).toMatchObject({ code: 0, msg: '规格详情格式不正确' })
    expect((await list(MANAGER, 1)).length).toBe(before)
  })

  // Each change spoils one field of a valid draft, so the message can be traced to that field. For
  // example, 120 is refused because the draft's market price is 99, and ten pictures are one more
  // than the limit of 9.
  test.each([
    [{ name: ' ' }, '请输入商品标题'],
    [{ thumb: '' }, '请上传商品封面图片'],
    [{ category_id: '' }, '请选择商品分类'],
    [{ market_price: '9.999' }, '划线价须为数字，最多两位小数'],
    [{ shop_price: '120' }, '本店价不能高于划线价'],
    [{ stock: '1.5' }, '库存须为不小于0的整数'],
    [{ thumb: 'https://elsewhere.example/a.png' }, '商品封面图片地址无效'],
    [{ img_list: JSON.stringify(Array(10).fill('x')) }, '商品轮播图最多9张'],
    [{ freight_id: '999' }, '运费模板不存在'],
  ])('%o is refused with its message', async (change, msg) => {
    const r = await t.post('goods_add', { ...(await draft(MANAGER)), ...change }, await t.signedIn(MANAGER))
    expect(r).toMatchObject({ code: 0, msg })
  })
})

describe('shelf changes', () => {
  test('goods taken off together move to the off-shelf list and back; deleted goods leave both', async () => {
    const manager = await t.signedIn(MANAGER)
    // Needs two goods on sale. They are the first two of the list at this moment, which may
    // include goods added by earlier tests.
    const [a, b] = await list(MANAGER, 1)
    expect(await t.post('goodsPutaway', { goods_ids: `${a.id},${b.id}`, is_sale: 0 }, manager)).toMatchObject({ code: 1, msg: '下架成功' })
    expect((await list(MANAGER, 0)).map((g) => g.id)).toEqual(expect.arrayContaining([a.id, b.id]))
    // Only the first goes back on the shelf, so the second is off the shelf when it is deleted.
    expect(await t.post('goodsPutaway', { goods_ids: String(a.id), is_sale: 1 }, manager)).toMatchObject({ code: 1, msg: '上架成功' })
    expect(await t.post('delGoods', { goods_ids: String(b.id) }, manager)).toMatchObject({ code: 1, msg: '删除成功' })
    // Both lists are joined, so a deleted goods that had merely changed shelf would still be
    // found.
    const all = [...await list(MANAGER, 0), ...await list(MANAGER, 1)].map((g) => g.id)
    expect(all).toContain(a.id)
    expect(all).not.toContain(b.id)
    expect(await t.post('goods_info', { goods_id: b.id }, manager)).toMatchObject({ code: 0 })
  })

  test('an id list that is not ids is refused', async () => {
    // One bad part spoils the whole list: the valid-looking 1 does not get the request accepted.
    expect(await t.post('delGoods', { goods_ids: '1,abc' }, await t.signedIn(MANAGER))).toMatchObject({ code: 0, msg: '请选择商品' })
  })
})

describe('seeded videos', () => {
  test('the first goods of a shop has a WebM video with a PNG poster; an edit may keep the seed video', async () => {
    const manager = await t.signedIn(MANAGER)
    const infos = await Promise.all((await list(MANAGER, 1)).map(async (g) => (await t.post('goods_info', { goods_id: g.id }, manager)).data))
    const withVideo = infos.filter((i) => i.goods_info.video)
    // Drafts have an empty `video`, so goods added by earlier tests do not count here. The shelf
    // test deletes the second goods of the list, which must therefore not be the one with the
    // video.
    expect(withVideo.length).toBe(1)
    const g = withVideo[0].goods_info
    const video = await fetch(g.video)
    expect([video.status, video.headers.get('content-type')]).toEqual([200, 'video/webm'])
    // These four bytes are the EBML signature with which a WebM file begins, so the content is
    // checked as well as the declared type.
    expect([...new Uint8Array(await video.arrayBuffer()).subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3])
    const poster = await fetch(g.video_poster)
    expect([poster.status, poster.headers.get('content-type')]).toEqual([200, 'image/png'])
    // a part of the video, as a player asks for it
    const part = await fetch(g.video, { headers: { range: 'bytes=0-99' } })
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes, and 206 marks a partial
    // answer.
    expect([part.status, (await part.arrayBuffer()).byteLength]).toEqual([206, 100])
    // The goods' own video address replaces the draft's empty one. No poster is sent, yet the
    // goods must still have the same one afterwards.
    const kept = await t.post('goods_edit', { ...(await draft(MANAGER)), goods_id: g.id, video: g.video }, manager)
    expect(kept).toMatchObject({ code: 1, msg: '修改成功' })
    const after = (await t.post('goods_info', { goods_id: g.id }, manager)).data.goods_info
    expect([after.video, after.video_poster]).toEqual([g.video, g.video_poster])
  })
})
