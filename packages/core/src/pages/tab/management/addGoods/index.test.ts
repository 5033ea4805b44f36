/*
 * Runs the goods editor, and the specification and preview screens it opens, against a fake
 * platform with canned replies keyed by request name. A test opens the editor as a signed-in
 * merchant, calls its methods the way the template would, and reads back fields, toasts, recorded
 * requests and the page stack. Screens opened from the editor are reached through the top of that
 * stack after a flush, and timed exits need the clock moved by hand. The draft tests carry one
 * app's storage into a second app to stand for a reload.
 */
import { describe, expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type { RecordedRequest } from '../../../../../test/fake-platform.js'
import type AddGoods from './index.js'
import type AddSpec from '../addSpec/index.js'
import type SpecInfo from '../specInfo/index.js'
import type GoodsPreview from '../goodsPreview/index.js'

const EDITOR = '/pages/tab/management/addGoods/index'
/**
 * Both leaves share the path 1, 2, so a test changes category by the last id alone: 3 has a
 * specification type in these replies, 4 has none. The ids are numbers here, while the form is
 * expected to hold strings.
 */
const TREE = [{ id: 1, name: '服饰', children: [{ id: 2, name: '男装', children: [{ id: 3, name: 'T恤' }, { id: 4, name: '衬衫' }] }] }]
/**
 * Two colours by three sizes give 2 × 3 = 6 SKU rows. The colour changes slowest, so row 0 is 白,S,
 * row 1 is 白,M and row 3 is 黑,S; tests that index rows rely on this order.
 */
const COLOUR_SIZE = {
  info: { id: 7, name: '服装规格', cid: 3 },
  goods_spec: [{ name: '颜色', spec: [{ item: '白' }, { item: '黑' }] }, { name: '尺码', spec: [{ item: 'S' }, { item: 'M' }, { item: 'L' }] }],
}

/**
 * The overrides are spread last, so a test's reply replaces the default of the same name and
 * leaves the rest in place.
 */
function world(extra: Record<string, unknown> = {}) {
  return {
    postGoodsGetCategoryList: ok(TREE),
    get_shop_category: ok([{ id: 50, name: '夏季', children: [{ id: 51, name: '新品' }] }]),
    shopBrand: ok([{ id: 1, name: '云帆' }, { id: 2, name: '星河' }]),
    goods_freight: ok([{ id: 9, name: '包邮' }]),
    // Number() lets the reply match whether the category id arrives as 3 or '3'.
    getSpecByCid: (req: RecordedRequest) => ok(Number(req.data.cid) === 3 ? [{ id: 7, name: '服装规格' }] : []),
    getSpecInfo: ok(COLOUR_SIZE),
    ...extra,
  }
}

/**
 * The query is appended as it stands and must bring its own question mark; without one the editor
 * starts on a new item.
 */
async function editor(query = '', extra: Record<string, unknown> = {}) {
  const app = await openApp({ signedIn: merchant(), screens: quietTabs, replies: world(extra) as never })
  const vm = await app.open<AddGoods>(`${EDITOR}${query}` as never)
  return { app, vm }
}

/**
 * Fills in just enough to pass the form check without specifications. The category goes through
 * onConfirm rather than a plain assignment, because confirming it also loads the specification
 * types that later steps choose from; await it before picking a type.
 */
async function fill(vm: AddGoods) {
  Object.assign(vm.goods_info, { name: '纯棉T恤', thumb: '/upload/t.png', market_price: '129', shop_price: '79', cost_price: '40', stock: '100', stock_warning: '5' })
  vm.thumb_img = '/upload/t.png'
  await vm.onConfirm([{ id: '1' }, { id: '2' }, { id: '3' }], 'linkage')
}

describe('new goods', () => {
  test('loads the four lists; the button reads "确认发布"; a category with types offers them', async () => {
    const { vm } = await editor()
    expect(vm.submitText).toBe('确认发布')
    // Only top-level entries count here: the category tree has three levels but one root, hence 1.
    expect([vm.categoryList.length, vm.shopCategoryList.length, vm.brandList.length, vm.freightList.length]).toEqual([1, 1, 2, 1])
    // The picker may confirm with node objects or, as in the next call, with bare ids. Both must
    // end in the same string path, and the last id decides the category: 4 gives 衬衫 without types,
    // 3 gives T恤 with one.
    await vm.onConfirm([{ id: '1' }, { id: '2' }, { id: '4' }], 'linkage')
    expect([vm.categoryVal?.name, vm.categoryValData, vm.isHaveSpec]).toEqual(['衬衫', ['1', '2', '4'], false])
    await vm.onConfirm(['1', '2', '3'], 'linkage')
    expect([vm.categoryVal?.name, vm.isHaveSpec, vm.specList]).toEqual(['T恤', true, [{ id: '7', name: '服装规格' }]])
  })

  test('a picker opened by its name gives its choice, one showing at a time; a cancel gives none', async () => {
    const { vm } = await editor()
    // Kept as a promise and not awaited: it settles only when the picker is confirmed, cancelled
    // or replaced, so awaiting it here would hang the test.
    const brand = vm.openPicker('selector')
    expect([vm.visible, vm.pickerName]).toEqual([true, 'selector'])
    // Opening a second picker settles the first with undefined, so its caller is not left waiting.
    const category = vm.openPicker('linkage')
    await expect(brand).resolves.toBeUndefined()
    await vm.onConfirm([{ id: '1' }, { id: '2' }, { id: '3' }], 'linkage')
    expect((await category)?.map((n) => n.name)).toEqual(['服饰', '男装', 'T恤'])
    const freight = vm.openPicker('selector2')
    // A cancel closes the picker and leaves earlier choices alone: the category confirmed above is
    // still T恤, and the freight stays null.
    vm.onCancel()
    await expect(freight).resolves.toBeUndefined()
    expect([vm.visible, vm.categoryVal?.name, vm.freightVal]).toEqual([false, 'T恤', null])
  })

  test('choosing a type builds 6 SKU rows; the SKU screen fills them and hands them back', async () => {
    const { app, vm } = await editor()
    await fill(vm)
    vm.specSwitch(true)
    // An id is enough to pick the type: its items are then loaded and combined into rows, which
    // exist once this call resolves.
    await vm.onConfirm({ id: '7' }, 'selector3')
    expect(vm.combinationSpecList.map((r) => r.key_name)).toEqual(['白,S', '白,M', '白,L', '黑,S', '黑,M', '黑,L'])
    await vm.handlerSpecInfo()
    await app.flush()
    const sku = app.stack.top!.vm as SpecInfo
    expect(sku.combinationSpecList).toHaveLength(6)
    // The toast below names the struck-through price although the shop price is blanked here: that
    // field is still empty too, and it is checked earlier within a row.
    sku.combinationSpecList[0].shop_price = ''
    await sku.addSpecSave()
    expect(app.toasts).toEqual(['规格“白,S”的请输入划线价'])
    // A different price per row, 70 + i, shows that the rows come back in their order: row 0
    // returns with '70' and row 5 with '75'.
    sku.combinationSpecList.forEach((r, i) => Object.assign(r, { market_price: '129', shop_price: String(70 + i), cost_price: '30', stock: '10' }))
    await sku.addSpecSave()
    await app.flush()
    // The very same editor instance is on top again, so what was typed there before the SKU screen
    // opened is still present.
    expect(app.stack.top!.vm).toBe(vm)
    expect(vm.combinationSpecList.map((r) => r.shop_price)).toEqual(['70', '71', '72', '73', '74', '75'])
  })

  // Columns: title, changes to the filled goods, SKU changes as key, price and optional stock, and
  // the expected message. Several cases hold two faults at once and so pin the order of the
  // checks: goods fields come before SKU rows, and an earlier row before a later one. An empty SKU
  // list leaves specifications switched off.
  test.each([
    ['a shop price of 0', { shop_price: '0' }, [], '本店价须大于0'],
    ['0.00 with the title missing: the title first', { shop_price: '0.00', name: ' ' }, [], '请输入商品标题'],
    ['0 with a bad struck-through price: that price first', { shop_price: '0', market_price: 'abc' }, [], '划线价须为数字，最多两位小数'],
    ['0 with the stock missing: the shop price first', { shop_price: '0.0', stock: '' }, [], '本店价须大于0'],
    ['a SKU at 0', {}, [['黑,S', '0']], '规格“黑,S”的本店价须大于0'],
    ['a SKU at 0 after a SKU without a stock: that one first', {}, [['白,M', '79', ''], ['黑,S', '0']], '规格“白,M”的请输入库存'],
    ['a SKU at 0 with the goods stock missing: the goods first', { stock: '' }, [['黑,S', '0']], '请输入库存'],
    ['0.01 passes', { shop_price: '0.01' }, [], ''],
  ])('%s', async (_name, goods, skus, fault) => {
    const { vm } = await editor()
    await fill(vm)
    Object.assign(vm.goods_info, goods)
    if (skus.length) {
      vm.specSwitch(true)
      await vm.onConfirm({ id: '7' }, 'selector3')
      // The rows are made valid first, so that only the ones changed on the next line can fail.
      vm.combinationSpecList.forEach((r) => Object.assign(r, { market_price: '129', shop_price: '79', cost_price: '30', stock: '10' }))
      // The default of '10' applies only when the stock is left out. An explicit '' survives, so
      // 白,M with price 79 and stock '' is refused for its stock before 黑,S is refused for its
      // price of 0.
      for (const [key, price, stock = '10'] of skus) Object.assign(vm.combinationSpecList.find((r) => r.key_name === key)!, { shop_price: price, stock })
    }
    // An empty string means that the form may be sent.
    expect(vm.checkForm()).toBe(fault)
  })

  test('"去添加" opens a new type for the category; the saved type comes back chosen', async () => {
    const { app, vm } = await editor('', { getSpecByCid: ok([]), addSpec: ok({ id: 8, name: '新规格' }, '保存成功') })
    await vm.onConfirm(['1', '2', '4'], 'linkage')
    expect(vm.isHaveSpec).toBe(false)
    // An id of 0 asks for a new type; the cid in the resulting address is the last id of the
    // chosen path 1, 2, 4.
    await vm.goAddSpec(0)
    await app.flush()
    expect(app.stack.top!.fullPath).toBe('/pages/tab/management/addSpec/index?id=0&cid=4')
    const spec = app.stack.top!.vm as AddSpec
    // A new type starts with one blank item holding one blank value, so index 0 can be filled in
    // without adding anything.
    spec.info.name = '新规格'
    spec.goods_spec[0].name = '颜色'
    spec.goods_spec[0].spec[0].item = '白'
    // Swapped before the save, so that the category's type list already contains id 8 when the
    // editor is back on top. With the empty reply still in place there would be no such type to
    // choose.
    app.fake.reply('getSpecByCid', ok([{ id: 8, name: '新规格' }]))
    await spec.addSpecSave()
    // The specification screen stays up for a moment after a save so its message can be read; the
    // fake clock has to pass that delay before the editor is on top.
    await app.advance(800)
    expect(app.stack.top!.vm).toBe(vm)
    // The items travel as a JSON string inside the request, so they are parsed before comparing.
    expect(JSON.parse(String(app.fake.requestsFor('addSpec')[0].data.goods_spec))).toEqual([{ name: '颜色', spec: [{ item: '白' }] }])
    expect([vm.isHaveSpec, vm.specVal]).toEqual([true, { id: '8', name: '新规格' }])
  })

  test('the submit sends the record and leaves after 800 ms; a refusal keeps every entry', async () => {
    // The reply function reads this variable at the time of the request, so assigning it later
    // turns the second submit into a success without opening a new app.
    let answer = refusal('本店价不能高于划线价')
    const { app, vm } = await editor('', { goods_add: () => answer })
    // The empty form stops at the title check. Nothing is sent, which is why the first recorded
    // goods_add further down already carries the filled form.
    await vm.sureSubmit()
    expect(app.toasts).toEqual(['请输入商品标题'])
    await fill(vm)
    vm.img_list.push({ id: '5', path: '/upload/c.png' })
    // The brand is found by name here: 星河 leads to id 2, sent as '2'.
    await vm.onConfirm({ name: '星河' }, 'selector')
    await vm.sureSubmit()
    expect(app.toasts.at(-1)).toBe('本店价不能高于划线价')
    expect(vm.goods_info.name).toBe('纯棉T恤')
    const sent = app.fake.requestsFor('goods_add')[0].data
    // Switches go out as 1 or 0, the carousel as a JSON list of paths without their ids, and the
    // category as the last id of its path. With specifications off, the SKU list is '[]'.
    expect(sent).toMatchObject({ name: '纯棉T恤', thumb: '/upload/t.png', img_list: '["/upload/c.png"]', category_id: '3', brand_id: '2', is_sale: 1, is_spec: 0, sku: '[]', shop_price: '79' })
    answer = ok({ id: 1 }, '发布成功') as never
    await vm.sureSubmit()
    expect(app.toasts.at(-1)).toBe('发布成功')
    // Counted after the success toast but before the clock moves, so the difference of one page
    // comes from the delayed exit alone.
    const before = app.stack.pages.length
    await app.advance(800)
    expect(app.stack.pages.length).toBe(before - 1)
  })

  test('the carousel takes at most 9 images; the cover one', async () => {
    const { app, vm } = await editor()
    // Two picks are queued, one per picker call: the first offers two files and the second offers
    // one.
    app.fake.pickImages(['a', 'b'], ['c'])
    // The limit of 1 holds even though the pick offers two files, so a single upload is recorded.
    await vm.upLoadImg(1, 'thumb')
    expect(app.fake.uploads).toHaveLength(1)
    expect(vm.thumb_img).toMatch(/\/upload\/1-/)
    // Eight entries leave one free place under the maximum of 9. The next pick fills it, and the
    // call after that is refused with a toast.
    for (let i = 0; i < 8; i++) vm.img_list.push({ id: `x${i}`, path: `/p${i}` })
    await vm.upLoadImg(9, 'img_list', vm.max)
    expect(vm.img_list).toHaveLength(9)
    await vm.upLoadImg(9, 'img_list', vm.max)
    expect(app.toasts.at(-1)).toBe('最多上传9张图片')
    // A carousel image is removed by its id, giving 9 − 1 = 8; the cover is a single field and
    // needs none.
    vm.clearImg('img_list', 'x0')
    vm.clearImg('thumb')
    expect([vm.img_list.length, vm.thumb_img]).toEqual([8, ''])
  })

  test('the video goes to the video address', async () => {
    const { app, vm } = await editor()
    app.fake.pickVideos({ tempFilePath: 'clip.mp4', duration: 3, size: 100 })
    await vm.addVideo()
    expect(app.fake.uploads[0].url).toMatch(/5fc615f7da92b$/)
    expect(vm.videoInfo.video).toBe(true)
    // Clearing has to reset both the display state and the form's own video field, or a save could
    // still send the removed video.
    vm.clearVideo()
    expect([vm.videoInfo.video, vm.goods_info.video]).toEqual([false, ''])
  })

  test('the preview shows the form without a server call', async () => {
    const { app, vm } = await editor()
    await fill(vm)
    vm.img_list.push({ id: '1', path: '/a.png' }, { id: '2', path: '/b.png' }, { id: '3', path: '/c.png' })
    vm.editor.setHtml('<p>说明</p>')
    // Taken after the editor has loaded its lists, so any request made by opening the preview
    // would raise the count.
    const calls = app.fake.requests.length
    await vm.previewGoods()
    await app.flush()
    const p = app.stack.top!.vm as GoodsPreview
    expect(app.fake.requests.length).toBe(calls)
    // The counter covers the three carousel images and not the cover, which is filled in as well.
    expect([p.goods_info.name, p.goods_info.shop_price, p.body, p.counter, p.goods_info.videoInfo.video]).toEqual(['纯棉T恤', '79', '<p>说明</p>', '1/3', false])
    // The index is zero-based: 2 is the third image, shown as 3/3.
    p.swiperChange(2)
    expect(p.counter).toBe('3/3')
    p.playVideo('')
    expect(p.videoShow).toBe(false)
  })
})

describe('editing goods', () => {
  test('goods_info fills the form, the pickers and the SKU rows; the button reads "确认修改"', async () => {
    const { vm } = await editor('?goods_id=12', {
      goods_info: ok({
        goods_info: {
          id: 12, name: 'T恤', thumb: '/upload/t.png', video: '', body: '<p>b</p>', is_sale: 0, is_spec: 1, market_price: '129.00', shop_price: '79.00',
          cost_price: '40.00', stock: 10, stock_warning: 2, category_id: 3, shop_category_id: 51, brand_id: 1, freight_id: 9, spec_type_id: 7,
        },
        img_list: [{ id: 5, path: '/upload/c.png' }],
        category: [1, 2, 3], shop_category: [50, 51],
        sku: [{ key_name: '白,S', sku_name: [{ key: '颜色', name: '白' }, { key: '尺码', name: 'S' }], market_price: '129.00', shop_price: '70.00', cost_price: '1', stock: 3, stock_warning: 0 }],
      }),
    })
    expect(vm.submitText).toBe('确认修改')
    expect([vm.goods_info.is_sale, vm.goods_info.is_spec, vm.categoryVal?.name, vm.shopCategoryVal?.name, vm.brandVal?.name, vm.freightVal?.name, vm.specVal?.name])
      .toEqual([false, true, 'T恤', '新品', '云帆', '包邮', '服装规格'])
    // The record stores one SKU, yet the table shows the type's 6 combinations. The stored row is
    // laid over the one with the same key, so 白,S keeps its price of 70.00.
    expect(vm.combinationSpecList).toHaveLength(6)
    expect(vm.combinationSpecList[0]).toMatchObject({ key_name: '白,S', shop_price: '70.00' })
    expect(vm.editor.htmlInfo).toBe('<p>b</p>')
  })

  test('a record that does not load cannot be saved', async () => {
    const { app, vm } = await editor('?goods_id=99', { goods_info: refusal('商品不存在或无权操作') })
    // The first toast comes from the failed load and the second from the form check, which stops
    // the save before the fields are looked at.
    await vm.sureSubmit()
    expect(app.toasts).toEqual(['商品不存在或无权操作', '商品信息未加载，请重新加载'])
  })
})

describe('drafts', () => {
  /** The editor opened again on the same device, as after a reload: the storage of the first run is there. */
  async function again(first: { app: { fake: { storage: Map<string, unknown> } } }, query = '', extra: Record<string, unknown> = {}, ...answers: boolean[]) {
    // Runs before the first await, so only what the first run has already written by the time of
    // the call is carried over. It is a copy: dropping the draft in the second app leaves the
    // first app's storage as it was.
    const storage = Object.fromEntries(first.app.fake.storage)
    const app = await openApp({ signedIn: merchant(), screens: quietTabs, replies: world(extra) as never, storage })
    // Queued before the screen opens, because the question about the draft is raised from its
    // load.
    app.fake.answerModals(...answers)
    const vm = await app.open<AddGoods>(`${EDITOR}${query}` as never)
    return { app, vm }
  }
  const drafts = (app: { fake: { storage: Map<string, unknown> } }) => [...app.fake.storage.keys()].filter((k) => k.startsWith('DRAFT:'))

  test('what was typed comes back after a reload with "继续编辑", SKU rows and description included', async () => {
    const first = await editor()
    await fill(first.vm)
    first.vm.specSwitch(true)
    await first.vm.onConfirm({ id: '7' }, 'selector3')
    // Row 1 is 白,M; an edit inside a row, not just in the top-level fields, must reach the draft.
    first.vm.combinationSpecList[1].shop_price = '66'
    first.vm.editor.onInput('<p>手写的描述</p>')
    const next = await again(first, '', {}, true)
    expect(next.app.fake.modals.map((m) => [m.content, m.confirmText, m.cancelText])).toEqual([['有上次未保存的内容，是否继续编辑？', '继续编辑', '放弃']])
    // The type list is not part of the draft, so its length of 1 shows that it was fetched again
    // for the restored category.
    expect([next.vm.goods_info.name, next.vm.categoryVal?.name, next.vm.specVal?.name, next.vm.combinationSpecList[1].shop_price, next.vm.editor.htmlInfo, next.vm.specList.length])
      .toEqual(['纯棉T恤', 'T恤', '服装规格', '66', '<p>手写的描述</p>', 1])
  })

  test('"放弃" drops the draft; a saved form leaves none; an untouched form asks nothing', async () => {
    const first = await editor('', { goods_add: ok(null, '发布成功') })
    await fill(first.vm)
    const dropped = await again(first, '', {}, false)
    expect([dropped.vm.goods_info.name, drafts(dropped.app)]).toEqual(['', []])
    // The first app still holds its own draft at this point, so the empty key list afterwards is
    // the work of the save.
    await first.vm.sureSubmit()
    expect(drafts(first.app)).toEqual([])
    const untouched = await again(first)
    expect(untouched.app.fake.modals).toEqual([])
  })

  test('an edit keeps its draft apart from a new item; a draft that does not fit is dropped unseen', async () => {
    const record = { goods_info: { id: 12, name: 'T恤', body: '', is_sale: 1, is_spec: 0, shop_price: '79.00' }, img_list: [], category: [], shop_category: [], sku: [] }
    const first = await editor('?goods_id=12', { goods_info: ok(record) })
    first.vm.goods_info.name = 'T恤 新款'
    // Opened without an id, the editor looks under the key for new goods, so the draft of goods 12
    // is neither offered nor applied.
    const fresh = await again(first)
    expect([fresh.app.fake.modals, fresh.vm.goods_info.name]).toEqual([[], ''])
    const edit = await again(first, '?goods_id=12', { goods_info: ok(record) }, true)
    expect(edit.vm.goods_info.name).toBe('T恤 新款')
    const key = drafts(edit.app)[0]
    // The time is current and the key is right, so only the shape is at fault: goods_info is a
    // string where an object is needed. The draft is then removed without a question and the name
    // from the record stays.
    edit.app.fake.storage.set(key, { at: Date.now(), value: { goods_info: 'x' } })
    const broken = await again(edit, '?goods_id=12', { goods_info: ok(record) })
    expect([broken.app.fake.modals, broken.vm.goods_info.name, drafts(broken.app)]).toEqual([[], 'T恤', []])
  })
})
