// Code tables shared by the screens (and the sandbox): account roles and what they open.

/** Account roles (`user_type`). */
export const ROLE = { promoter: 2, collector: 3, manager: 4 } as const
export type Role = (typeof ROLE)[keyof typeof ROLE]

export const ROLE_LABELS: Readonly<Record<Role, string>> = {
  [ROLE.manager]: '商务中心',
  [ROLE.collector]: '采集员',
  [ROLE.promoter]: '推广员',
}

/** Label of an account role; "" for a role without one. */
export function roleLabel(userType: unknown): string {
  if (userType === null || userType === undefined || userType === '') return ''
  return ROLE_LABELS[Number(userType) as Role] ?? ''
}

/** Tab bar item of the team tab, shown to team managers only. */
export const TEAM_TAB_INDEX = 1

/** True when the account's role sees the team tab. */
export function seesTeamTab(userType: unknown): boolean {
  return userType !== null && userType !== undefined && userType !== '' && Number(userType) === ROLE.manager
}

// ---- orders, group buys and after-sales requests

/** Order status (`status` of an order). */
export const ORDER_STATUS = { shopCancelled: -3, userCancelled: -1, unpaid: 0, paid: 1, shipped: 2, completed: 3, evaluated: 4 } as const

export const ORDER_STATUS_NAMES: Readonly<Record<number, string>> = {
  [-3]: '商家已取消',
  [-1]: '用户已取消',
  0: '订单待付款',
  1: '订单待发货',
  2: '订单已发货',
  3: '订单已完成',
  4: '订单已评价',
}

/** Order type (`order_type`): group buy and presale change what an order shows and allows. */
export const ORDER_TYPE = { group: 5, presale: 7 } as const

export const ORDER_TYPE_TAGS: Readonly<Record<number, string>> = { 5: '拼团', 7: '预售' }

export const GROUP_STATE_NAMES: Readonly<Record<number, string>> = { 0: '订单进行中', 1: '订单已成团' }

/** Note of a goods line under after-sales (`order_refund_status`). */
export const REFUND_NOTES: Readonly<Record<number, string>> = {
  [-999]: '申请售后',
  [-2]: '售后取消',
  [-1]: '申请驳回',
  0: '售后中',
  1: '同意申请',
  2: '商家确认收货',
  3: '退款成功',
}

/** After-sales request kind (`refund_type`). */
export const REFUND_TYPE = { refundOnly: 1, returnAndRefund: 2 } as const

export const REFUND_TYPE_NAMES: Readonly<Record<number, string>> = { 1: '仅退款', 2: '退货退款' }

/**
 * After-sales request status (`status` of a request): 0 awaits the merchant; 1 a return was agreed and the
 * goods are awaited; 2 the returned goods arrived; 3 refunded; -1 refused; -2 withdrawn by the customer;
 * -3 closed by the platform.
 */
export const AFTER_STATUS = { closed: -3, withdrawn: -2, refused: -1, applied: 0, returning: 1, received: 2, refunded: 3 } as const

export const AFTER_STATUS_NAMES: Readonly<Record<number, string>> = {
  [-3]: '售后关闭',
  [-2]: '已撤销',
  [-1]: '已拒绝',
  0: '申请中',
  1: '待收货',
  2: '已收货',
  3: '已退款',
}

/** Goods state of a return-and-refund request by its status. */
export const RETURN_GOODS_STATES: Readonly<Record<number, string>> = { 0: '待寄回', 1: '待收货', 2: '已收货' }

export interface StatusTab {
  id: string
  name: string
  /** query code sent for the tab (not an order status) */
  state: number
}

export const normalTabs: readonly StatusTab[] = [
  { id: 'all', name: '全部', state: 0 },
  { id: 'unpay', name: '待付款', state: 1 },
  { id: 'unship', name: '待发货', state: 2 },
  { id: 'ship', name: '已发货', state: 3 },
  { id: 'unevaluation', name: '待评价', state: 4 },
]

export const assembleTabs: readonly StatusTab[] = [
  { id: 'all', name: '全部', state: 0 },
  { id: 'ongoing', name: '拼团中', state: 4 },
  { id: 'successfully', name: '已成团', state: 5 },
]

export const afterTabs: readonly StatusTab[] = [
  { id: 'all', name: '全部', state: 0 },
  { id: 'apply', name: '申请中', state: 6 },
  { id: 'wait_revice', name: '待收货', state: 1 },
  { id: 'send_back', name: '已寄回', state: 7 },
  { id: 'have_refund', name: '已退款', state: 8 },
  { id: 'have_refused', name: '已拒绝', state: 9 },
]

/** Order statuses of an ordinary-mode tab state; empty: all. */
export const NORMAL_TAB_STATUSES: Readonly<Record<number, readonly number[]>> = { 0: [], 1: [0], 2: [1], 3: [2], 4: [3] }

/**
 * Request statuses of an after-sales tab state; empty: all. 7 "已寄回" is a return agreed whose parcel the
 * customer has sent (status 1 with a tracking number).
 */
export const AFTER_TAB_STATUSES: Readonly<Record<number, readonly number[]>> = { 0: [], 6: [0], 1: [1], 7: [1], 8: [3], 9: [-1] }

function codeName(table: Readonly<Record<number, string>>, code: unknown): string {
  if (code === null || code === undefined || code === '' || typeof code === 'boolean') return ''
  const n = Number(code)
  return Number.isInteger(n) ? table[n] ?? '' : ''
}

/** Name of an order status; "" outside the table. */
export function transformStatus(status: unknown): string {
  return codeName(ORDER_STATUS_NAMES, status)
}

/** Name of a group state (`is_full`); "" outside the table. */
export function assembleStatus(isFull: unknown): string {
  return codeName(GROUP_STATE_NAMES, isFull)
}

/** Name of an after-sales request status; "" outside the table. */
export function afterStatus(status: unknown): string {
  return codeName(AFTER_STATUS_NAMES, status)
}

/** The orange note of a goods line's after-sales state; "" for none. */
export function refundNote(orderRefundStatus: unknown): string {
  return codeName(REFUND_NOTES, orderRefundStatus)
}

/** Name of a return's goods state; "" for other statuses. */
export function returnGoodsState(status: unknown): string {
  return codeName(RETURN_GOODS_STATES, status)
}

/** Loose code comparison, as replies send codes as numbers or numeric text. */
export function isCode(value: unknown, code: number): boolean {
  return value !== null && value !== undefined && value !== '' && typeof value !== 'boolean' && Number(value) === code
}

// ---- wallet: withdrawal account kinds, withdrawal kinds and record states

/** Withdrawal account kinds (`account_type`), also the method of a withdrawal. */
export const ACCOUNT_TYPE = { wechat: 1, alipay: 2, card: 3 } as const
export type AccountType = (typeof ACCOUNT_TYPE)[keyof typeof ACCOUNT_TYPE]

export interface AccountKind {
  name: string
  /** Toast when a withdrawal asks for a kind that is not bound. */
  unbound: string
  bindRoute: '/pages/user/wallet/wechat-bind/index' | '/pages/user/wallet/alipay-bind/index' | '/pages/user/wallet/card-bind/index'
}

export const ACCOUNT_KINDS: Readonly<Record<AccountType, AccountKind>> = {
  [ACCOUNT_TYPE.wechat]: { name: '微信', unbound: '请先绑定微信', bindRoute: '/pages/user/wallet/wechat-bind/index' },
  [ACCOUNT_TYPE.alipay]: { name: '支付宝', unbound: '请先绑定支付宝', bindRoute: '/pages/user/wallet/alipay-bind/index' },
  [ACCOUNT_TYPE.card]: { name: '银行卡', unbound: '请先绑定银行卡', bindRoute: '/pages/user/wallet/card-bind/index' },
}

/** The kind of an `account_type`, or undefined. */
export function accountKind(type: unknown): AccountKind | undefined {
  return ACCOUNT_KINDS[Number(type) as AccountType]
}

/** Withdrawal kinds (`pay_type`). */
export const PAY_TYPE = { balance: '1', commission: '2' } as const

export type WithdrawalStyle = 'pending' | 'success' | 'refused' | 'finished'

/** Withdrawal record states (`check_status`). */
export const WITHDRAWAL_STATES: Readonly<Record<number, { text: string; style: WithdrawalStyle }>> = {
  0: { text: '审核中', style: 'pending' },
  1: { text: '审核通过', style: 'success' },
  2: { text: '审核驳回', style: 'refused' },
  3: { text: '已到账', style: 'finished' },
  4: { text: '转账拒绝', style: 'refused' },
}

/** The state of a `check_status`; undefined for an unknown one (no text shown). */
export function withdrawalState(checkStatus: unknown): { text: string; style: WithdrawalStyle } | undefined {
  if (checkStatus === null || checkStatus === undefined || checkStatus === '') return undefined
  return WITHDRAWAL_STATES[Number(checkStatus)]
}

/** Title of a withdrawal record by `pay_type`; the balance title goes through the translation catalogue. */
export function withdrawalTitle(payType: unknown, t: (key: string) => string): string {
  const n = payType === '' || payType === null || payType === undefined ? NaN : Number(payType)
  if (n === 1) return t('余额提现')
  if (n === 2) return '佣金提现'
  return ''
}
// ---- shop onboarding

/** Review states of a shop application (`joinin_state`). */
export const JOININ = { certifying: 1, certified: 2, certRefused: 3, financing: 4, open: 5, financeRefused: 6 } as const

export interface JoininStateView {
  text: string
  /** The waiting picture above the text. */
  waiting: boolean
  /** The one step offered, or none. */
  button: '' | '去支付' | '重新提交' | '去登录'
  /** The refusal reason is shown. */
  refused: boolean
}

export const JOININ_STATES: Readonly<Record<number, JoininStateView>> = {
  [JOININ.certifying]: { text: '待认证审核', waiting: true, button: '', refused: false },
  [JOININ.certified]: { text: '审核通过', waiting: false, button: '去支付', refused: false },
  [JOININ.certRefused]: { text: '审核失败', waiting: false, button: '重新提交', refused: true },
  [JOININ.financing]: { text: '待财务审核', waiting: true, button: '', refused: false },
  [JOININ.open]: { text: '财务审核成功', waiting: false, button: '去登录', refused: false },
  [JOININ.financeRefused]: { text: '审核失败', waiting: false, button: '去支付', refused: true },
}

/** Tier names of the chosen package, by its place in the package list. */
export const SHOP_TIERS: readonly string[] = ['初级店铺', '中级店铺', '高级店铺']
