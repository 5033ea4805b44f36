// What both sign-in screens do with a successful sign-in reply: commit the merchant record, set the team
// tab's visibility and switch to the home tab after the leave delay.
import { LEAVE_DELAY, type Owned, type Screen } from '../kit/screen.js'
import { TEAM_TAB_INDEX, seesTeamTab } from './codes.js'
import { isRecord } from '../frame/coerce.js'
import type { MerchantRecord } from '../frame/contracts.js'
import type { Route } from '../frame/registry.js'

export const HOME_TAB: Route = '/pages/tab/home/home/index'

/**
 * Starts the session of a sign-in reply's `userinfo`. A reply without the record and its token cannot start one:
 * it is toasted and null is given. `previous` is a leave still pending from an earlier sign-in; it is replaced.
 */
export function commitSignIn(screen: Screen, userinfo: unknown, msg: string, previous?: Owned): Owned | null {
  if (!isRecord(userinfo) || typeof userinfo.token !== 'string' || !userinfo.token) {
    screen.message.info('登录失败，请稍后重试')
    return null
  }
  screen.message.info(msg)
  screen.store.updateUserInfo(userinfo as unknown as MerchantRecord)
  screen.app.stack.setTabBarItemVisible(TEAM_TAB_INDEX, seesTeamTab(userinfo.user_type))
  previous?.cancel()
  return screen.later(LEAVE_DELAY, () => screen.router.switchTab(HOME_TAB))
}
