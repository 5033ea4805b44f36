// What both sign-in screens do with a successful sign-in reply: commit the merchant record, set the team
// tab's visibility and switch to the home tab after the leave delay.
import { LEAVE_DELAY, type Owned, type Screen } from '../kit/screen.js'
import { TEAM_TAB_INDEX, seesTeamTab } from './codes.js'
import type { MerchantRecord } from '../frame/contracts.js'
import { key, readWith, record, v } from './schema.js'
import type { Route } from '../frame/registry.js'

export const HOME_TAB: Route = '/pages/tab/home/home/index'

/** The merchant record of a sign-in reply: an id and the session's token, the rest as it came. */
const signedInRecord = record({
  id: key,
  token: v.pipe(v.string(), v.minLength(1)),
  user_type: v.optional(key),
})

/** The merchant record of a sign-in reply, when it is one that can start a session. */
const sessionRecord = v.fallback(v.optional(signedInRecord), undefined)

/** `data` of the password sign-in (`postloginByAccount`): the merchant record with the session's token. */
export const signInReply = record({ userinfo: sessionRecord })

/** `data` of the SMS sign-in (`postUserMobileLogin`): the merchant record once the shop is open, the applicant otherwise. */
export const mobileSignInReply = record({
  joinin_state: v.optional(v.unknown()),
  userinfo: sessionRecord,
  // the applicant's ids and token, kept as they came (see keepApplicant)
  store_joinin_id: v.optional(v.unknown()),
  store_user_id: v.optional(v.unknown()),
  apply_token: v.optional(v.unknown()),
})

/** `data` of an application (`register`): 1 an application is under way, 2 the shop is open, 3 a new applicant. */
export const applicationReply = record({
  status: v.optional(v.unknown()),
  store_joinin_id: v.optional(v.unknown()),
  store_user_id: v.optional(v.unknown()),
  apply_token: v.optional(v.unknown()),
})

/**
 * Starts the session of a sign-in reply's `userinfo`. A reply without the record and its token cannot start one:
 * it is toasted and null is given. `previous` is a leave still pending from an earlier sign-in; it is replaced.
 */
export function commitSignIn(screen: Screen, userinfo: unknown, msg: string, previous?: Owned): Owned | null {
  const merchant: MerchantRecord | null = readWith(signedInRecord, userinfo)
  if (!merchant) {
    screen.message.info('登录失败，请稍后重试')
    return null
  }
  screen.message.info(msg)
  screen.store.updateUserInfo(merchant)
  screen.app.stack.setTabBarItemVisible(TEAM_TAB_INDEX, seesTeamTab(merchant.user_type))
  previous?.cancel()
  return screen.later(LEAVE_DELAY, () => screen.router.switchTab(HOME_TAB))
}
