// A new sign-in password, proved by the old one. The server ends every other session of the account.
import { Screen } from '../../../../kit/screen.js'
import { changePasswordFault, PASSWORD_LEAVE_DELAY, PASSWORD_MAX } from '../../../../domain/passwords.js'

export default class ChangePassword extends Screen {
  oldPassworl = ''
  newPassworl = ''
  confirmPassworl = ''
  is_click = false
  readonly maxlength = PASSWORD_MAX

  tappass(): Promise<void> {
    return this.submit(() => changePasswordFault(this.oldPassworl, this.newPassworl, this.confirmPassworl), async () => {
      const res = await this.call('postForgetPasswordCode', {
        security_code: this.oldPassworl, password: this.newPassworl, password_code: this.confirmPassworl,
      }, { refusedText: '修改失败', intent: 'password' })
      if (!res.ok) return
      this.message.info(res.msg || '修改成功')
      return { holdUntil: this.leaveAfter(() => this.router.navigateBack(), PASSWORD_LEAVE_DELAY) }
    })
  }
}
