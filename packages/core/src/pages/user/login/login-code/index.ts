// SMS-code sign-in: the phone, a code sent by SMS and the agreement tick. An open shop signs in; an
// application under way goes to its review status; a phone without one is offered the application.
import { Screen, type Owned } from '../../../../kit/screen.js'
import { Countdown } from '../../../../kit/countdown.js'
import { isRecord, toNumber, text } from '../../../../frame/coerce.js'
import { hasApplicantSession, keepApplicant } from '../../../../domain/applicant.js'
import { resumeApplication } from '../../../../domain/onboarding.js'
import { JOININ } from '../../../../domain/codes.js'
import { commitSignIn, mobileSignInReply } from '../../../../domain/sign-in.js'
import { readWith } from '../../../../domain/schema.js'
import type { Route } from '../../../../frame/registry.js'

export const REVIEW_ROUTE: Route = '/pages/shop/shop/shop-success/index'
export const APPLY_ROUTE: Route = '/pages/shop/shop/shop-come/index'
/** `data` of a refusal for a phone that has no shop application. */
export const NO_APPLICATION = 3

export default class LoginCode extends Screen<{ phone?: string }> {
  phone = ''
  vercode = ''
  is_select_agree = false
  is_click = false
  verCodeBtnLoading = false
  PAGE_BASE_URL = '/pages/user/login/'
  countdown = new Countdown((ms, fn) => this.every(ms, fn))

  private leaving: Owned | undefined

  /** The resend countdown is running. */
  get beginning(): boolean {
    return this.countdown.running
  }

  /** Seconds left on the countdown; 60 while it is idle. */
  get time(): number {
    return this.countdown.running ? this.countdown.count : this.countdown.from
  }

  get codeText(): string {
    return this.beginning ? `${this.time}s后重新获取` : '获取验证码'
  }

  onLoad(query: { phone?: string }) {
    this.platform.closeSplashscreen()
    if (typeof query.phone === 'string') this.phone = query.phone
  }

  handle_select() {
    this.is_select_agree = !this.is_select_agree
  }

  forgetPassword() {
    return this.router.navigateTo('/pages/user/login/forget/index')
  }

  toPasswordLogin() {
    return this.handleJump(`${this.PAGE_BASE_URL}login-password/index?phone=${this.phone}` as Route, 'REDIRECT')
  }

  async handleSendVerCode(): Promise<void> {
    if (!this.phone) return this.message.info('请输入手机号')
    if (!this.app.validate(this.phone, 'phone')) return this.message.info('请正确输入手机号')
    if (this.beginning) return
    this.verCodeBtnLoading = true
    const isDev = this.globals.IS_DEV
    const res = await this.call('GetVerifyCode', { is_test: isDev, mobile: this.phone, type: '3' })
    this.verCodeBtnLoading = false
    if (!res.ok) return
    this.countdown.stop()
    this.countdown.start()
    const code = isRecord(res.data) ? text(res.data.code) : ''
    this.message.info(Number(isDev) === 1 ? `验证码为${code}请注意查收` : res.msg)
  }

  /** The first failed check's text, or "" when the form may be sent. */
  checkForm(): string {
    if (!this.phone) return '请输入手机号'
    if (!this.is_select_agree) return '请勾选用户协议'
    if (!this.app.validate(this.phone, 'phone')) return '请输入正确的手机号'
    if (!this.vercode) return '验证码不能为空'
    return ''
  }

  handleLogin(): Promise<void> {
    return this.submit(() => this.checkForm(), async () => {
      const system = this.globals.SYSTEM_CONFIG
      const res = await this.call('postUserMobileLogin', {
        user_type: 2,
        mobile: this.phone,
        code: this.vercode,
        user_source: system.platform,
      }, { toast: false })
      if (res.ok) {
        const data = readWith(mobileSignInReply, res.data)
        if (!data) return this.message.info(res.msg)
        if (toNumber(data.joinin_state) !== JOININ.open) {
          // an application under way, without a session: one not yet submitted goes on where it stopped,
          // the others (and one whose progress cannot be had) show their review status
          keepApplicant(this.platform, data)
          const notSubmitted = data.joinin_state === 0 || data.joinin_state === '0'
          if (notSubmitted && hasApplicantSession(this.platform) && (await resumeApplication(this))) return
          await this.router.navigateTo(REVIEW_ROUTE)
          return
        }
        this.leaving = commitSignIn(this, data.userinfo, res.msg, this.leaving) ?? this.leaving
        return
      }
      if (res.why !== 'refused') return
      if (res.code == 0 && toNumber(res.data) === NO_APPLICATION) {
        const answer = await this.app.utils.showModal({ title: '提示', content: res.msg, confirmText: '去开通' })
        if (answer.confirm) await this.router.navigateTo(`${APPLY_ROUTE}?phone=${this.phone}` as Route)
        return
      }
      if (res.code == 0) {
        await this.router.navigateTo(REVIEW_ROUTE)
        return
      }
      this.message.info(res.msg)
    })
  }
}
