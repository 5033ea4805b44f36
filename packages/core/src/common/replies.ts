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

/** The shop record of a customer or platform service chat (`postShopInfo`). */
export interface ShopChatInfo {
  kefu_id: number | string
  member_id: number | string
  partner_id?: number | string
  store_name?: string
  store_logo?: string
  contacts_phone?: string
  [key: string]: unknown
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
  postShopInfo: ShopChatInfo
}

/** The reply data of an endpoint; unknown until its entry is written above. */
export type ReplyOf<K extends ApiKey> = K extends keyof ApiReplies ? ApiReplies[K] : unknown
