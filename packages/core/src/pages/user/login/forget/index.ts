// Forgotten password: points the merchant to SMS-code sign-in, after which the password can be changed in settings.
import { Screen } from '../../../../kit/screen.js'
import type { Route } from '../../../../frame/registry.js'

export const LOGIN_CODE_ROUTE: Route = '/pages/user/login/login-code/index'

export default class Forget extends Screen {
  /** Replaces this screen with SMS-code sign-in. */
  toCodeLogin() {
    return this.router.redirectTo(LOGIN_CODE_ROUTE)
  }
}
