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

export interface ApiReplies extends DistributionReplies {
  postloginByAccount: SignInReply
  postGetUserInfo: MerchantRecord
  editUserinfo: unknown
  gethomeinfo: OrderFigures
  getshopDataStatistics: ShopStatistics
  getPageDataStatistics: PageStatistics
  postOperationGetColumn: Article
  getuserinfophone: PlatformContact
  post64cc557695eda: unknown
}

// ---- distribution team

export type Amount = number | string

export interface DistributionSummary {
  tx_commission?: Amount
  commission?: Amount
  cold_money?: Amount
  yesterday_profit?: Amount
  total_profit?: Amount
  total_withdrawal?: Amount
}

export interface TeamCounts {
  total_num?: number | string
  promoter_num?: number | string
  collector_num?: number | string
  customer_num?: number | string
}

/** A page of a list: rows in `data`, `total` rows in all, `last_page`; extra fields per list. */
export interface PagedRows<Row> {
  data: Row[]
  total?: number | string
  last_page?: number | string
  [key: string]: unknown
}

export interface RebateRow { id?: number | string; type?: string; name?: string; money?: Amount; create_time?: string; settlement_text?: string }
export interface MemberListRow { id: number | string; kind?: string; user_type?: number | string; user_nickname?: string; type?: string; mobile?: string; create_time?: string }
export interface PromotionAccountRow { uid: number | string; user_nickname?: string; mobile?: string; lastid_count?: number | string; merchant_count?: number | string; commission?: Amount }
export interface UserListRow { id?: number | string; user_nickname?: string; commission?: Amount; create_time?: string }
export interface StoreListRow { id: number | string; store_name?: string; turnover?: Amount; commission?: Amount; zhou?: number | string; yue?: number | string }
export interface StoreOrderRow { order_sn?: string; order_money?: Amount; cost_price_total?: Amount }
export interface MyStoreRow { member_id: number | string; store_name?: string; store_logo?: string[]; store_star?: number | string; create_time?: string }
export interface MyGoodsRow { id?: number | string; name?: string; thumb?: string[]; shop_price?: Amount; market_price?: Amount; create_time?: string }
export interface PromotionOrderRow { id?: number | string; order_sn?: string; name?: string; user_type?: string; money?: Amount; settlement_text?: string; create_time?: string }

export interface StoreRecord {
  id?: number | string
  store_name?: string
  store_logo?: string
  joinin_state?: number | string
  main_industry?: string
  contacts_phone?: string
  lastid_nickname?: string
  store_province_name?: string
  store_city_name?: string
  store_district_name?: string
  store_address?: string
  turnover?: Amount
  lastid_count?: number | string
  goods_count?: number | string
  [key: string]: unknown
}

export interface DistributionReplies {
  postDistributionIndex: DistributionSummary
  postDistributionRuler: Article
  postDistributionProfit: PagedRows<RebateRow> & { commission?: Amount }
  postDistributionOrder: PagedRows<PromotionOrderRow> & { commission?: Amount; order_total?: number | string }
  getmytuandui: TeamCounts
  posttuandui: PagedRows<MemberListRow> & TeamCounts
  postDistributionPersonList: PagedRows<MemberListRow>
  post64a51a629249b: PagedRows<MemberListRow> & { user?: MerchantRecord; consumer_num?: number | string }
  post64a511ca9f77d: PagedRows<PromotionAccountRow>
  myxiajiuser: PagedRows<UserListRow>
  getstorelist: PagedRows<StoreListRow>
  post64a542e1eb224: PagedRows<StoreOrderRow>
  post64a539e12dab3: StoreRecord
  mysoterlist: PagedRows<MyStoreRow> & { store_num?: number | string }
  post64a53c4283f54: PagedRows<MyGoodsRow> & { goods_num?: number | string; title?: string }
  postpuloaduser: unknown
}

/** The reply data of an endpoint; unknown until its entry is written above. */
export type ReplyOf<K extends ApiKey> = K extends keyof ApiReplies ? ApiReplies[K] : unknown
