// The data of each endpoint's successful reply, shared by the client and the sandbox.
import type { ApiKey } from './api-urls.js'
import type { MerchantRecord } from '../context.js'

export interface OrderFigures {
  order_num: number | string
  order_money: number | string
}

export interface ShopStatistics {
  money_count: number | string
  count_count: number | string
  goods_count: number | string
}

export interface PageStatistics {
  categories: string[]
  data: number[]
  /** As the server sends it (amounts keep their decimals). */
  total: number | string
}

export interface Article {
  content?: string
  [key: string]: unknown
}

/** The platform configuration record of `getuserinfophone`. */
export interface PlatformContact {
  contact_platform?: string
  [key: string]: unknown
}

export interface SignInReply {
  userinfo?: MerchantRecord
}

// ---- goods management

/** A goods card of the batch list. */
export interface GoodsCard {
  id: number | string
  thumb: string
  name: string
  shop_price: number | string
  market_price: number | string
  sales_num_new: number | string
}

export interface GoodsPage {
  data: GoodsCard[]
  last_page: number
  total?: number
}

/** An entry of a category tree (platform or shop); leaves have no `children`. */
export interface CategoryNode {
  id: number | string
  name: string
  children?: CategoryNode[]
}

/** A brand, a freight template or a specification type as a picker lists it. */
export interface NamedOption {
  id: number | string
  name: string
}

/** A specification type with its items and their values. */
export interface SpecTypeReply {
  info: { id: number | string; name: string; cid?: number | string | null }
  goods_spec: { id?: number | string; name: string; spec: { id?: number | string; item: string }[] }[]
}

/** A SKU of a stored goods record. */
export interface GoodsSkuReply {
  key_name: string
  sku_name: { key: string; name: string }[]
  market_price: number | string
  shop_price: number | string
  cost_price: number | string
  stock: number | string
  stock_warning: number | string
}

/** A stored goods record as the editor loads it. */
export interface GoodsInfoReply {
  goods_info: {
    id: number | string
    name: string
    thumb: string
    video: string
    body: string
    is_sale: number | string
    is_spec: number | string
    market_price: number | string
    shop_price: number | string
    cost_price: number | string
    stock: number | string
    stock_warning: number | string
    category_id: number | string | null
    shop_category_id: number | string | null
    brand_id: number | string | null
    freight_id: number | string | null
    spec_type_id: number | string | null
  }
  img_list: { id: number | string; path: string }[]
  /** The ids from the top of the tree down to the chosen category; [] when none. */
  category: (number | string)[]
  shop_category: (number | string)[]
  sku: GoodsSkuReply[]
}

export interface ApiReplies {
  postloginByAccount: SignInReply
  postGetUserInfo: MerchantRecord
  editUserinfo: unknown
  gethomeinfo: OrderFigures
  getshopDataStatistics: ShopStatistics
  getPageDataStatistics: PageStatistics
  postOperationGetColumn: Article
  getuserinfophone: PlatformContact
  post64cc557695eda: unknown
  getGoodsList: GoodsPage
  goodsPutaway: unknown
  delGoods: unknown
  goods_info: GoodsInfoReply
  goods_add: { id: number | string }
  goods_edit: { id: number | string }
  postGoodsGetCategoryList: CategoryNode[]
  get_shop_category: CategoryNode[]
  shopBrand: NamedOption[]
  goods_freight: NamedOption[]
  getSpecByCid: NamedOption[]
  getSpecInfo: SpecTypeReply
  addSpec: NamedOption
}

/** The reply data of an endpoint; unknown until its entry is written above. */
export type ReplyOf<K extends ApiKey> = K extends keyof ApiReplies ? ApiReplies[K] : unknown
