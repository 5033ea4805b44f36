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

// ---- shop onboarding

/** `data` of the SMS sign-in: the merchant record once the shop is open, the applicant otherwise. */
export interface MobileSignInReply {
  joinin_state?: number | string
  userinfo?: MerchantRecord
  store_joinin_id?: number | string
  store_user_id?: number | string
  apply_token?: string
}

export interface ApplicantReply {
  /** 1 an application is under way, 2 the shop is open, 3 a new applicant. */
  status: number | string
  store_joinin_id: number | string
  store_user_id: number | string
  apply_token: string
}

export interface ShopPackage {
  id: number | string
  name: string
  money: number | string
  goods_num: number | string
  merchant_ratio: number | string
}

export interface NamedOption {
  id: number | string
  name: string
}

export interface StoreApplyForm {
  industry: NamedOption[]
  time: NamedOption[]
  /** Fee of one unit of stay and the deposit, in yuan with two decimals. */
  service_money: string
  money: string
  /** What the applicant submitted before, to correct it. */
  info?: Record<string, unknown>
}

export interface ReviewRow {
  name: string
  val?: string
  img?: string
}

export interface ReviewRecord {
  joinin_state: number | string
  reason: string
  person: ReviewRow[]
  company: ReviewRow[]
  pay: ReviewRow[]
  settlement: ReviewRow[]
  store: ReviewRow[]
  licence?: unknown
}

export interface PayAccount {
  money: string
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
  GetVerifyCode: { code?: string }
  postUserMobileLogin: MobileSignInReply
  register: ApplicantReply
  getShopAgreement: Article
  store_level: ShopPackage[]
  submitLevel: unknown
  authentication: unknown
  account_type: NamedOption[]
  settlement_account: unknown
  get_store_apply: StoreApplyForm
  store_info: unknown
  apply: ReviewRecord
  payInfo: PayAccount
  pay_img_remark: unknown
}

/** The reply data of an endpoint; unknown until its entry is written above. */
export type ReplyOf<K extends ApiKey> = K extends keyof ApiReplies ? ApiReplies[K] : unknown
