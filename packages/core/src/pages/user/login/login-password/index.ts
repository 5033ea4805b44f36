// Password sign-in: phone and password, the agreement tick, then the home tab.
import { Screen, type Owned } from '../../../../kit/screen.js'
import { readWith } from '../../../../domain/schema.js'
import { commitSignIn, signInReply } from '../../../../domain/sign-in.js'

/**
 * submit runs checkForm first and the request callback after it, so a failing check text is what
 * keeps postloginByAccount from being sent.
 */
export default class LoginPassword extends Screen<{ phone?: string }> {
  phone = ''
  password = ''
  is_select_agree = false
  is_click = false
  type: 'password' | 'text' = 'password'
  PAGE_BASE_URL = '/pages/user/login/'

  private leaving: Owned | undefined

  onLoad(query: { phone?: string }) {
    this.platform.closeSplashscreen()
    // A missing phone in the query leaves the field at "" rather than storing undefined in it.
    if (typeof query.phone === 'string') this.phone = query.phone
  }

  /** Eye control: shows the password in clear or masks it. */
  is_kejian() {
    this.type = this.type === 'password' ? 'text' : 'password'
  }

  handle_select() {
    this.is_select_agree = !this.is_select_agree
  }

  /** The first failed check's text, or "" when the form may be sent. */
  checkForm(): string {
    if (!this.phone) return '请输入手机号'
    // The tick is asked for before either format is checked: phone "138" without the tick gets the
    // agreement text, not the phone one.
    if (!this.is_select_agree) return '请勾选用户协议'
    if (!this.app.validate(this.phone, 'phone')) return '请输入正确的手机号'
    if (!this.app.validate(this.password, 'password')) return '请输入字母加数字6-12位密码'
    return ''
  }

  handleLogin(): Promise<void> {
    return this.submit(() => this.checkForm(), async () => {
      // A failed system lookup must not stop the sign-in; system is then undefined and appSystem
      // falls to 2.
      const system = await this.platform.getSystemInfo().catch(() => undefined)
      const res = await this.call('postloginByAccount', {
        user_type: 2,
        mobile: this.phone,
        password: this.password,
        clientId: '',
        appSystem: system?.platform === 'ios' ? 1 : 2,
      })
      if (res.ok) this.signIn(res.data, res.msg)
    })
  }

  private signIn(reply: unknown, msg: string): void {
    // An earlier leaving is handed in and kept when commitSignIn gives nothing back. A reply that
    // readWith cannot read passes undefined as the userinfo.
    this.leaving = commitSignIn(this, readWith(signInReply, reply)?.userinfo, msg, this.leaving) ?? this.leaving
  }
}
