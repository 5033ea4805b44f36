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
