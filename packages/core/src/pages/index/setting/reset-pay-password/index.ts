// Forgotten withdrawal password: the road goes through the phone verification, which then opens the
// withdrawal password screen to set a new one.
import { Screen } from '../../../../kit/screen.js'
import type { Route } from '../../../../frame/registry.js'

export const FORGOT_ROUTE: Route = '/pages/index/setting/modify-password-verify-phone/index'

export default class ResetPayPassword extends Screen {
  onLoad(): Promise<void> {
    return this.router.redirectTo(`${FORGOT_ROUTE}?type=1`)
  }
}
