// The two roads to a new sign-in password: the old password, or a code to the bound phone.
import { Screen } from '../../../../kit/screen.js'

export default class ModifyPassword extends Screen {
  handleRoute(): Promise<void> {
    return this.router.navigateTo({ url: '/pages/index/setting/modify-password-verify-phone/index', params: { type: 2 } })
  }
}
