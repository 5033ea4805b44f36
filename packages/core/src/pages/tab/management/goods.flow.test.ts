// Goods management against the real sandbox: a goods record made with a new specification type, six SKUs,
// uploads and a description with a picture; the batch list, its shelf changes and the edit of the record;
// operator faults on each screen's main request keep what the screen shows and what was typed.
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, test } from 'vitest'
import { quietTabs, type TestApp } from '../../../../test/harness.js'
import { useSandbox } from '../../../../test/flow/sandbox.js'
import { drawPicture } from '../../../../../sandbox/src/seed/images.js'
import { GOODS_VIDEO_FILE } from '../../../../../sandbox/src/seed/video.js'
import type { CategoryWire } from '../../../domain/goods-replies.js'
import type { EditorHandle } from '../../../components/fu-editor.js'
import type AddGoods from './addGoods/index.js'
import type AddSpec from './addSpec/index.js'
import type SpecInfo from './specInfo/index.js'
import type GoodsPreview from './goodsPreview/index.js'
import type BatchGoods from './batchGoods/index.js'

const MANAGER = '13800000004'
const EDITOR = '/pages/tab/management/addGoods/index'
const BATCH = '/pages/tab/management/batchGoods/index'
const sandbox = useSandbox()

/**
 * Opens a fresh app on the MANAGER account and registers the album files. The paths given here are
 * the ones the tests later hand to pickImages and pickVideos, so renaming a file means changing
 * both places.
 */
async function appOf(): Promise<TestApp> {
  const app = await sandbox.app(MANAGER, { screens: quietTabs })
  app.fake
    .addFile('/album/cover.png', drawPicture({ width: 64, height: 64, hue: 10, figure: 'circle' }))
    .addFile('/album/side.png', drawPicture({ width: 64, height: 64, hue: 120, figure: 'square' }))
    .addFile('/album/back.png', drawPicture({ width: 64, height: 64, hue: 240, figure: 'ring' }))
    .addFile('/album/clip.webm', readFileSync(GOODS_VIDEO_FILE), 'video/webm')
  return app
}

/** The ids from the top of a tree down to its first leaf. */
function firstLeaf(tree: CategoryWire[]): string[] {
  // Follows the first child at each level until a node has none, collecting ids as strings: a tree
  // 1 > 4 > 9 gives ['1', '4', '9'], and an empty tree gives [].
  const path: string[] = []
  for (let node: CategoryWire | undefined = tree[0]; node; node = node.children?.[0]) path.push(String(node.id))
  return path
}

/** The editing surface of the description, as the view's Quill gives it. */
function surface(): EditorHandle {
  // The markup lives in this closure: each insert appends to it and getHtml reads its current
  // value. Formatting and read-only mode do nothing here because the tests only look at the
  // resulting HTML.
  let html = ''
  return {
    format() {},
    insertText(t) { html += `<p>${t}</p>` },
    insertDivider() { html += '<hr>' },
    insertImage(src) { html += `<p><img src="${src}"></p>` },
    clear() { html = '' },
    getHtml: () => html,
    setReadOnly() {},
  }
}

/**
 * Asks the sandbox directly with its own token, past the screens, so an assertion can compare what
 * a screen shows with what the server holds. One page of 100 is read; goods beyond that would not
 * be found.
 */
const goodsIn = async (requestType: '0' | '1') => {
  const token = await sandbox.sb.signedIn(MANAGER)
  const r = await sandbox.sb.post('getGoodsList', { is_sale: Number(requestType), page: 1, page_size: 100 }, token)
  return r.data.data as { id: number; name: string }[]
}

describe('goods against the sandbox', () => {
  test('create with a new type of 2 × 3 values, uploads and a picture; preview; batch off the shelf; edit', async () => {
    const app = await appOf()
    const vm = await app.open<AddGoods>(EDITOR)
    expect([vm.title, vm.categoryList.length > 0, vm.brandList.length > 0, vm.freightList.length > 0]).toEqual(['添加商品', true, true, true])
    expect(vm.shopCategoryList[0]?.children?.length).toBeGreaterThan(0)

    // One list per picker call, in the order of the calls below: the cover for thumb, two pictures
    // for img_list, and the last one for the picture inserted into the description.
    app.fake.pickImages(['/album/cover.png'], ['/album/side.png', '/album/back.png'], ['/album/side.png'])
    await vm.upLoadImg(1, 'thumb')
    await vm.upLoadImg(9, 'img_list')
    app.fake.pickVideos({ tempFilePath: '/album/clip.webm', duration: 2, size: 29370 })
    await vm.addVideo()
    expect(vm.goods_info.thumb).toMatch(new RegExp(`^${sandbox.url}/upload/.+\\.png$`))
    expect(vm.img_list.map((i) => i.path)).toHaveLength(2)
    expect(vm.goods_info.video).toMatch(/\/upload\/.+\.webm$/)
    vm.editor.onEditorReady(surface())
    vm.editor.insertDivider()
    await vm.editor.insertImage()
    expect(vm.editor.getHtml()).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/upload\/.+\.png">/)

    // The two linkage pickers take a path of ids from the root to a leaf, while the two selector
    // pickers take the chosen record itself.
    await vm.onConfirm(firstLeaf(vm.categoryList), 'linkage')
    await vm.onConfirm(firstLeaf(vm.shopCategoryList), 'linkage2')
    await vm.onConfirm(vm.brandList[0], 'selector')
    await vm.onConfirm(vm.freightList[0], 'selector2')
    expect(vm.categoryVal).not.toBeNull()

    // a new specification type for the category
    await vm.goAddSpec(0)
    const type = app.top!.vm as AddSpec
    type.info.name = '流程规格'
    type.goods_spec[0].name = '颜色'
    type.goods_spec[0].spec[0].item = '红'
    // As the next lines show, a first argument of 2 adds a value to the group at the given index,
    // and 1 adds a whole new group. The value or group has to be added before its index can be
    // filled in.
    type.addSpec(2, 0)
    type.goods_spec[0].spec[1].item = '蓝'
    type.addSpec(1, 0)
    type.goods_spec[1].name = '尺码'
    type.goods_spec[1].spec[0].item = 'S'
    type.addSpec(2, 1)
    type.addSpec(2, 1)
    Object.assign(type.goods_spec[1].spec[1], { item: 'M' })
    Object.assign(type.goods_spec[1].spec[2], { item: 'L' })
    await type.addSpecSave()
    expect(app.toasts.at(-1)).toBe('保存成功')
    // The success toast is checked first; the app's clock then has to move on before the stack
    // shows the editor on top again.
    await app.advance(800)
    expect(app.top?.vm).toBe(vm)
    expect(vm.specVal?.name).toBe('流程规格')
    // Two colours times three sizes give six rows, with the first group varying slowest: 红 with S,
    // M and L, then 蓝 with the same three.
    expect(vm.combinationSpecList.map((r) => r.key_name)).toEqual(['红,S', '红,M', '红,L', '蓝,S', '蓝,M', '蓝,L'])

    vm.specSwitch(true)
    await vm.handlerSpecInfo()
    await app.flush()
    const skus = app.top!.vm as SpecInfo
    // The index makes each selling price different, 150 for the first row up to 155 for the sixth,
    // so rows that came back swapped or merged would fail the comparison below.
    skus.combinationSpecList.forEach((r, i) => Object.assign(r, { market_price: '199', shop_price: String(150 + i), cost_price: '80', stock: '10', stock_warning: '2' }))
    await skus.addSpecSave()
    await app.flush()
    expect(app.top?.vm).toBe(vm)
    // SpecInfo puts its rows on the handoff shelf and navigates back without a server call, so
    // these prices can only have reached the editor through that shelf.
    expect(vm.combinationSpecList.map((r) => r.shop_price)).toEqual(['150', '151', '152', '153', '154', '155'])

    Object.assign(vm.goods_info, { name: '流程测试 保温杯', market_price: '199', shop_price: '150', cost_price: '80', stock: '60', stock_warning: '5' })
    await vm.previewGoods()
    await app.flush()
    const preview = app.top!.vm as GoodsPreview
    // The counter is current + 1 over the length of img_list: 0 + 1 over the two side pictures.
    // The cover is kept in thumb and does not count.
    expect([preview.counter, preview.goods_info.videoInfo.video, preview.goods_info.name]).toEqual(['1/2', true, '流程测试 保温杯'])
    expect(preview.body).toContain('<img src=')
    app.stack.navigateBack()
    await app.flush()

    await vm.sureSubmit()
    expect(app.toasts.at(-1)).toBe('发布成功')
    await app.advance(800)
    expect(app.top?.vm).not.toBe(vm)

    // on sale, first; off the shelf with the goods next to it
    const onSale = await app.open<BatchGoods>(BATCH, { requestType: '1' })
    // The list comes newest first, so the goods just published is expected at index 0.
    const mine = onSale.listDataReverse[0]
    expect(mine.name).toBe('流程测试 保温杯')
    onSale.selectGoods(mine)
    onSale.selectGoods(onSale.listDataReverse[1])
    // The neighbour's id is kept before the change, because a successful change reloads the list
    // and the card is then no longer in it.
    const other = onSale.listDataReverse[1].id
    // The answer has to be queued before the call, as changeState waits on the confirm question
    // before it sends anything.
    app.fake.answerModals('confirm')
    await onSale.changeState('unSale')
    expect(app.toasts.at(-1)).toBe('下架成功')
    expect(onSale.listDataReverse.map((g) => g.id)).not.toContain(mine.id)
    expect((await goodsIn('0')).map((g) => g.id)).toEqual(expect.arrayContaining([Number(mine.id), Number(other)]))

    // edit from the off-shelf list: the record comes back whole, a change is saved and shows
    const offShelf = await app.open<BatchGoods>(BATCH, { requestType: '0' })
    await offShelf.editGoods(offShelf.listDataReverse.find((g) => g.id === mine.id)!)
    await app.flush()
    const edit = app.top!.vm as AddGoods
    expect([edit.title, edit.goods_info.name, edit.specVal?.name, edit.videoInfo.video, edit.img_list.length]).toEqual(['编辑商品', '流程测试 保温杯', '流程规格', true, 2])
    // The prices were typed as '150' to '155' and come back from the server with two decimals.
    expect(edit.combinationSpecList.map((r) => [r.key_name, r.shop_price])).toEqual([['红,S', '150.00'], ['红,M', '151.00'], ['红,L', '152.00'], ['蓝,S', '153.00'], ['蓝,M', '154.00'], ['蓝,L', '155.00']])
    expect(edit.editor.getHtml()).toContain('<img src=')
    edit.goods_info.name = '流程测试 保温杯 升级款'
    await edit.sureSubmit()
    expect(app.toasts.at(-1)).toBe('修改成功')
    await app.advance(800)
    expect(app.top?.vm).toBe(offShelf)
    // Coming back is the list's second show, and onShow reloads from the second show on; that
    // reload is what brings the new name into the cards.
    expect(offShelf.listDataReverse.find((g) => g.id === mine.id)?.name).toBe('流程测试 保温杯 升级款')
  })

  test('a seeded goods opens with its video and poster; batch delete and an empty selection', async () => {
    const app = await appOf()
    const list = await app.open<BatchGoods>(BATCH, { requestType: '1' })
    const before = list.listDataReverse.length
    // Nothing is selected, so the action stops at its hint before the confirm question, and no
    // modal answer needs to be queued.
    await list.changeState('unSale')
    expect(app.toasts.at(-1)).toBe('请选择要下架的商品')
    await list.delGoods()
    expect(app.toasts.at(-1)).toBe('请选择要删除的商品')

    list.selectAll()
    expect(list.isAll).toBe(true)
    // With everything selected isAll is true, so a second call sets each card back to unselected.
    list.selectAll()
    const oldest = list.listDataReverse.at(-1)!
    await list.editGoods(oldest)
    await app.flush()
    const edit = app.top!.vm as AddGoods
    expect(edit.videoInfo).toMatchObject({ video: true, file: expect.stringMatching(/\.webm$/), videoPoster: expect.stringMatching(/\.png$/) })
    await edit.previewGoods()
    await app.flush()
    const preview = app.top!.vm as GoodsPreview
    preview.playVideo(preview.goods_info.videoInfo.file)
    expect([preview.videoShow, preview.goods_info.videoInfo.videoPoster]).toEqual([true, edit.videoInfo.videoPoster])
    // Two steps back, from the preview to the editor and from the editor to the list. The list
    // reloads when shown again, so cards have to be read from it afresh afterwards.
    app.stack.navigateBack()
    app.stack.navigateBack()
    await app.flush()

    list.selectGoods(list.listDataReverse[0])
    // A refused question ends the action before the request and without a reload. The card
    // therefore stays selected, and the confirmed delGoods below acts on it without another
    // selectGoods.
    app.fake.answerModals('cancel')
    await list.delGoods()
    expect(list.listDataReverse.length).toBe(before)
    app.fake.answerModals('confirm')
    const gone = list.listDataReverse[0].id
    await list.delGoods()
    expect(app.toasts.at(-1)).toBe('删除成功')
    expect(list.listDataReverse.map((g) => g.id)).not.toContain(gone)
    expect(list.listDataReverse.length).toBe(before - 1)
  })
})

/**
 * Latency only delays an answer that still succeeds; the other three make the request fail. The
 * tests branch on this through `slow`.
 */
const FAULTS = [
  ['latency', { latency: 300 }],
  ['HTTP 500', { status: 500 }],
  ['a dropped connection', { drop: true }],
  ['a malformed body', { malformed: true }],
] as const

/**
 * The fault is set for one request to the endpoint, which is why a retry in the same test is
 * expected to succeed.
 */
const fault = (endpoint: string, f: object) => sandbox.sb.operator('POST', '/faults', { endpoint, times: 1, ...f })

describe.each(FAULTS)('%s on the main requests', (what, f) => {
  const slow = what === 'latency'
  // Clears a fault that no request used up, which would otherwise hit a request of the next test.
  afterEach(() => sandbox.sb.operator('DELETE', '/faults'))

  test('batch list: its first page, a shelf change', async () => {
    const app = await appOf()
    await fault('getGoodsList', f)
    const list = await app.open<BatchGoods>(BATCH, { requestType: '1' })
    expect(list.isShowLoading).toBe(false)
    if (slow) expect(list.listDataReverse.length).toBeGreaterThan(0)
    else {
      // A failed first page leaves the list empty but must not claim that the shop has no goods,
      // so pagingListNoListData stays false and a toast tells of the failure.
      expect([list.listDataReverse.length, list.pagingListNoListData, app.toasts.length > 0]).toEqual([0, false, true])
      await list.reload({ requestType: '1' })
      expect(list.listDataReverse.length).toBeGreaterThan(0)
    }
    const shown = list.listDataReverse.map((g) => g.id)
    list.selectGoods(list.listDataReverse[0])
    await fault('goodsPutaway', f)
    app.fake.answerModals('confirm')
    // Counted just before the change, because the failed first page has already left a toast and a
    // check for more than zero would prove nothing.
    const toasts = app.toasts.length
    await list.changeState('unSale')
    expect(list.is_click).toBe(false)
    if (slow) expect(app.toasts.at(-1)).toBe('下架成功')
    else {
      // nothing changed: the list and the selection stay, and the change can be made again
      expect(app.toasts.length).toBeGreaterThan(toasts)
      expect([list.listDataReverse.map((g) => g.id), list.selectedIds]).toEqual([shown, [String(shown[0])]])
      expect((await goodsIn('1')).map((g) => g.id)).toContain(Number(shown[0]))
    }
  })

  test('editor of new goods: its category tree, and the cover upload', async () => {
    const app = await appOf()
    // Set before the screen opens, since the tree is requested while it loads. The other three
    // lists must still arrive when this one fails.
    await fault('postGoodsGetCategoryList', f)
    const vm = await app.open<AddGoods>(EDITOR)
    expect([vm.brandList.length > 0, vm.freightList.length > 0, vm.shopCategoryList.length > 0]).toEqual([true, true, true])
    if (!slow) {
      expect([vm.categoryList, app.toasts.length > 0]).toEqual([[], true])
      await vm.reload({})
    }
    expect(vm.categoryList.length).toBeGreaterThan(0)

    vm.goods_info.name = '封面重试'
    await fault('UPLOAD_IMAGE_URL', f)
    app.fake.pickImages(['/album/cover.png'])
    await vm.upLoadImg(1, 'thumb')
    expect(vm.uploading).toBeNull()
    if (!slow) {
      expect([vm.goods_info.thumb, vm.goods_info.name, app.toasts.length > 0]).toEqual(['', '封面重试', true])
      // The failed upload used up the earlier pick, so the retry needs a new one.
      app.fake.pickImages(['/album/cover.png'])
      await vm.upLoadImg(1, 'thumb')
    }
    expect(vm.goods_info.thumb).toMatch(/\/upload\/.+\.png$/)
  })

  test('editor: the record of an edit, and a save', async () => {
    const app = await appOf()
    const [first] = await goodsIn('1')
    await fault('goods_info', f)
    const vm = await app.open<AddGoods>(EDITOR, { goods_id: String(first.id) })
    if (!slow) {
      expect([vm.loadFailed, vm.goods_info.name, app.toasts.length > 0]).toEqual([true, '', true])
      // a save of the empty form is refused before it is sent
      await vm.sureSubmit()
      // While loadFailed is set a save would overwrite the record with an empty form. It is
      // refused with a message, and is_click is false so that a later save is possible.
      expect([app.toasts.at(-1), vm.is_click]).toEqual(['商品信息未加载，请重新加载', false])
      await vm.reload({ goods_id: String(first.id) })
    }
    expect([vm.loadFailed, vm.goods_info.name]).toEqual([false, first.name])

    vm.goods_info.name = `${first.name} 改`
    await fault('goods_edit', f)
    await vm.sureSubmit()
    if (!slow) {
      // the typed entries stay and the same save goes through afterwards
      expect([vm.is_click, app.top?.vm, vm.goods_info.name]).toEqual([false, vm, `${first.name} 改`])
      // Read directly from the sandbox: the failed save must not have changed the stored name,
      // even though the editor keeps the typed one.
      expect((await goodsIn('1')).find((g) => g.id === first.id)?.name).toBe(first.name)
      await vm.sureSubmit()
    }
    expect(app.toasts.at(-1)).toBe('修改成功')
    await app.advance(800)
    expect(vm.is_click).toBe(false)
  })

  test('specification type: its values loaded, and a save', async () => {
    const app = await appOf()
    const token = await sandbox.sb.signedIn(MANAGER)
    const [first] = await goodsIn('1')
    const cid = String((await sandbox.sb.post('goods_info', { goods_id: first.id }, token)).data.category.at(-1))
    // Creates the type by a direct request, with id 0 and its groups sent as a JSON string. The
    // fault's name is part of the type's name, so the four runs make differently named types.
    const made = await sandbox.sb.post('addSpec', { id: 0, cid, name: `故障规格${what}`, goods_spec: JSON.stringify([{ name: '口味', spec: [{ item: '原味' }] }]) }, token)
    const query = { id: String(made.data.id), cid }
    await fault('getSpecInfo', f)
    const vm = await app.open<AddSpec>('/pages/tab/management/addSpec/index', query)
    if (!slow) {
      expect([vm.loadFailed, app.toasts.length > 0]).toEqual([true, true])
      await vm.addSpecSave()
      expect(app.toasts.at(-1)).toBe('规格信息未加载，请重新加载')
      await vm.reload(query)
    }
    expect([vm.loadFailed, vm.info.name, vm.goods_spec]).toEqual([false, `故障规格${what}`, [{ name: '口味', spec: [{ item: '原味' }] }]])

    vm.addSpec(2, 0)
    vm.goods_spec[0].spec[1].item = '微甜'
    await fault('addSpec', f)
    await vm.addSpecSave()
    if (!slow) {
      expect([vm.is_click, app.top?.vm, vm.goods_spec[0].spec.map((s) => s.item)]).toEqual([false, vm, ['原味', '微甜']])
      await vm.addSpecSave()
    }
    expect(app.toasts.at(-1)).toBe('保存成功')
    await app.advance(800)
    const saved = (await sandbox.sb.post('getSpecInfo', { id: made.data.id }, token)).data
    // An exact match of both values shows that the failed save and its retry together stored 微甜
    // once.
    expect(saved.goods_spec[0].spec.map((s: { item: string }) => s.item)).toEqual(['原味', '微甜'])
  })
})
