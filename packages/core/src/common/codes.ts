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
