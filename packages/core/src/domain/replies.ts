// The data of each endpoint's successful reply, shared by the client and the sandbox.
import type { ReplyOf } from '../kit/replies.js'
import type { Wire } from './schema.js'
import type {
  DistributionSummary, distributionSummaryReply, memberHeaderReply, memberRow, myGoodsRow, myStoreRow, promotionAccountRow, promotionOrderRow,
  rebateRow, StoreRecord, storeListRow, storeOrderRow, storeRecordReply, TeamCounts, teamCountsReply, userListRow,
} from './team.js'
import type { afterSaleDetailReply, afterSaleListRow, cancelReasonsReply, evaluationRow, orderDetailReply, orderListRow, traceReply } from './order-replies.js'
import type { CategoryWire, choicesReply, goodsCardRow, goodsRecordReply, shippingChoicesReply, specTypeReply } from './goods-replies.js'
import type { OrderFigures, orderFiguresReply, pageStatisticsReply, shopStatisticsReply } from './home.js'
import type {
  namedOption, namedOptionsReply, payAccountReply, progressReply, reviewRecordReply, reviewRow, shopPackagesReply, storeApplyFormReply,
} from './onboarding.js'
import type { Article, PlatformContact } from './content.js'
import type { ShopChatInfo, shopChatInfoReply } from './chat.js'
import type { articleReply, helpArticleReply, noticeReply, platformContactReply, shopAgreementReply } from './content.js'
import type { balanceReply, ledgerRow, payPasswordFlagReply, withdrawAccountReply, withdrawalRow } from './wallet.js'
import type { merchantRecordReply } from './merchant.js'
import type { applicationReply, mobileSignInReply, signInReply } from './sign-in.js'
import type { cancelAccountReasonsReply, feedbackRow, feedbackTypesReply, pushSwitchesReply } from './settings.js'

/**
 * These names are imported only to be passed on. As type exports they vanish at compile time, so
 * importing them from here loads no schema module at run time.
 */
export type { Article, DistributionSummary, OrderFigures, PlatformContact, ShopChatInfo, StoreRecord, TeamCounts }
/** A member row as the team lists show it (the views name it here). */
export type { MemberListRow } from './team.js'

// ---- shop onboarding

export type ReviewRow = Wire<typeof reviewRow>

// ---- wallet, withdrawal accounts and the withdrawal password

/** A page of rows as the wallet lists are answered. */
export interface RowsPage<T> {
  /**
   * The rows are required but every counter is optional, so a caller must cope with a page that
   * does not say how many rows or pages exist.
   */
  data: T[]
  total?: number
  last_page?: number
  current_page?: number
  per_page?: number
}

/** A sent verification code; the code itself only in development builds. */
export interface VerifyCodeSent {
  code?: string
}

/**
 * Keys are call names and values the type of that call's reply data. Types derived from a schema
 * follow it, so a changed schema field shows up as a compile error where this table's types are
 * used.
 */
export interface WalletReplies {
  /**
   * The next three calls share one balance schema; a field changed for one of them changes for all
   * three.
   */
  getMerchantMoney: Wire<typeof balanceReply>
  getMyMoney: Wire<typeof balanceReply>
  postLimitWithdshow: Wire<typeof balanceReply>
  getWithdrawDetail: RowsPage<Wire<typeof ledgerRow>>
  getMoneyDetail: RowsPage<Wire<typeof ledgerRow>>
  /**
   * Despite the near-identical names, this call lists `withdrawalRow` records while
   * `getWithdrawDetail` lists `ledgerRow` records, so the two are not interchangeable.
   */
  getWithdrawDetailtow: RowsPage<Wire<typeof withdrawalRow>>
  getMerchantWithdrawAccount: Wire<typeof withdrawAccountReply>
  getWithdrawAccount: Wire<typeof withdrawAccountReply>
  /**
   * `unknown` means the reply's shape is not described: the compiler refuses to read a field from
   * it until the caller has narrowed it.
   */
  postBindingShopWithdrawalAccount: unknown
  postBindWithdrawAccounts: unknown
  postWithdrawByMerchant: unknown
  withdraw: unknown
  postLimitWithdtype: unknown
  isSetPay: Wire<typeof payPasswordFlagReply>
  postUserCheck_pay_password: Wire<typeof payPasswordFlagReply>
  postUserSet_pay_password: unknown
  postUserUpdate_old_password: unknown
  postUserUpdate_pay_password: unknown
  /**
   * The data is the bare text itself, not an object with a field holding it.
   */
  postUserGet_user_phone: string
  PostUserCheckVerifyCode: unknown
  /**
   * Keys are case-sensitive, so this entry and the next are two separate calls that happen to
   * share a reply type.
   */
  GetVerifyCode: VerifyCodeSent
  getVerifyCode: VerifyCodeSent
}


// ---- the order desk (what the server sends; the screens read the schemas in domain/orders.ts)

export interface OrderReplies {
  /**
   * Ordinary and group-buy lists share one row schema, so the same row rules can read either.
   */
  getShopOrderList: RowsPage<Wire<typeof orderListRow>>
  getAssembleOrderList: RowsPage<Wire<typeof orderListRow>>
  getOrderInfo: Wire<typeof orderDetailReply>
  cancelReason: Wire<typeof cancelReasonsReply>
  /**
   * Here null is the data of a success, unlike in `readWith`, where null means the data did not
   * fit. A caller that needs the order's new state has to ask for it with another call.
   */
  cancelOrder: null
  shop_delete_order: null
  shop_modify_order_price: null
  /**
   * One call has two possible shapes, and the type cannot tell which one came. The caller has to
   * know from its own request and check with the matching schema.
   */
  getExpressInfo: Wire<typeof shippingChoicesReply> | Wire<typeof traceReply>
  shop_deliver_goods: null
  /**
   * After-sales rows need their own schema: `afterActions` reads `refund_type` and `express_no`,
   * which `orderListRow` does not have.
   */
  getGoodsAfterSale: RowsPage<Wire<typeof afterSaleListRow>>
  getGoodsAfterSaleDetaile: Wire<typeof afterSaleDetailReply>
  agreeRefundMoney: null
  receiveRefundGoodsRefundMoney: null
  refuseRefundMoney: null
  shop_refund_sure: null
  receiveRefundGoods: null
  shop_refund_del: null
  getEvalueList: RowsPage<Wire<typeof evaluationRow>>
  postCommentDetails: Wire<typeof evaluationRow>
  comment_reply: null
}


/**
 * Joins the three areas with the remaining calls into one table, which the declaration near the
 * end merges into `ApiReplies`. A key declared in two of the parents with different types is a
 * compile error, so each call should be typed in one place.
 */
export interface DomainReplies extends WalletReplies, DistributionReplies, OrderReplies {
  postloginByAccount: Wire<typeof signInReply>
  postGetUserInfo: Wire<typeof merchantRecordReply>
  feedbackTypes: Wire<typeof feedbackTypesReply>
  myFeedback: PagedRows<Wire<typeof feedbackRow>>
  getOperationGetSystemMsgList: PagedRows<Wire<typeof noticeReply>>
  getOrderMessageList: PagedRows<Wire<typeof noticeReply>>
  cancelAccount: Wire<typeof cancelAccountReasonsReply>
  getPushSettings: Wire<typeof pushSwitchesReply>
  /**
   * Saving answers with the same shape as reading the switches, so one schema covers both replies.
   */
  savePushSettings: Wire<typeof pushSwitchesReply>
  editUserinfo: unknown
  gethomeinfo: Wire<typeof orderFiguresReply>
  getshopDataStatistics: Wire<typeof shopStatisticsReply>
  getPageDataStatistics: Wire<typeof pageStatisticsReply>
  postOperationGetColumn: Wire<typeof articleReply>
  getuserinfophone: Wire<typeof platformContactReply>
  post64cc557695eda: unknown
  postShopInfo: Wire<typeof shopChatInfoReply>
  postOperationGetArticleDetail: Wire<typeof helpArticleReply>
  /**
   * Reading a message yields a single notice of the same shape as the rows in the message lists.
   */
  postReadMessage: Wire<typeof noticeReply>
  getOrderReadMessage: Wire<typeof noticeReply>
  postUserMobileLogin: Wire<typeof mobileSignInReply>
  register: Wire<typeof applicationReply>
  getShopAgreement: Wire<typeof shopAgreementReply>
  store_level: Wire<typeof shopPackagesReply>
  submitLevel: unknown
  authentication: unknown
  account_type: Wire<typeof namedOptionsReply>
  settlement_account: unknown
  get_store_apply: Wire<typeof storeApplyFormReply>
  store_info: unknown
  apply: Wire<typeof reviewRecordReply>
  payInfo: Wire<typeof payAccountReply>
  openShopRefuseDetail: Wire<typeof progressReply>
  pay_img_remark: unknown
  /**
   * Goods use `RowsPage`, whose counters are numbers when present, not `PagedRows`, whose counters
   * may be text.
   */
  getGoodsList: RowsPage<Wire<typeof goodsCardRow>>
  goodsPutaway: unknown
  delGoods: unknown
  goods_info: Wire<typeof goodsRecordReply>
  /**
   * The id may be a number or text, here and for `goods_edit`. Comparing it strictly with an id
   * from elsewhere can fail, as 7 === '7' is false.
   */
  goods_add: { id: number | string }
  goods_edit: { id: number | string }
  postGoodsGetCategoryList: CategoryWire[]
  get_shop_category: CategoryWire[]
  shopBrand: Wire<typeof choicesReply>
  goods_freight: Wire<typeof choicesReply>
  getSpecByCid: Wire<typeof choicesReply>
  getSpecInfo: Wire<typeof specTypeReply>
  addSpec: Wire<typeof namedOption>
}

// ---- distribution team

/** A page of a list: rows in `data`, `total` rows in all, `last_page`; extra fields per list. */
export interface PagedRows<Row> {
  data: Row[]
  /**
   * Convert before calculating: with the text '10', `total + 1` gives '101', not 11.
   */
  total?: number | string
  last_page?: number | string
  /**
   * Fields not named here are readable as `unknown`, so a misspelled field name still compiles.
   * Lists with known extras add them through an intersection, which gives those fields a real
   * type.
   */
  [key: string]: unknown
}

type Amount = number | string

export interface DistributionReplies {
  postDistributionIndex: Wire<typeof distributionSummaryReply>
  postDistributionRuler: Wire<typeof articleReply>
  postDistributionProfit: PagedRows<Wire<typeof rebateRow>> & { commission?: Amount }
  postDistributionOrder: PagedRows<Wire<typeof promotionOrderRow>> & { commission?: Amount; order_total?: number | string }
  getmytuandui: Wire<typeof teamCountsReply>
  /**
   * The team counts sit beside `data` at the top level of the reply, not nested in a field of
   * their own.
   */
  posttuandui: PagedRows<Wire<typeof memberRow>> & Wire<typeof teamCountsReply>
  postDistributionPersonList: PagedRows<Wire<typeof memberRow>>
  /**
   * The member header is optional, so `user` has to be checked before its fields are read.
   */
  post64a51a629249b: PagedRows<Wire<typeof memberRow>> & { user?: Wire<typeof memberHeaderReply>; consumer_num?: number | string }
  post64a511ca9f77d: PagedRows<Wire<typeof promotionAccountRow>>
  myxiajiuser: PagedRows<Wire<typeof userListRow>>
  getstorelist: PagedRows<Wire<typeof storeListRow>>
  post64a542e1eb224: PagedRows<Wire<typeof storeOrderRow>>
  post64a539e12dab3: Wire<typeof storeRecordReply>
  mysoterlist: PagedRows<Wire<typeof myStoreRow>> & { store_num?: number | string }
  post64a53c4283f54: PagedRows<Wire<typeof myGoodsRow>> & { goods_num?: number | string; title?: string }
  postpuloaduser: unknown
}

// A call key's reply is unknown until its entry is written above.
declare module '../kit/replies.js' {
  // the kit's request helper types each call's reply by this table
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the table is the supertype's members
  interface ApiReplies extends DomainReplies {}
}

/**
 * Taking `ReplyOf` from here also brings this module's additions to `ApiReplies` into the
 * compilation, so the call keys above are known wherever it is used.
 */
export type { ReplyOf }
