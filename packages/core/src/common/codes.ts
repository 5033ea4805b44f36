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
