// The screen registry: every route in order (the first is the entry screen), its title and window flags.
export interface RouteFlags {
  /**
   * Set on exactly the screens in `tabBar.list`, whose order has to match the order of the flagged
   * entries here. The chat list under /pages/tab/message/ does not carry it despite its path.
   */
  tab?: boolean
  /**
   * Carried by the entry screen and the three tab screens. An omitted flag reads as undefined, not
   * false, so test these flags for truthiness.
   */
  isQuit?: boolean
  refresh?: boolean
  /**
   * Every entry with an empty title sets this flag; keep the two together when adding an untitled
   * screen.
   */
  ownBar?: boolean
  /**
   * Set on three of the account cancellation screens, each time together with `ownBar`. The result
   * screen has the same title but not this flag.
   */
  noScroll?: boolean
  /**
   * Used by the two wallet screens that have an empty title and `ownBar`.
   */
  whiteTitle?: boolean
  /**
   * Set on the two login screens and the forget screen, but not on the user agreement, though it
   * lies under the same /pages/user/login/ prefix.
   */
  slideIn?: boolean
}

export interface RouteEntry extends RouteFlags {
  /**
   * The unique key of an entry: starts with a slash, begins with /pages/ and carries no query. The
   * last segment need not be `index`, as in /pages/user/user/adduser/succeed.
   */
  route: string
  /**
   * May be empty and is not unique, since several password screens share 修改密码, so it cannot
   * identify a screen.
   */
  title: string
}

/** Keeps each route's text as its type, with the flags of every entry optional. */
function defineRoutes<const T extends readonly RouteEntry[]>(list: T): readonly (RouteEntry & { route: T[number]['route'] })[] {
  // The same array comes back at run time; only its type changes. Without the `const` type
  // parameter the route texts would widen to `string`, and `Route` would then accept any text. The
  // `RouteEntry` part lets callers read a flag on entries that do not set it.
  return list
}

/**
 * Position matters in two ways: the first entry becomes ENTRY_ROUTE, and the tab entries must
 * stand in the order of `tabBar.list`. A new entry also extends the `Route` type by itself, and
 * its area follows from its prefix, falling to the my tab if no prefix matches.
 */
export const routes = defineRoutes([
  { route: '/pages/tab/init/init/index', title: '启动页', isQuit: true, ownBar: true },
  { route: '/pages/tab/home/home/index', title: '首页', tab: true, isQuit: true, ownBar: true },
  { route: '/pages/tab/home/analysis/index', title: '数据分析', ownBar: true },
  { route: '/pages/tab/management/management/index', title: '商品管理', tab: true, isQuit: true, refresh: true, ownBar: true },
  { route: '/pages/tab/management/batchGoods/index', title: '商品管理', refresh: true, ownBar: true },
  { route: '/pages/tab/my/my/index', title: '个人中心', tab: true, isQuit: true, ownBar: true },
  { route: '/pages/order/evalue/evalue/index', title: '订单评价', refresh: true },
  { route: '/pages/order/evalue/comment-detail/index', title: '评价详情', refresh: true, ownBar: true },
  { route: '/pages/order/order/order-list/index', title: '我的订单', refresh: true, ownBar: true },
  { route: '/pages/order/order/order-detail/index', title: '订单详情', ownBar: true },
  { route: '/pages/order/order/order-after/index', title: '订单售后' },
  { route: '/pages/order/order/order-after-detail/index', title: '售后详情', refresh: true, ownBar: true },
  { route: '/pages/order/order/express-delivery/index', title: '查看物流' },
  { route: '/pages/order/order/order-express/index', title: '填写快递单号' },
  { route: '/pages/user/user/info/index', title: '店铺资料', ownBar: true },
  { route: '/pages/user/wallet/my-wallet/index', title: '', ownBar: true, whiteTitle: true },
  { route: '/pages/user/wallet/consumer-detail/index', title: '', ownBar: true, whiteTitle: true },
  { route: '/pages/user/login/login-code/index', title: '', ownBar: true, slideIn: true },
  { route: '/pages/user/login/login-password/index', title: '', ownBar: true, slideIn: true },
  { route: '/pages/user/login/forget/index', title: '', ownBar: true, slideIn: true },
  { route: '/pages/user/login/user-agreement/index', title: '用户协议', ownBar: true },
  { route: '/pages/tab/message/message/index', title: '聊天', refresh: true },
  { route: '/pages/service-message/service/service/index', title: '聊天室' },
  { route: '/pages/service-message/service/service-merchant/index', title: '聊天室' },
  { route: '/pages/service-message/service/service-detail/index', title: '平台客服', ownBar: true },
  { route: '/pages/service-message/service/service-detail/index2', title: '平台客服', ownBar: true },
  { route: '/pages/service-message/message/message-order/index', title: '订单消息' },
  { route: '/pages/distribution/distribution/incomeStatistics/index', title: '收益统计', ownBar: true },
  { route: '/pages/distribution/distribution/my-distribution/index', title: '我的分销', ownBar: true },
  { route: '/pages/distribution/distribution/promoters/index', title: '推广人统计', ownBar: true },
  { route: '/pages/distribution/distribution/promoters/mytuijian', title: '推广人统计', ownBar: true },
  { route: '/pages/distribution/distribution/promoters/mypromotion', title: '推广人统计', ownBar: true },
  { route: '/pages/distribution/distribution/userxq/userxq', title: '推广员详情', ownBar: true },
  { route: '/pages/distribution/distribution/promoters/userlist', title: '用户列表', ownBar: true },
  { route: '/pages/distribution/distribution/promoters/shoplist', title: '店铺列表', ownBar: true },
  { route: '/pages/distribution/distribution/promoters/mingxi', title: '明细列表', ownBar: true },
  { route: '/pages/distribution/distribution/promoters/shopinfo', title: '店铺详情', ownBar: true },
  { route: '/pages/distribution/distribution/promoters/mytuijianxq', title: '推广人统计', ownBar: true },
  { route: '/pages/distribution/distribution/promoters/shopxq', title: '商品', ownBar: true },
  { route: '/pages/distribution/distribution/promoters/store', title: '店铺', ownBar: true },
  { route: '/pages/distribution/distribution/promotersOrder/index', title: '推广订单', ownBar: true },
  { route: '/pages/service-message/message/message-detail/index', title: '消息详情' },
  { route: '/pages/service-message/message/message-system/index', title: '系统消息' },
  { route: '/pages/user/user/help-activities/index', title: '平台客服', ownBar: true },
  { route: '/pages/service-message/message/message-type/index', title: '我的消息' },
  { route: '/pages/user/user/adduser/succeed', title: '添加成功' },
  { route: '/pages/user/user/avatar-cropping/index', title: '修改头像', ownBar: true },
  { route: '/pages/user/user/adduser/index', title: '添加账户', ownBar: true },
  { route: '/pages/user/wallet/account-bind/index', title: '账号绑定' },
  { route: '/pages/user/wallet/alipay-bind/index', title: '绑定支付宝', ownBar: true },
  { route: '/pages/user/wallet/card-bind/index', title: '绑定银行卡', ownBar: true },
  { route: '/pages/user/wallet/wechat-bind/index', title: '绑定微信', ownBar: true },
  { route: '/pages/user/wallet/withdraw/index', title: '提现', ownBar: true },
  { route: '/pages/user/wallet/withdraw-success/index', title: '提现申请成功' },
  { route: '/pages/user/wallet/withdraw-detail/index', title: '提现明细', refresh: true, ownBar: true },
  { route: '/pages/index/setting/setting/index', title: '系统设置', ownBar: true },
  { route: '/pages/index/setting/modify-password/index', title: '修改密码', ownBar: true },
  { route: '/pages/index/setting/change-password/index', title: '修改密码', ownBar: true },
  { route: '/pages/index/setting/modify-password-verify-phone/index', title: '', ownBar: true },
  { route: '/pages/index/setting/change-newphone/index', title: '绑定新手机', ownBar: true },
  { route: '/pages/index/setting/account-security/index', title: '账号安全', ownBar: true },
  { route: '/pages/index/setting/modify-change-password/index', title: '修改密码', ownBar: true },
  { route: '/pages/index/setting/change-pay-password/index', title: '提现密码', ownBar: true },
  { route: '/pages/index/setting/modify-pay-password/index', title: '修改提现密码', ownBar: true },
  { route: '/pages/index/setting/about-we/index', title: '关于我们' },
  { route: '/pages/index/setting/feedback/index', title: '提交反馈', ownBar: true },
  { route: '/pages/index/setting/my-feedback/index', title: '历史反馈', ownBar: true },
  { route: '/pages/index/setting/result/index', title: '注销账号', ownBar: true },
  { route: '/pages/index/setting/reset-pay-password/index', title: '忘记提现密码', ownBar: true },
  { route: '/pages/tab/management/addGoods/index', title: '', ownBar: true },
  { route: '/pages/shop/shop/shop-come/index', title: '商家账号申请', ownBar: true },
  { route: '/pages/shop/shop/shop-success/index', title: '信息审核', refresh: true, ownBar: true },
  { route: '/pages/tab/management/goodsPreview/index', title: '商品详情' },
  { route: '/pages/shop/shop/shop-agreement/index', title: '同意商家入驻协议' },
  { route: '/pages/shop/shop/shop-authentication/index', title: '认证信息' },
  { route: '/pages/shop/shop/shop-card/index', title: '结算信息' },
  { route: '/pages/shop/shop/shop-info/index', title: '店铺信息' },
  { route: '/pages/tab/management/addSpec/index', title: '规格类型' },
  { route: '/pages/tab/management/specInfo/index', title: '规格详情' },
  { route: '/pages/shop/shop/shop-package/index', title: '选择套餐' },
  { route: '/pages/shop/shop/shop-pay/index', title: '支付' },
  { route: '/pages/index/setting/cancelAccount/index', title: '注销账号', ownBar: true, noScroll: true },
  { route: '/pages/index/setting/affirm-cancel-account/index', title: '注销账号', ownBar: true, noScroll: true },
  { route: '/pages/index/setting/account-cancel-risk/index', title: '注销账号', ownBar: true, noScroll: true },
  { route: '/pages/index/help/help-detail/index', title: '详情', ownBar: true },
  { route: '/pages/index/help/help/index', title: '帮助中心' },
])

/** A registered route. */
export type Route = (typeof routes)[number]['route']
/** A route with a query, as navigation takes it. */
export type RoutePath = Route | `${Route}?${string}`

export interface TabItem {
  route: Route
  /**
   * The label is separate from the registry title and differs from it on all three tabs: the home
   * route is 店铺 here but 首页 in `routes`. Changing one does not change the other.
   */
  text: string
}

/**
 * `as const` makes these properties read-only in the type, while the cast on `list` leaves it
 * typed as an ordinary `TabItem[]`.
 */
export const tabBar = {
  color: '#999999',
  selectedColor: '#0056DE',
  list: [
    { route: '/pages/tab/home/home/index', text: '店铺' },
    { route: '/pages/tab/management/management/index', text: '团队管理' },
    { route: '/pages/tab/my/my/index', text: '我的' },
  ] as TabItem[],
} as const

/**
 * Taken from position, not from a flag, so inserting a screen above the first entry would change
 * where the app's entry route points.
 */
export const ENTRY_ROUTE: Route = routes[0].route

/**
 * Built once when the module loads, so entries added to `routes` later would not be found. With a
 * duplicate route the later entry would win silently; the uniqueness test guards against that. The
 * key type is plain `string` so that unchecked text can be looked up.
 */
const byRoute = new Map<string, RouteEntry>(routes.map((r) => [r.route, r]))

export function findRoute(route: string): RouteEntry | undefined {
  // Matches the exact text and gives undefined otherwise. A path with a query, such as
  // /pages/user/login/login-code/index?a=1, is not found, so cut the query off first. The result
  // is the registry's own object, not a copy, so changing it changes the registry.
  return byRoute.get(route)
}

/** True for a registered route. */
export function isRoute(route: string): route is Route {
  // A true result narrows the text to `Route`. A `RoutePath` that carries a query gives false,
  // because the map holds bare routes.
  return byRoute.has(route)
}

/**
 * The areas whose screens' code is listed together, each with the tab it is reached from: a route's table of
 * screen code loads with the first screen of its area that opens, so the sign-in screen loads nothing of the
 * signed-in tabs. Sign-in takes the onboarding screens an applicant reaches from it.
 */
export type RouteArea = 'signIn' | 'home' | 'team' | 'my'

/** Route prefixes of the areas, in the order they are tried; a route under none of them is the my tab's. */
export const AREA_PREFIXES: readonly (readonly [string, RouteArea])[] = [
  ['/pages/user/login/', 'signIn'],
  ['/pages/shop/', 'signIn'],
  ['/pages/tab/home/', 'home'],
  ['/pages/distribution/', 'home'],
  ['/pages/order/', 'home'],
  ['/pages/tab/management/', 'team'],
  ['/pages/user/user/adduser/', 'team'],
]

/** The area of a route. */
export function areaOf(route: string): RouteArea {
  // The first matching prefix decides, so a narrower prefix would have to stand before a wider one
  // that covers it; none overlap at present. /pages/user/user/adduser/index gives team, while
  // /pages/user/user/info/index matches nothing and gives my. The entry screen and unregistered
  // text also fall through to my, so this does not tell whether a route exists.
  return AREA_PREFIXES.find(([prefix]) => route.startsWith(prefix))?.[1] ?? 'my'
}
