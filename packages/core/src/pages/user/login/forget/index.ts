// Forgotten password: points the merchant to SMS-code sign-in, after which the password can be changed in settings.
import { Screen } from '../../../../screen.js'

export const LOGIN_CODE_ROUTE = '/pages/user/login/login-code/index'

export default class Forget extends Screen {
  /** Replaces this screen with SMS-code sign-in. */
  toCodeLogin() {
    return this.router.redirectTo(LOGIN_CODE_ROUTE)
  }
}
