// Replies of the goods editor and the shipping form: the category trees, the picker choices, a specification
// type, a stored goods record, the couriers and warehouses. Ids come out as text, as the pickers hold them.
import type { TreeNode } from '../kit/pickers.js'
import { keyName, type SkuRow, type SpecItem } from './goods.js'
import type { GoodsForm, LoadedGoods, Named, PickedImage } from './goods-form.js'
import { anyText, choicesOf, key, record, rowsOf, v, type Reply } from './schema.js'

/** An id as text; an empty one does not fit. */
const idText = v.pipe(key, v.transform(String), v.minLength(1))

/** A node of a category tree as the server sends it (written out: the tree's schema is built level by level). */
export interface CategoryWire {
  id: number | string
  name?: string | number | null
  children?: CategoryWire[]
}

/** A node of a tree with the level below it (none: children are not read). */
function categoryNode(below?: v.GenericSchema<unknown[], TreeNode[]>) {
  return v.pipe(
    record({ id: idText, name: anyText, children: v.optional(v.unknown()) }),
    v.transform(({ id, name, children }): TreeNode => {
      if (!below || !Array.isArray(children) || !children.length) return { id, name }
      const read = v.safeParse(below, children)
      return read.success && read.output.length ? { id, name, children: read.output } : { id, name }
    }),
  )
}

/**
 * A category tree (`postGoodsGetCategoryList`, `get_shop_category`), the three levels the pickers offer (deeper
 * ones are not read): entries that do not fit are left out, and a tree whose top has none that fits is unreadable.
 */
export const categoryTreeReply = choicesOf(categoryNode(rowsOf(categoryNode(rowsOf(categoryNode())))))

/** A choice with an id and a name (brands, freight templates, specification types), as the pickers hold it. */
const namedChoice = v.pipe(record({ id: idText, name: anyText }), v.transform(({ id, name }): Named => ({ id, name })))

/** Brands, freight templates, specification types (`shopBrand`, `goods_freight`, `getSpecByCid`); a list where none fits is unreadable. */
export const choicesReply = choicesOf(namedChoice)

/** A value of a specification item: its text, "" for what is none. */
const specValue = v.fallback(v.pipe(record({ item: anyText }), v.transform((s) => s.item)), '')

/** A specification type with its items and their values (`getSpecInfo`); an item without its values is left out. */
export const specTypeReply = v.pipe(
  record({
    info: record({ id: anyText, name: anyText, cid: v.optional(v.unknown()) }),
    goods_spec: rowsOf(record({ id: v.optional(v.unknown()), name: anyText, spec: v.array(v.unknown()) })),
  }),
  v.transform(({ info, goods_spec }): { info: { id: string; name: string }; items: SpecItem[] } => ({
    info: { id: info.id, name: info.name },
    items: goods_spec.map((item) => ({ name: item.name, values: item.spec.map((s) => v.parse(specValue, s)).filter(Boolean) })),
  })),
)

/** A switch of the record: 1 or true is on, anything else (or none) off. */
const flag = v.pipe(v.optional(v.unknown(), 0), v.transform((on) => Number(on) === 1 || on === true))
const amounts = { market_price: anyText, shop_price: anyText, cost_price: anyText, stock: anyText, stock_warning: anyText }
const pickAmounts = (r: Record<keyof typeof amounts, string>) => ({
  market_price: r.market_price, shop_price: r.shop_price, cost_price: r.cost_price, stock: r.stock, stock_warning: r.stock_warning,
})
/** Ids of a path down a tree, as text; anything but a list is none. */
const idPath = v.fallback(v.array(anyText), [])
const skuPair = record({ key: anyText, name: anyText })
const sku = record({ sku_name: v.fallback(rowsOf(skuPair), []), ...amounts })

/** A stored goods record (`goods_info`) as the editor takes it; a reply without the record or its pictures is unreadable. */
export const goodsRecordReply = v.pipe(
  record({
    goods_info: record({
      name: anyText, thumb: anyText, video: anyText, video_poster: anyText, body: anyText, is_sale: flag, is_spec: flag,
      brand_id: anyText, freight_id: anyText, spec_type_id: anyText, ...amounts,
    }),
    img_list: rowsOf(record({ id: anyText, path: anyText })),
    category: idPath,
    shop_category: idPath,
    sku: v.fallback(rowsOf(sku), []),
  }),
  v.transform(({ goods_info: g, img_list, category, shop_category, sku: skus }): LoadedGoods => {
    const form: GoodsForm = { name: g.name, thumb: g.thumb, video: g.video, body: g.body, is_sale: g.is_sale, is_spec: g.is_spec, ...pickAmounts(g) }
    const pictures: PickedImage[] = img_list.map((i) => ({ id: i.id, path: i.path })).filter((i) => i.path)
    const rows: SkuRow[] = skus.map((s) => {
      const pairs = s.sku_name.map((p) => ({ key: p.key, name: p.name }))
      return { key_name: keyName(pairs), item: pairs.map((p) => p.name).join(' '), sku_name: pairs, ...pickAmounts(s) }
    })
    return {
      form, videoPoster: g.video_poster, img_list: pictures, category, shop_category,
      brand_id: g.brand_id, freight_id: g.freight_id, spec_type_id: g.spec_type_id, rows,
    }
  }),
)

/** A courier or a warehouse: an id and a name, the rest kept as it came. */
const shippingEntry = record({ id: key, name: anyText, code: v.optional(anyText), address: v.optional(anyText) })

/** The couriers and the shop's warehouses (`getExpressInfo` without an order number); entries without an id are left out. */
export const shippingChoicesReply = record({ express_company: choicesOf(shippingEntry), sender_list: choicesOf(shippingEntry) })

/** A goods card of the batch list (`getGoodsList`): a card without an id is left out. */
export const goodsCardRow = v.pipe(
  record({
    id: v.pipe(key, v.check((id: number | string) => String(id) !== '')),
    thumb: anyText, name: anyText, shop_price: anyText, market_price: anyText, sales_num_new: anyText,
  }),
  v.transform((g) => ({
    id: g.id, thumb: g.thumb, name: g.name, shop_price: g.shop_price, market_price: g.market_price, sales_num_new: g.sales_num_new || '0',
  })),
)
export type GoodsCard = Reply<typeof goodsCardRow>
