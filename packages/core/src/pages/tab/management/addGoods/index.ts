// Goods editor: creates a goods record of the shop or edits one (`goods_id` in the query), with images,
// video, description, categories, brand, specifications with their SKU rows, prices, stock and freight.
import { markRaw } from '@vue/reactivity'
import type { UploadRecord } from '../../../../context.js'
import { Screen } from '../../../../screen.js'
import { isRecord, text } from '../../../../common/coerce.js'
import {
  CAROUSEL_MAX, checkGoods, combineSkus, isMoney, keyName, readSpecType, type GoodsDraft, type SkuPair, type SkuRow, type SpecItem,
} from '../../../../common/goods.js'
import { FormDraft } from '../../../../common/draft.js'
import { handoff, HANDOFF } from '../../../../common/handoff.js'
import type { CategoryNode, GoodsInfoReply } from '../../../../common/replies.js'
import { FuEditor } from '../../../../components/fu-editor.js'
import type { Route } from '../../../registry.js'

export const SPEC_TYPE_ROUTE: Route = '/pages/tab/management/addSpec/index'
export const SKU_ROUTE: Route = '/pages/tab/management/specInfo/index'
export const PREVIEW_ROUTE: Route = '/pages/tab/management/goodsPreview/index'

export type PickerName = 'linkage' | 'linkage2' | 'selector' | 'selector2' | 'selector3'

export interface GoodsForm {
  name: string
  thumb: string
  video: string
  body: string
  is_sale: boolean
  is_spec: boolean
  market_price: string
  shop_price: string
  cost_price: string
  stock: string
  stock_warning: string
}

export interface VideoInfo {
  video: boolean
  file: string
  id: string
  videoPoster: string
}

export interface PickedImage {
  id: string
  path: string
}

export interface Named {
  id: string
  name: string
}

function emptyForm(): GoodsForm {
  return {
    name: '', thumb: '', video: '', body: '', is_sale: true, is_spec: false,
    market_price: '', shop_price: '', cost_price: '', stock: '', stock_warning: '',
  }
}

function noVideo(): VideoInfo {
  return { video: false, file: '', id: '', videoPoster: '' }
}

/** A category tree as the pickers use it: ids as text, at most three levels, empty children left out. */
export function readTree(data: unknown, depth = 1): CategoryNode[] | null {
  if (!Array.isArray(data)) return null
  const nodes: CategoryNode[] = []
  for (const entry of data) {
    if (!isRecord(entry) || text(entry.id) === '') return null
    const node: CategoryNode = { id: text(entry.id), name: text(entry.name) }
    if (depth < 3 && Array.isArray(entry.children) && entry.children.length) {
      const children = readTree(entry.children, depth + 1)
      if (!children) return null
      node.children = children
    }
    nodes.push(node)
  }
  return nodes
}

/** The nodes from the top of a tree down to the node with the id; [] when it is not there. */
export function pathTo(tree: readonly CategoryNode[], id: string): CategoryNode[] {
  for (const node of tree) {
    if (text(node.id) === id) return [node]
    const below = node.children ? pathTo(node.children, id) : []
    if (below.length) return [node, ...below]
  }
  return []
}

function readOptions(data: unknown): Named[] | null {
  if (!Array.isArray(data)) return null
  const out: Named[] = []
  for (const entry of data) {
    if (!isRecord(entry) || text(entry.id) === '') return null
    out.push({ id: text(entry.id), name: text(entry.name) })
  }
  return out
}

function readGoodsInfo(data: unknown): GoodsInfoReply | null {
  if (!isRecord(data) || !isRecord(data.goods_info) || !Array.isArray(data.img_list)) return null
  return data as unknown as GoodsInfoReply
}

/** What a draft of the editor keeps: the form as the merchant left it. */
export interface KeptForm {
  goods_info: GoodsForm
  thumb_img: string
  videoInfo: VideoInfo
  img_list: PickedImage[]
  categoryVal: Named | null
  categoryValData: string[]
  shopCategoryVal: Named | null
  shopCategoryValData: string[]
  brandVal: Named | null
  specVal: Named | null
  specItems: SpecItem[]
  combinationSpecList: SkuRow[]
  freightVal: Named | null
}

/** A kept SKU row, field by field. */
function readKeptSku(r: Record<string, unknown>): SkuRow {
  const pairs: SkuPair[] = Array.isArray(r.sku_name) ? r.sku_name.filter(isRecord).map((p) => ({ key: text(p.key), name: text(p.name) })) : []
  return {
    key_name: text(r.key_name), item: text(r.item), sku_name: pairs, market_price: text(r.market_price), shop_price: text(r.shop_price),
    cost_price: text(r.cost_price), stock: text(r.stock), stock_warning: text(r.stock_warning),
  }
}

function readDraft(v: unknown): KeptForm | null {
  if (!isRecord(v) || !isRecord(v.goods_info) || !isRecord(v.videoInfo)) return null
  if (![v.img_list, v.specItems, v.combinationSpecList, v.categoryValData, v.shopCategoryValData].every(Array.isArray)) return null
  const named = (n: unknown): Named | null => (isRecord(n) && text(n.id) ? { id: text(n.id), name: text(n.name) } : null)
  const g = v.goods_info
  return {
    goods_info: {
      ...emptyForm(),
      ...Object.fromEntries(Object.entries(emptyForm()).map(([k, d]) => [k, typeof d === 'boolean' ? g[k] === true : text(g[k])])),
    } as GoodsForm,
    thumb_img: text(v.thumb_img),
    videoInfo: { ...noVideo(), video: v.videoInfo.video === true, file: text(v.videoInfo.file), id: text(v.videoInfo.id), videoPoster: text(v.videoInfo.videoPoster) },
    img_list: (v.img_list as unknown[]).filter(isRecord).map((i) => ({ id: text(i.id), path: text(i.path) })).filter((i) => i.path),
    categoryVal: named(v.categoryVal),
    categoryValData: (v.categoryValData as unknown[]).map(text),
    shopCategoryVal: named(v.shopCategoryVal),
    shopCategoryValData: (v.shopCategoryValData as unknown[]).map(text),
    brandVal: named(v.brandVal),
    specVal: named(v.specVal),
    specItems: (v.specItems as unknown[]).filter(isRecord).map((i): SpecItem => ({ name: text(i.name), values: Array.isArray(i.values) ? i.values.map(text) : [] })),
    combinationSpecList: (v.combinationSpecList as unknown[]).filter(isRecord).map(readKeptSku),
    freightVal: named(v.freightVal),
  }
}

const amount = (v: unknown) => text(v)
const flag = (v: unknown) => Number(v) === 1 || v === true

/** A typed amount of nothing: "0", "0.0", "0.00". */
const isZero = (amount: string) => isMoney(amount) && Number(amount) === 0

/**
 * The goods checks, and a shop price of 0 refused where that price's row stands in their order: after the
 * faults of the rows before it (title, cover, category, struck-through price; for a SKU, the rows before it).
 */
function checkForSale(g: GoodsDraft): string {
  // everything after the shop price passes: what is left is a fault of the rows before it
  const passing = { shop_price: '0', cost_price: '0', stock: '0', stock_warning: '0' }
  if (isZero(g.shop_price.trim())) return checkGoods({ ...g, ...passing, is_spec: false }) || '本店价须大于0'
  const sku = g.is_spec ? g.skus.findIndex((r) => isZero(r.shop_price.trim())) : -1
  if (sku >= 0) {
    const before = checkGoods({ ...g, skus: [...g.skus.slice(0, sku), { ...g.skus[sku], ...passing }] })
    return before || `规格“${g.skus[sku].key_name}”的本店价须大于0`
  }
  return checkGoods(g)
}

export default class AddGoods extends Screen<{ goods_id?: string }> {
  goods_id = ''
  goods_info: GoodsForm = emptyForm()
  thumb_img = ''
  videoInfo: VideoInfo = noVideo()
  img_list: PickedImage[] = []
  max = CAROUSEL_MAX

  categoryVal: Named | null = null
  categoryValData: string[] = []
  categoryList: CategoryNode[] = []
  shopCategoryVal: Named | null = null
  shopCategoryValData: string[] = []
  shopCategoryList: CategoryNode[] = []
  brandVal: Named | null = null
  brandList: Named[] = []
  isHaveSpec = false
  specVal: Named | null = null
  specList: Named[] = []
  /** The chosen type's items, whose combinations are the SKU rows. */
  specItems: SpecItem[] = []
  combinationSpecList: SkuRow[] = []
  freightVal: Named | null = null
  freightList: Named[] = []

  visible = false
  /** The picker that `visible` opens. */
  pickerName: PickerName | '' = ''
  defaultProps = { label: 'name', value: 'id', children: 'children' }
  defaultProps1 = { label: 'name', value: 'name' }

  /** Upload in progress: what is being sent and its percentage. */
  uploading: { target: 'thumb' | 'img_list' | 'video'; progress: number } | null = null
  is_click = false
  /** The record of `goods_id` could not be loaded: the form stays closed to a save. */
  loadFailed = false
  editor: FuEditor

  constructor(app: ConstructorParameters<typeof Screen>[0]) {
    super(app)
    this.editor = new FuEditor(this)
  }

  get submitText(): string {
    return this.goods_id ? '确认修改' : '确认发布'
  }

  get title(): string {
    return this.goods_id ? '编辑商品' : '添加商品'
  }

  // ---- loading

  async onLoad(query: { goods_id?: string }): Promise<void> {
    this.goods_id = text(query.goods_id)
    await Promise.all([this.getCategoryList(), this.getShopCategoryList(), this.getBrandList(), this.getFreightList()])
    if (this.goods_id) await this.getGoodsInfo()
    // what the merchant typed and did not save comes back once the record it was typed over is there; the
    // question does not hold up the screen's start
    if (!this.loadFailed) this.offerDraft()
  }

  /** The form's draft, kept from the load on until it is saved. */
  draft: FormDraft<KeptForm> | null = null

  private snapshot(): KeptForm {
    return {
      goods_info: { ...this.goods_info, body: this.editor.html }, thumb_img: this.thumb_img, videoInfo: this.videoInfo, img_list: this.img_list,
      categoryVal: this.categoryVal, categoryValData: this.categoryValData, shopCategoryVal: this.shopCategoryVal,
      shopCategoryValData: this.shopCategoryValData, brandVal: this.brandVal, specVal: this.specVal, specItems: this.specItems,
      combinationSpecList: this.combinationSpecList, freightVal: this.freightVal,
    }
  }

  private offerDraft(): void {
    if (this.draft) return
    this.editor.onInput(this.editor.htmlInfo)
    const draft = new FormDraft<KeptForm>(this, `goods:${this.goods_id || 'new'}`, () => this.snapshot(), (d) => {
      Object.assign(this, { ...d, goods_info: { ...d.goods_info } })
      this.editor.setHtml(d.goods_info.body)
    }, readDraft)
    this.draft = markRaw(draft)
    draft.offer(() => this.getSpecList())
  }

  /** Back from the specification-type or SKU screen: takes what they handed over. */
  async onShow(): Promise<void> {
    const shelf = handoff(this.app)
    const rows = shelf.take<SkuRow[]>(HANDOFF.skuRowsSaved)
    if (rows) this.combinationSpecList = combineSkus(this.specItems, rows)
    const saved = shelf.take<Named>(HANDOFF.specSaved)
    if (saved) {
      await this.getSpecList()
      await this.chooseSpec({ id: text(saved.id), name: text(saved.name) })
    }
  }

  async reload(query: { goods_id?: string }): Promise<void> {
    await this.onLoad(query)
  }

  async getCategoryList(): Promise<void> {
    const res = await this.call('postGoodsGetCategoryList', {}, { parse: (d) => readTree(d) })
    if (res.ok) this.categoryList = res.data
  }

  async getShopCategoryList(): Promise<void> {
    const res = await this.call('get_shop_category', {}, { parse: (d) => readTree(d) })
    if (res.ok) this.shopCategoryList = res.data
  }

  async getBrandList(): Promise<void> {
    const res = await this.call('shopBrand', {}, { parse: readOptions })
    if (res.ok) this.brandList = res.data
  }

  async getFreightList(): Promise<void> {
    const res = await this.call('goods_freight', {}, { parse: readOptions })
    if (res.ok) this.freightList = res.data
  }

  /** The specification types of the chosen category. */
  async getSpecList(): Promise<void> {
    const cid = this.categoryVal?.id
    if (!cid) {
      this.specList = []
      this.isHaveSpec = false
      return
    }
    const res = await this.call('getSpecByCid', { cid }, { parse: readOptions, latest: 'specs' })
    if (!res.ok) return
    this.specList = res.data
    this.isHaveSpec = res.data.length > 0
  }

  async getGoodsInfo(): Promise<void> {
    const res = await this.call('goods_info', { goods_id: this.goods_id }, { parse: readGoodsInfo })
    if (!res.ok) {
      this.loadFailed = true
      return
    }
    this.loadFailed = false
    const { goods_info: g, img_list, category, shop_category, sku } = res.data
    this.goods_info = {
      name: text(g.name), thumb: text(g.thumb), video: text(g.video), body: text(g.body),
      is_sale: flag(g.is_sale), is_spec: flag(g.is_spec),
      market_price: amount(g.market_price), shop_price: amount(g.shop_price), cost_price: amount(g.cost_price),
      stock: amount(g.stock), stock_warning: amount(g.stock_warning),
    }
    this.thumb_img = this.goods_info.thumb
    this.videoInfo = this.goods_info.video ? { video: true, file: this.goods_info.video, id: '', videoPoster: text(g.video_poster) } : noVideo()
    this.img_list = img_list.map((i) => ({ id: text(i.id), path: text(i.path) })).filter((i) => i.path)
    this.editor.setHtml(this.goods_info.body)
    this.takeCategory('linkage', (category ?? []).map(text))
    this.takeCategory('linkage2', (shop_category ?? []).map(text))
    this.brandVal = this.brandList.find((b) => b.id === text(g.brand_id)) ?? null
    this.freightVal = this.freightList.find((f) => f.id === text(g.freight_id)) ?? null
    const rows: SkuRow[] = (Array.isArray(sku) ? sku : []).map((s) => {
      const pairs: SkuPair[] = Array.isArray(s.sku_name) ? s.sku_name.map((p) => ({ key: text(p.key), name: text(p.name) })) : []
      return {
        key_name: keyName(pairs), item: pairs.map((p) => p.name).join(' '), sku_name: pairs,
        market_price: amount(s.market_price), shop_price: amount(s.shop_price), cost_price: amount(s.cost_price),
        stock: amount(s.stock), stock_warning: amount(s.stock_warning),
      }
    })
    await this.getSpecList()
    const specId = text(g.spec_type_id)
    this.specVal = this.specList.find((s) => s.id === specId) ?? null
    if (this.specVal) await this.loadSpecItems(this.specVal.id, rows)
    else this.combinationSpecList = rows
  }

  // ---- pickers

  openPicker(name: PickerName): void {
    this.pickerName = name
    this.visible = true
  }

  onCancel(): void {
    this.visible = false
    this.pickerName = ''
  }

  /** A picker's result: the chosen ids (linked pickers) or the chosen entry. */
  async onConfirm(result: unknown, name: PickerName): Promise<void> {
    this.onCancel()
    if (name === 'linkage' || name === 'linkage2') {
      const ids = Array.isArray(result) ? result.map((r) => (isRecord(r) ? text(r.id) : text(r))) : []
      const before = this.categoryVal?.id
      this.takeCategory(name, ids)
      if (name === 'linkage' && this.categoryVal?.id !== before) {
        this.specVal = null
        this.specItems = []
        this.combinationSpecList = []
        await this.getSpecList()
      }
      return
    }
    const id = isRecord(result) ? text(result.id) : text(result)
    if (name === 'selector') {
      const byName = isRecord(result) ? text(result.name) : ''
      this.brandVal = this.brandList.find((b) => (byName ? b.name === byName : b.id === id)) ?? this.brandVal
    } else if (name === 'selector2') {
      this.freightVal = this.freightList.find((f) => f.id === id) ?? this.freightVal
    } else if (name === 'selector3') {
      const spec = this.specList.find((s) => s.id === id)
      if (spec) await this.chooseSpec(spec)
    }
  }

  /** Stores a linked picker's path of ids; the deepest one found is the value. */
  private takeCategory(name: 'linkage' | 'linkage2', ids: string[]): void {
    const tree = name === 'linkage' ? this.categoryList : this.shopCategoryList
    const path = ids.length ? pathTo(tree, ids[ids.length - 1]) : []
    const leaf = path[path.length - 1]
    const value = leaf ? { id: text(leaf.id), name: text(leaf.name) } : null
    const data = path.map((n) => text(n.id))
    if (name === 'linkage') {
      this.categoryVal = value
      this.categoryValData = data
    } else {
      this.shopCategoryVal = value
      this.shopCategoryValData = data
    }
  }

  private async chooseSpec(spec: Named): Promise<void> {
    const previous = this.combinationSpecList
    this.specVal = spec
    await this.loadSpecItems(spec.id, previous)
  }

  /** The items of a type, and the SKU rows of their combinations (rows already there keep their amounts). */
  private async loadSpecItems(id: string, previous: readonly SkuRow[]): Promise<void> {
    const res = await this.call('getSpecInfo', { id }, { parse: readSpecType, latest: 'spec-items' })
    if (!res.ok) return
    this.specItems = res.data.items
    this.combinationSpecList = combineSkus(this.specItems, previous)
  }

  // ---- switches and leads

  handleSwitch(on?: boolean): void {
    this.goods_info.is_sale = on ?? !this.goods_info.is_sale
  }

  specSwitch(on?: boolean): void {
    this.goods_info.is_spec = on ?? !this.goods_info.is_spec
  }

  /** The specification-type screen: the chosen type (`id`), or a new one (0) for the chosen category. */
  goAddSpec(id: string | number): Promise<void> | void {
    const cid = this.categoryVal?.id
    if (!cid) {
      this.message.info('请先选择商品分类')
      return
    }
    return this.router.navigateTo(`${SPEC_TYPE_ROUTE}?id=${encodeURIComponent(text(id) || '0')}&cid=${encodeURIComponent(cid)}`)
  }

  handlerSpecInfo(): Promise<void> | void {
    if (!this.specVal || !this.combinationSpecList.length) {
      this.message.info('请先选择规格')
      return
    }
    handoff(this.app).put(HANDOFF.skuRows, this.combinationSpecList)
    return this.router.navigateTo(SKU_ROUTE)
  }

  previewGoods(): Promise<void> {
    const images = this.img_list.length ? this.img_list : this.thumb_img ? [{ id: '', path: this.thumb_img }] : []
    handoff(this.app).put(HANDOFF.preview, {
      goods_info: { img_list: images, videoInfo: this.videoInfo, name: this.goods_info.name, shop_price: this.goods_info.shop_price },
      body: this.editor.getHtml(),
    })
    return this.router.navigateTo(PREVIEW_ROUTE)
  }

  // ---- images and video

  /** Picks up to `count` images and uploads them: the cover ("thumb") or more carousel images ("img_list"). */
  async upLoadImg(count: number, type: 'thumb' | 'img_list', max = this.max): Promise<void> {
    if (this.uploading) return
    const room = type === 'thumb' ? 1 : Math.min(count, max - this.img_list.length)
    if (room <= 0) {
      this.message.info(`最多上传${max}张图片`)
      return
    }
    const files = await this.platform.chooseImage({ count: room })
    if (!files.length) return
    const records = await this.upload(files.slice(0, room), type)
    if (type === 'thumb') {
      const path = text(records[0]?.path)
      if (path) this.goods_info.thumb = this.thumb_img = path
    } else {
      const room2 = max - this.img_list.length
      this.img_list.push(...records.slice(0, room2).map((r) => ({ id: text(r.id), path: text(r.path) })).filter((i) => i.path))
    }
  }

  async addVideo(): Promise<void> {
    if (this.uploading) return
    const video = await this.platform.chooseVideo({ sourceType: ['album', 'camera'] })
    if (!video) return
    const [record] = await this.upload([video.tempFilePath], 'video')
    const path = text(record?.path)
    if (!path) return
    this.goods_info.video = path
    this.videoInfo = { video: true, file: path, id: text(record.id), videoPoster: text(record.poster) }
  }

  private upload(files: string[], target: 'thumb' | 'img_list' | 'video'): Promise<UploadRecord[]> {
    this.uploading = { target, progress: 0 }
    return new Promise<UploadRecord[]>((resolve) => {
      this.app.UploadImage(files, {
        complete: resolve,
        progress: (p) => {
          if (this.uploading) this.uploading.progress = Math.round(p.progress)
        },
        target: target === 'video' ? 'video' : 'image',
      })
    }).finally(() => {
      this.uploading = null
    })
  }

  clearImg(type: 'thumb' | 'img_list', id?: string): void {
    if (type === 'thumb') {
      this.goods_info.thumb = this.thumb_img = ''
      return
    }
    const i = this.img_list.findIndex((img) => img.id === text(id))
    if (i >= 0) this.img_list.splice(i, 1)
  }

  clearVideo(): void {
    this.goods_info.video = ''
    this.videoInfo = noVideo()
  }

  // ---- submit

  checkForm(): string {
    if (this.goods_id && this.loadFailed) return '商品信息未加载，请重新加载'
    return checkForSale({
      ...this.goods_info,
      category_id: this.categoryVal?.id ?? '',
      spec_type_id: this.specVal?.id ?? '',
      skus: this.combinationSpecList,
    })
  }

  sureSubmit(): Promise<void> {
    return this.submit(() => this.checkForm(), async () => {
      const g = this.goods_info
      const body = this.editor.getHtml()
      this.editor.onInput(body)
      g.body = body
      const params: Record<string, unknown> = {
        name: g.name.trim(),
        thumb: g.thumb,
        video: g.video,
        img_list: JSON.stringify(this.img_list.map((i) => i.path)),
        body,
        category_id: this.categoryVal?.id ?? '',
        shop_category_id: this.shopCategoryVal?.id ?? '',
        brand_id: this.brandVal?.id ?? '',
        freight_id: this.freightVal?.id ?? '',
        is_sale: g.is_sale ? 1 : 0,
        is_spec: g.is_spec ? 1 : 0,
        spec_type_id: g.is_spec ? (this.specVal?.id ?? '') : '',
        market_price: g.market_price.trim(),
        shop_price: g.shop_price.trim(),
        cost_price: g.cost_price.trim(),
        stock: g.stock.trim(),
        stock_warning: g.stock_warning.trim(),
        sku: g.is_spec
          ? JSON.stringify(this.combinationSpecList.map((r) => ({
              sku_name: r.sku_name, market_price: r.market_price.trim(), shop_price: r.shop_price.trim(),
              cost_price: r.cost_price.trim(), stock: r.stock.trim(), stock_warning: r.stock_warning.trim() || '0',
            })))
          : '[]',
      }
      const res = this.goods_id
        ? await this.call('goods_edit', { goods_id: this.goods_id, ...params }, { refusedText: '保存失败' })
        : await this.call('goods_add', params, { refusedText: '发布失败' })
      if (!res.ok) return
      this.draft?.saved()
      this.message.info(res.msg || (this.goods_id ? '修改成功' : '发布成功'))
      return { holdUntil: this.leaveAfter(() => this.router.navigateBack()) }
    })
  }
}
