// Password sign-in: phone and password, the agreement tick, then the home tab.
import type { Envelope, MerchantRecord } from '../../../../context.js'
import { Screen } from '../../../../screen.js'

export const HOME_TAB = '/pages/tab/home/home/index'
/** Delay between the welcome toast and the switch to the home tab. */
export const LEAVE_DELAY = 800
/** Tab bar item shown only to team managers. */
const TEAM_TAB_INDEX = 1
const MANAGER_TYPE = 4

interface LoginReply {
  userinfo?: MerchantRecord
}

export default class LoginPassword extends Screen<{ phone?: string }> {
  phone = ''
  password = ''
  is_select_agree = false
  is_click = false
  type: 'password' | 'text' = 'password'
  PAGE_BASE_URL = '/pages/user/login/'

  private leaveTimer: ReturnType<typeof setTimeout> | undefined

  onLoad(query: { phone?: string }) {
    this.platform.closeSplashscreen()
    if (typeof query.phone === 'string') this.phone = query.phone
  }

  onUnload() {
    clearTimeout(this.leaveTimer)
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
    if (!this.is_select_agree) return '请勾选用户协议'
    if (!this.app.validate(this.phone, 'phone')) return '请输入正确的手机号'
    if (!this.app.validate(this.password, 'password')) return '请输入字母加数字6-12位密码'
    return ''
  }

  async handleLogin() {
    this.platform.hideKeyboard()
    if (this.is_click) return
    const fault = this.checkForm()
    if (fault) {
      this.message.info(fault)
      return
    }
    this.is_click = true
    try {
      const system = await this.platform.getSystemInfo().catch(() => undefined)
      const res = await this.http.post<LoginReply>(this.apiUrls.postloginByAccount, {
        user_type: 2,
        mobile: this.phone,
        password: this.password,
        clientId: '',
        appSystem: system?.platform === 'ios' ? 1 : 2,
      })
      this.is_click = false
      this.onReply(res.data)
    } catch (err) {
      // the request client has shown its toast
      console.warn('login-password: sign-in request failed', err)
      this.is_click = false
    }
  }

  private onReply(reply: Envelope<LoginReply> | undefined) {
    const userinfo = reply?.data?.userinfo
    if (reply?.code != 1 || !reply.data) {
      this.message.info(textOf(reply?.msg))
      return
    }
    if (!userinfo || typeof userinfo !== 'object' || typeof userinfo.token !== 'string' || !userinfo.token) {
      // a success without the merchant record and its token cannot start a session
      this.message.info('登录失败，请稍后重试')
      return
    }
    this.message.info(textOf(reply.msg))
    this.store.updateUserInfo(userinfo)
    this.app.stack.setTabBarItemVisible(TEAM_TAB_INDEX, userinfo.user_type == MANAGER_TYPE)
    clearTimeout(this.leaveTimer)
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = undefined
      void this.router.switchTab(HOME_TAB)
    }, LEAVE_DELAY)
  }
}

function textOf(msg: unknown): string {
  return typeof msg === 'string' ? msg : msg == null ? '' : String(msg)
}
