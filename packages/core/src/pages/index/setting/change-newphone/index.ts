// A new bound phone, after the current one was verified: the new number, a code sent to it, the change.
// The number must not belong to another account (the server says so when asked for the code).
import { Screen } from '../../../../kit/screen.js'
import { validate } from '../../../../frame/validate.js'
import { VerifyCode } from '../../../../kit/verify-code.js'

/** SMS code purpose of a phone that is to replace the bound one. */
export const NEW_PHONE_CODE_TYPE = '5'

export default class ChangeNewphone extends Screen {
  mobile = ''
  code = ''
  sender = new VerifyCode(this, NEW_PHONE_CODE_TYPE)
  is_click = false

  get getCodeText(): string { return this.sender.getCodeText }
  get getCodeisWaiting(): boolean { return this.sender.getCodeisWaiting }

  /** A refused code request shows why (the number is taken, or the same as now). */
  async getCode(): Promise<void> {
    await this.sender.getCode(this.mobile.trim(), { refusals: true })
  }

  checkForm(): string {
    const mobile = this.mobile.trim()
    if (!mobile) return '请输入手机号'
    if (!validate(mobile, 'phone')) return '请填写正确手机号码'
    if (this.sender.code_id === 0) return '请先获取验证码'
    if (!this.code.trim()) return '请输入验证码'
    return ''
  }

  handleSubmit(): Promise<void> {
    return this.submit(() => this.checkForm(), async () => {
      const res = await this.call('PostUserUpdateMobile', { mobile: this.mobile.trim(), code: this.code.trim() }, { refusedText: '绑定失败', intent: `mobile:${this.mobile.trim()}` })
      if (!res.ok) return
      this.message.info(res.msg || '绑定成功')
      // back past the phone verification to account security
      return { holdUntil: this.leaveAfter(() => this.router.navigateBack(2)) }
    })
  }
}
