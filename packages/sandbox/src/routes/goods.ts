// The shop's goods in the back office: the batch list and its shelf changes, the editor's lists, a goods
// record loaded and saved, and specification types. Every call acts on the signed-in account's own shop.
import { area } from '../http/area.js'
import { z } from 'zod'
import type { FastifyRequest } from 'fastify'
import type { AccountRow, ServerContext } from '../context.js'
import { checkGoods, checkSpecType, combineSkus, GOODS_NAME_MAX, CAROUSEL_MAX, type SkuRow } from '@merchant/core/domain/goods.js'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { publicOrigin } from '../http/origin.js'
import { int, oneOf, optional, optionalText, text } from '../http/params.js'
import { fileByAddress, filePath, fileUrl, posterPath } from '../domain/files.js'
import { yuan } from '../domain/format.js'
import { keptReply } from '../cache/replies.js'
import {
  allGoodsOfStore, brandExists, brandList, categoryPath, categoryTree, deleteGoods, freightTemplates, goodsDetail, goodsPage,
  isFreightOfStore, isLeafCategory, isShopCategory, saveGoods, saveSpecType, setGoodsSale, shopCategoryTree, specTypeOfStore,
  specTypesOf, type GoodsFields, type SpecTypeDetail,
} from '../domain/goods.js'

/**
 * A refusal is a plain message handed to fail. NOT_YOURS and SPEC_NOT_YOURS cover both a missing
 * record and one of another shop, so the reply does not tell the caller which of the two it was.
 */
export const NO_SHOP = '您还没有开通店铺'
export const NOT_YOURS = '商品不存在或无权操作'
export const SPEC_NOT_YOURS = '规格不存在或无权操作'
export const BAD_SKUS = '规格详情格式不正确'
export const BODY_MAX = 50000

/** The shop the account runs; a refusal for an account without one. */
function shopOf(account: AccountRow): number | null {
  // Undefined is folded into null, so handlers test with === null alone.
  return account.store_id ?? null
}

/** "1,2,3": at least one goods id, at most 100. */
const goodsIds = z.string({ error: '请选择商品' })
  .transform((s) => s.split(',').map((p) => p.trim()))
  .refine((parts) => parts.length >= 1 && parts.length <= 100 && parts.every((p) => /^\d{1,12}$/.test(p)), { error: '请选择商品' })
  .transform((parts) => parts.map(Number))

const origin = (ctx: ServerContext, request: FastifyRequest) => publicOrigin(ctx, request)

export const getGoodsList = endpoint({
  keys: ['getGoodsList'],
  auth: 'session',
  params: z.object({
    is_sale: oneOf('商品状态', [0, 1] as const),
    page: optional(int('page', { min: 1, max: 100000 }), 1),
    page_size: optional(int('page_size', { min: 1, max: 100 }), 15),
  }),
  handle({ params, account, ctx, request }) {
    const storeId = shopOf(account)
    if (storeId === null) return fail(NO_SHOP)
    const o = origin(ctx, request)
    // The shop check stays outside the callback. Origin is passed along with the route, account
    // and params because the thumb addresses in the body are built from it; a reply made for one
    // origin would carry the wrong links for another.
    return keptReply(ctx.db, { path: request.routeOptions.url ?? 'goods', accountId: account.id, origin: o, params }, () => {
      const { rows, total } = goodsPage(ctx.db, storeId, params.is_sale, params.page, params.page_size)
      // last_page is at least 1, so an empty list still reports one page. With 31 goods and a
      // page_size of 15 it is ceil(31 / 15) = 3.
      return ok({
        data: rows.map((r) => ({
          id: r.id, thumb: fileUrl(o, r.thumb_path), name: r.name, shop_price: yuan(r.shop_price), market_price: yuan(r.market_price),
          sales_num_new: r.sales_num,
        })),
        last_page: Math.max(1, Math.ceil(total / params.page_size)),
        total,
      }, '获取成功')
    })
  },
})

export const goodsPutaway = endpoint({
  keys: ['goodsPutaway'],
  auth: 'session',
  params: z.object({ goods_ids: goodsIds, is_sale: oneOf('商品状态', [0, 1] as const) }),
  handle({ params, account, ctx }) {
    const storeId = shopOf(account)
    if (storeId === null) return fail(NO_SHOP)
    // All or nothing: one id outside the shop refuses the whole batch before anything is written.
    // goodsIds checks form and count only and keeps repeats, so "5,5" arrives here as [5, 5].
    if (!allGoodsOfStore(ctx.db, storeId, params.goods_ids)) return fail(NOT_YOURS)
    setGoodsSale(ctx.db, storeId, params.goods_ids, params.is_sale)
    return ok(null, params.is_sale ? '上架成功' : '下架成功')
  },
})

export const delGoods = endpoint({
  keys: ['delGoods'],
  auth: 'session',
  params: z.object({ goods_ids: goodsIds }),
  handle({ params, account, ctx }) {
    const storeId = shopOf(account)
    if (storeId === null) return fail(NO_SHOP)
    // Ownership is settled for the whole batch before the delete, as in goodsPutaway.
    if (!allGoodsOfStore(ctx.db, storeId, params.goods_ids)) return fail(NOT_YOURS)
    deleteGoods(ctx.db, storeId, params.goods_ids)
    return ok(null, '删除成功')
  },
})

export const postGoodsGetCategoryList = endpoint({
  keys: ['postGoodsGetCategoryList'],
  auth: 'session',
  params: z.object({}),
  // The platform's category tree takes no shop, so an account without one gets it too. The shop's
  // own tree comes from get_shop_category.
  handle({ ctx }) {
    return ok(categoryTree(ctx.db), '获取成功')
  },
})

export const get_shop_category = endpoint({
  keys: ['get_shop_category'],
  auth: 'session',
  params: z.object({}),
  handle({ account, ctx }) {
    const storeId = shopOf(account)
    if (storeId === null) return fail(NO_SHOP)
    return ok(shopCategoryTree(ctx.db, storeId), '获取成功')
  },
})

export const shopBrand = endpoint({
  keys: ['shopBrand'],
  auth: 'session',
  params: z.object({}),
  // Brands are shared by all shops, hence no shop check here.
  handle({ ctx }) {
    return ok(brandList(ctx.db), '获取成功')
  },
})

export const goods_freight = endpoint({
  keys: ['goods_freight'],
  auth: 'session',
  params: z.object({}),
  handle({ account, ctx }) {
    const storeId = shopOf(account)
    if (storeId === null) return fail(NO_SHOP)
    return ok(freightTemplates(ctx.db, storeId), '获取成功')
  },
})

export const getSpecByCid = endpoint({
  keys: ['getSpecByCid'],
  auth: 'session',
  params: z.object({ cid: int('商品分类', { min: 1 }) }),
  handle({ params, account, ctx }) {
    const storeId = shopOf(account)
    if (storeId === null) return fail(NO_SHOP)
    // Narrowed by both shop and category: the list holds the shop's types for this cid, which fits
    // the rule in readGoods that a goods record's type belongs to its category.
    return ok(specTypesOf(ctx.db, storeId, params.cid), '获取成功')
  },
})

/**
 * Puts a stored type into the names the editor uses: items become goods_spec, values become spec.
 * addSpec takes the same nesting back in its goods_spec parameter, and its loose schemas let the
 * ids given here pass through unused.
 */
function specReply(t: SpecTypeDetail) {
  return {
    info: { id: t.id, name: t.name, cid: t.category_id },
    goods_spec: t.items.map((i) => ({ id: i.id, name: i.name, spec: i.values.map((v) => ({ id: v.id, item: v.item })) })),
  }
}

export const getSpecInfo = endpoint({
  keys: ['getSpecInfo'],
  auth: 'session',
  params: z.object({ id: int('规格', { min: 1 }) }),
  handle({ params, account, ctx }) {
    const storeId = shopOf(account)
    if (storeId === null) return fail(NO_SHOP)
    const type = specTypeOfStore(ctx.db, storeId, params.id)
    if (!type) return fail(SPEC_NOT_YOURS)
    return ok(specReply(type), '获取成功')
  },
})

/** JSON text of a value; undefined when it does not parse. */
function json(textValue: string): unknown {
  // JSON text cannot yield undefined, so that result marks a parse failure unmistakably. Callers
  // go straight on to their shape check, which refuses undefined, and so handle broken JSON and a
  // wrong shape in one branch.
  try {
    return JSON.parse(textValue)
  } catch {
    return undefined
  }
}

// the texts inside the JSON parameters are checked as every text parameter is
const specItemsSchema = z.array(z.object({
  name: text('规格项', { max: 200 }),
  spec: z.array(z.object({ item: text('规格值', { max: 200 }) }).loose()).max(50),
}).loose()).max(10)

/** The message of a JSON parameter's refusal: a text's own, else the parameter's. */
const innerMessage = (error: z.ZodError, fallback: string) =>
  error.issues.find((i) => i.message.includes('控制字符'))?.message ?? fallback

export const addSpec = endpoint({
  keys: ['addSpec'],
  auth: 'session',
  params: z.object({
    id: optional(int('规格', { min: 0 }), 0),
    cid: int('商品分类', { min: 1 }),
    name: optionalText('规格名称', 50),
    goods_spec: optionalText('规格项', 20000),
  }),
  handle({ params, account, ctx }) {
    const storeId = shopOf(account)
    if (storeId === null) return fail(NO_SHOP)
    if (!isLeafCategory(ctx.db, params.cid)) return fail('请选择商品分类')
    // Id 0, also the default, means a new type and skips the ownership check; any other id must be
    // a type of this shop.
    if (params.id !== 0 && !specTypeOfStore(ctx.db, storeId, params.id)) return fail(SPEC_NOT_YOURS)
    // Shape comes first, since checkSpecType and the length test below read name and spec from
    // each item.
    const items = specItemsSchema.safeParse(json(params.goods_spec))
    if (!items.success) return fail(innerMessage(items.error, '规格项格式不正确'))
    const fault = checkSpecType(params.name, items.data)
    if (fault) return fail(fault)
    // Spreading counts code points instead of UTF-16 units, so an emoji such as 😀 counts as 1
    // where length would give 2. The limit applies to the trimmed text, the form that is saved;
    // the schema's 200 only bounds the raw input.
    if (items.data.some((i) => [...i.name.trim()].length > 20 || i.spec.some((v) => [...v.item.trim()].length > 20))) {
      return fail('规格项和规格值不能超过20个字')
    }
    // Null asks for a new type. Each item is cut down to a pair of name and value texts, so ids
    // sent along inside goods_spec do not reach the save.
    const id = saveSpecType(ctx.db, {
      id: params.id === 0 ? null : params.id, store_id: storeId, category_id: params.cid, name: params.name.trim(),
      items: items.data.map((i) => [i.name.trim(), i.spec.map((v) => v.item.trim())] as const),
    })
    return ok({ id, name: params.name.trim() }, '保存成功')
  },
})

export const goods_info = endpoint({
  keys: ['goods_info'],
  auth: 'session',
  params: z.object({ goods_id: int('商品', { min: 1 }) }),
  handle({ params, account, ctx, request }) {
    const storeId = shopOf(account)
    if (storeId === null) return fail(NO_SHOP)
    const detail = goodsDetail(ctx.db, storeId, params.goods_id)
    if (!detail) return fail(NOT_YOURS)
    const o = origin(ctx, request)
    const g = detail.goods
    // Goes from file id to stored path to full address. Thumb and video may be null ids, which are
    // passed on as they are.
    const path = (fileId: number | null) => fileUrl(o, filePath(ctx.db, fileId))
    // Amounts are stored in cents and leave through yuan. Each SKU's sku_name is stored as JSON
    // text, written by readGoods, and is parsed back here. In img_list the id is the file's;
    // readGoods expects addresses on saving, so the editor has to send back path, not id.
    return ok({
      goods_info: {
        id: g.id, name: g.name, thumb: path(g.thumb_file_id), video: path(g.video_file_id),
        video_poster: fileUrl(o, posterPath(ctx.db, g.video_file_id)), body: g.body,
        is_sale: g.is_sale, is_spec: g.is_spec,
        market_price: yuan(g.market_price), shop_price: yuan(g.shop_price), cost_price: yuan(g.cost_price),
        stock: g.stock, stock_warning: g.stock_warning,
        category_id: g.category_id, shop_category_id: g.shop_category_id, brand_id: g.brand_id, freight_id: g.freight_id,
        spec_type_id: g.spec_type_id,
      },
      img_list: detail.images.map((i) => ({ id: i.file_id, path: fileUrl(o, i.path) })),
      category: categoryPath(ctx.db, 'categories', g.category_id),
      shop_category: categoryPath(ctx.db, 'shop_categories', g.shop_category_id),
      sku: detail.skus.map((s) => ({
        key_name: s.key_name, sku_name: JSON.parse(s.sku_name) as { key: string; name: string }[],
        market_price: yuan(s.market_price), shop_price: yuan(s.shop_price), cost_price: yuan(s.cost_price),
        stock: s.stock, stock_warning: s.stock_warning,
      })),
    }, '获取成功')
  },
})

/**
 * JSON rows may carry 12.5 or "12.5"; both become the text "12.5", so SKU rows reach checkGoods
 * and cents in the same form as the plain amount parameters.
 */
const amountText = z.union([z.string(), z.number()]).transform((v) => String(v))
/**
 * Extra keys are tolerated here and dropped when readGoods rebuilds the rows. A row needs at least
 * one key and name pair, and a missing stock_warning counts as '0'.
 */
const skuListSchema = z.array(z.object({
  sku_name: z.array(z.object({ key: text('规格项', { max: 200 }), name: text('规格值', { max: 200 }) }).loose()).min(1).max(10),
  market_price: amountText,
  shop_price: amountText,
  cost_price: amountText,
  stock: amountText,
  stock_warning: optional(amountText, '0'),
}).loose()).max(500)

/**
 * Shared by goods_add and goods_edit. Ids and amounts stay text here so that a blank can be told
 * from a number; readGoods turns them into ids, cents and counts, and words the refusals.
 */
const goodsParams = z.object({
  name: optionalText('商品标题', GOODS_NAME_MAX * 2),
  thumb: optionalText('商品封面图片', 500),
  video: optionalText('商品主图视频', 500),
  img_list: optionalText('商品轮播图', 10000),
  body: optionalText('商品详情', BODY_MAX),
  category_id: optionalText('商品分类', 20),
  shop_category_id: optionalText('店内商品分类', 20),
  brand_id: optionalText('商品品牌', 20),
  freight_id: optionalText('运费模板', 20),
  is_sale: optional(oneOf('是否上架', [0, 1] as const), 0),
  is_spec: optional(oneOf('是否开启规格', [0, 1] as const), 0),
  spec_type_id: optionalText('规格', 20),
  market_price: optionalText('划线价', 20),
  shop_price: optionalText('本店价', 20),
  cost_price: optionalText('成本价', 20),
  stock: optionalText('库存', 20),
  stock_warning: optionalText('库存预警', 20),
  sku: optionalText('规格详情', 200000),
})

type GoodsParams = z.output<typeof goodsParams>

/**
 * Rounding is needed because of binary fractions: "19.99" times 100 gives 1998.9999999999998,
 * which becomes 1999. Nothing is checked here: a blank gives 0 and a non-number gives NaN, so this
 * belongs after the checks.
 */
const cents = (v: string) => Math.round(Number(v.trim()) * 100)
/**
 * A blank counts as 0. Despite the name it only converts: "1.5" would stay 1.5.
 */
const whole = (v: string) => Number(v.trim() || '0')
/**
 * Three outcomes that callers must keep apart: null for none chosen ("" or "0"), a number for a
 * well-formed id ("12" gives 12), undefined for malformed text ("12a"). Testing for null alone
 * would let malformed text through.
 */
const optionalId = (v: string): number | null | undefined => {
  const t = v.trim()
  if (!t || t === '0') return null
  return /^\d{1,12}$/.test(t) ? Number(t) : undefined
}

/** An image or video address of ours that the account may use (its own upload or a seed file). */
function ownFile(ctx: ServerContext, account: AccountRow, address: string, kind: 'image' | 'video'): number | null {
  const file = fileByAddress(ctx.db, address)
  // An unknown address, a file of the wrong kind and another account's upload all give null, so
  // the caller has one refusal for the three. A file with no owner is open to all accounts.
  if (!file || file.kind !== kind || (file.owner_id !== null && file.owner_id !== account.id)) return null
  return file.id
}

/** The record as the server keeps it, or the refusal's message. Same checks as the editor, then the server's own. */
function readGoods(ctx: ServerContext, account: AccountRow, storeId: number, p: GoodsParams):
  { fields: GoodsFields; images: number[]; skus: { key_name: string; sku_name: string; market_price: number; shop_price: number; cost_price: number; stock: number; stock_warning: number }[] } | string {
  // Runs in stages, and the first failure returns its message: specification rows, checkGoods,
  // files, ids, then the match of rows against the type. Nothing is written here, so a refusal
  // leaves the stored record as it was. Callers tell the outcomes apart by typeof 'string'.
  const isSpec = p.is_spec === 1
  // With is_spec 0 these stay empty and null: sku and spec_type_id in the request are ignored, and
  // the record is saved without a type or SKU rows.
  let skuRows: SkuRow[] = []
  let type: SpecTypeDetail | null = null
  if (isSpec) {
    const specId = optionalId(p.spec_type_id)
    if (specId === undefined) return '请选择规格'
    if (specId !== null) {
      type = specTypeOfStore(ctx.db, storeId, specId)
      if (!type) return SPEC_NOT_YOURS
    }
    // A blank sku is read as an empty list, so it passes the shape check and checkGoods sees no
    // rows.
    const parsed = skuListSchema.safeParse(json(p.sku || '[]'))
    if (!parsed.success) return innerMessage(parsed.error, BAD_SKUS)
    skuRows = parsed.data.map((s) => {
      // Rebuilt with key before name and nothing else, because the comparison further down works
      // on JSON text, where extra properties or another property order would break the match.
      // Pairs 颜色/红 and 尺码/L give key_name "红,L" and item "红 L".
      const pairs = s.sku_name.map((x) => ({ key: x.key, name: x.name }))
      return {
        key_name: pairs.map((x) => x.name).join(','), item: pairs.map((x) => x.name).join(' '), sku_name: pairs,
        market_price: s.market_price, shop_price: s.shop_price, cost_price: s.cost_price, stock: s.stock, stock_warning: s.stock_warning,
      }
    })
  }
  // The type id comes from the record found in the shop, not from the request text; it is blank
  // when no type was chosen.
  const fault = checkGoods({
    name: p.name, thumb: p.thumb, category_id: p.category_id, is_spec: isSpec, spec_type_id: type ? String(type.id) : '',
    skus: skuRows, market_price: p.market_price, shop_price: p.shop_price, cost_price: p.cost_price, stock: p.stock, stock_warning: p.stock_warning,
  })
  if (fault) return fault
  const thumb = ownFile(ctx, account, p.thumb, 'image')
  if (thumb === null) return '商品封面图片地址无效'
  let video: number | null = null
  // The video is optional, so a blank skips the lookup; an address that was given must resolve.
  if (p.video.trim()) {
    video = ownFile(ctx, account, p.video, 'video')
    if (video === null) return '商品主图视频地址无效'
  }
  // A blank means no carousel. Broken JSON comes back as undefined and fails the array test below.
  const list = p.img_list.trim() ? json(p.img_list) : []
  if (!Array.isArray(list) || !list.every((a) => typeof a === 'string')) return '商品轮播图格式不正确'
  if (list.length > CAROUSEL_MAX) return `商品轮播图最多${CAROUSEL_MAX}张`
  const images: number[] = []
  // The ids keep the order of the addresses sent, and one bad address refuses the whole list.
  for (const address of list as string[]) {
    const id = ownFile(ctx, account, address, 'image')
    if (id === null) return '商品轮播图地址无效'
    images.push(id)
  }
  const categoryId = optionalId(p.category_id)
  // A category is required, so the falsy test rejects none, malformed and zero alike. The optional
  // ids below accept null and refuse undefined.
  if (!categoryId || !isLeafCategory(ctx.db, categoryId)) return '请选择商品分类'
  if (type && type.category_id !== categoryId) return '规格不属于该商品分类'
  const shopCategoryId = optionalId(p.shop_category_id)
  if (shopCategoryId === undefined || (shopCategoryId !== null && !isShopCategory(ctx.db, storeId, shopCategoryId))) return '店内商品分类不存在'
  const brandId = optionalId(p.brand_id)
  if (brandId === undefined || (brandId !== null && !brandExists(ctx.db, brandId))) return '商品品牌不存在'
  const freightId = optionalId(p.freight_id)
  if (freightId === undefined || (freightId !== null && !isFreightOfStore(ctx.db, storeId, freightId))) return '运费模板不存在'
  if (type) {
    // the rows must be the type's combinations, each once
    const expected = combineSkus(type.items.map((i) => ({ name: i.name, values: i.values.map((v) => v.item) })))
    const wanted = new Map(expected.map((r) => [JSON.stringify(r.sku_name), r]))
    const seen = new Set<string>()
    for (const row of skuRows) {
      const key = JSON.stringify(row.sku_name)
      // Stops a combination the type does not have, and a repeated one.
      if (!wanted.has(key) || seen.has(key)) return BAD_SKUS
      seen.add(key)
    }
    // What passed the loop is distinct and wanted, so equal sizes prove that none is missing: 5 of
    // 6 rows are refused here.
    if (seen.size !== wanted.size) return BAD_SKUS
  }
  // Conversion waits until the checks are through, since cents and whole do none themselves.
  // sku_name goes out as JSON text, which goods_info parses.
  return {
    fields: {
      name: p.name.trim(), thumb_file_id: thumb, video_file_id: video, body: p.body,
      category_id: categoryId, shop_category_id: shopCategoryId, brand_id: brandId, freight_id: freightId,
      spec_type_id: type ? type.id : null, is_sale: p.is_sale, is_spec: isSpec ? 1 : 0,
      market_price: cents(p.market_price), shop_price: cents(p.shop_price), cost_price: cents(p.cost_price),
      stock: whole(p.stock), stock_warning: whole(p.stock_warning),
    },
    images,
    skus: skuRows.map((r) => ({
      key_name: r.key_name, sku_name: JSON.stringify(r.sku_name),
      market_price: cents(r.market_price), shop_price: cents(r.shop_price), cost_price: cents(r.cost_price),
      stock: whole(r.stock), stock_warning: whole(r.stock_warning),
    })),
  }
}

export const goods_add = endpoint({
  keys: ['goods_add'],
  auth: 'session',
  params: goodsParams,
  handle({ params, account, ctx, request }) {
    const storeId = shopOf(account)
    if (storeId === null) return fail(NO_SHOP)
    const read = readGoods(ctx, account, storeId, params)
    if (typeof read === 'string') return fail(read)
    // A null id makes a new record. The clock's milliseconds are cut to whole seconds:
    // 1700000000999 becomes 1700000000.
    const id = saveGoods(ctx.db, { id: null, store_id: storeId, created_at: Math.floor(ctx.now() / 1000), ...read })
    request.log.info({ account: account.id, goods: id }, 'goods added')
    return ok({ id }, '发布成功')
  },
})

export const goods_edit = endpoint({
  keys: ['goods_edit'],
  auth: 'session',
  params: goodsParams.extend({ goods_id: int('商品', { min: 1 }) }),
  handle({ params, account, ctx }) {
    const storeId = shopOf(account)
    if (storeId === null) return fail(NO_SHOP)
    // readGoods is not given the goods id, so ownership of the edited record has to be settled
    // here, before the save.
    if (!allGoodsOfStore(ctx.db, storeId, [params.goods_id])) return fail(NOT_YOURS)
    // An edit carries the whole record, not a change to it: a left-out is_sale is read as 0, not
    // as unchanged.
    const read = readGoods(ctx, account, storeId, params)
    if (typeof read === 'string') return fail(read)
    saveGoods(ctx.db, { id: params.goods_id, store_id: storeId, created_at: 0, ...read })
    return ok({ id: params.goods_id }, '修改成功')
  },
})

/**
 * area receives the endpoints through this list, so a new one defined above has to be added here
 * too.
 */
export const goodsEndpoints = [
  getGoodsList, goodsPutaway, delGoods, postGoodsGetCategoryList, get_shop_category, shopBrand, goods_freight, getSpecByCid,
  getSpecInfo, addSpec, goods_info, goods_add, goods_edit,
]

/** The goods area: its endpoints, each with its schema. */
export default area('goods', goodsEndpoints)
