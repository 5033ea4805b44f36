// A new sign-in password after the bound phone was verified by code.
import { Screen } from '../../../../kit/screen.js'
import { newPasswordFault, PASSWORD_LEAVE_DELAY, PASSWORD_MAX } from '../../../../domain/passwords.js'

export default class ModifyChangePassword extends Screen {
  newPassworl = ''
  confirmPassworl = ''
  is_click = false
  readonly maxlength = PASSWORD_MAX

  tappass(): Promise<void> {
    // A fault in the two entries is worked out first; the request belongs to the second callback.
    return this.submit(() => newPasswordFault(this.newPassworl, this.confirmPassworl), async () => {
      // password_code carries the repeated password, not the code from the phone.
      const res = await this.call('postForgetPasswordCode', { password: this.newPassworl, password_code: this.confirmPassworl }, { refusedText: '修改失败', intent: 'password' })
      if (!res.ok) return
      this.message.info(res.msg || '修改成功')
      // The delayed leave is handed to submit as holdUntil, not awaited here; a refused change
      // returns nothing and stays.
      return { holdUntil: this.leaveAfter(() => this.router.navigateBack(), PASSWORD_LEAVE_DELAY) }
    })
  }
}
