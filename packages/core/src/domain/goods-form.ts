// The goods editor's form as data: its record, a stored record read into it, a kept draft read back, the
// checks before a save and the fields a save sends.
import { isRecord, text } from '../frame/coerce.js'
import { checkGoods, isMoney, type GoodsDraft, type SkuPair, type SkuRow, type SpecItem } from './goods.js'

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

export function emptyForm(): GoodsForm {
  return {
    name: '', thumb: '', video: '', body: '', is_sale: true, is_spec: false,
    market_price: '', shop_price: '', cost_price: '', stock: '', stock_warning: '',
  }
}

export function noVideo(): VideoInfo {
  return { video: false, file: '', id: '', videoPoster: '' }
}

const named = (n: unknown): Named | null => (isRecord(n) && text(n.id) ? { id: text(n.id), name: text(n.name) } : null)
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text) : [])
const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])
const images = (v: unknown): PickedImage[] => records(v).map((i) => ({ id: text(i.id), path: text(i.path) })).filter((i) => i.path)
const pairs = (v: unknown): SkuPair[] => records(v).map((p) => ({ key: text(p.key), name: text(p.name) }))
const amountsOf = (r: Record<string, unknown>) => ({
  market_price: text(r.market_price), shop_price: text(r.shop_price), cost_price: text(r.cost_price),
  stock: text(r.stock), stock_warning: text(r.stock_warning),
})

/** A stored goods record as the form takes it. */
export interface LoadedGoods {
  form: GoodsForm
  videoPoster: string
  img_list: PickedImage[]
  category: string[]
  shop_category: string[]
  brand_id: string
  freight_id: string
  spec_type_id: string
  rows: SkuRow[]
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

/** A kept draft that fits, field by field; null when its frame does not. */
export function readDraft(v: unknown): KeptForm | null {
  if (!isRecord(v) || !isRecord(v.goods_info) || !isRecord(v.videoInfo)) return null
  if (![v.img_list, v.specItems, v.combinationSpecList, v.categoryValData, v.shopCategoryValData].every(Array.isArray)) return null
  const g = v.goods_info
  const form: GoodsForm = {
    name: text(g.name), thumb: text(g.thumb), video: text(g.video), body: text(g.body),
    is_sale: g.is_sale === true, is_spec: g.is_spec === true, ...amountsOf(g),
  }
  const video = v.videoInfo
  return {
    goods_info: form,
    thumb_img: text(v.thumb_img),
    videoInfo: { video: video.video === true, file: text(video.file), id: text(video.id), videoPoster: text(video.videoPoster) },
    img_list: images(v.img_list),
    categoryVal: named(v.categoryVal),
    categoryValData: texts(v.categoryValData),
    shopCategoryVal: named(v.shopCategoryVal),
    shopCategoryValData: texts(v.shopCategoryValData),
    brandVal: named(v.brandVal),
    specVal: named(v.specVal),
    specItems: records(v.specItems).map((i): SpecItem => ({ name: text(i.name), values: texts(i.values) })),
    combinationSpecList: records(v.combinationSpecList).map((r) => ({ key_name: text(r.key_name), item: text(r.item), sku_name: pairs(r.sku_name), ...amountsOf(r) })),
    freightVal: named(v.freightVal),
  }
}

/** A typed amount of nothing: "0", "0.0", "0.00". */
const isZero = (amount: string) => isMoney(amount) && Number(amount) === 0

/**
 * The goods checks, and a shop price of 0 refused where that price's row stands in their order: after the
 * faults of the rows before it (title, cover, category, struck-through price; for a SKU, the rows before it).
 */
export function checkForSale(g: GoodsDraft): string {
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

/** The choices of the form a save sends beside the record. */
export interface GoodsChoices {
  img_list: readonly PickedImage[]
  body: string
  category: Named | null
  shopCategory: Named | null
  brand: Named | null
  freight: Named | null
  spec: Named | null
  rows: readonly SkuRow[]
}

/** The fields of `goods_add` / `goods_edit`. */
export function goodsParams(g: GoodsForm, c: GoodsChoices): Record<string, unknown> {
  return {
    name: g.name.trim(),
    thumb: g.thumb,
    video: g.video,
    img_list: JSON.stringify(c.img_list.map((i) => i.path)),
    body: c.body,
    category_id: c.category?.id ?? '',
    shop_category_id: c.shopCategory?.id ?? '',
    brand_id: c.brand?.id ?? '',
    freight_id: c.freight?.id ?? '',
    is_sale: g.is_sale ? 1 : 0,
    is_spec: g.is_spec ? 1 : 0,
    spec_type_id: g.is_spec ? (c.spec?.id ?? '') : '',
    market_price: g.market_price.trim(),
    shop_price: g.shop_price.trim(),
    cost_price: g.cost_price.trim(),
    stock: g.stock.trim(),
    stock_warning: g.stock_warning.trim(),
    sku: g.is_spec
      ? JSON.stringify(c.rows.map((r) => ({
          sku_name: r.sku_name, market_price: r.market_price.trim(), shop_price: r.shop_price.trim(),
          cost_price: r.cost_price.trim(), stock: r.stock.trim(), stock_warning: r.stock_warning.trim() || '0',
        })))
      : '[]',
  }
}
