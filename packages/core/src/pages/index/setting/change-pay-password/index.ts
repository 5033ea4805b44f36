// Withdrawal password: set a first one, change it with the old one, or set a new one after the phone
// verification; a three-step indicator follows the component's steps.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { payPasswordFlagReply, payPasswordSet } from '../../../../domain/wallet.js'
import { PayPassword, type PayPasswordMode, type PayPasswordSubmit } from '../../../../components/pay-password.js'
import type { Route } from '../../../../frame/registry.js'

export const VERIFY_PHONE_ROUTE: Route = '/pages/index/setting/modify-password-verify-phone/index'
/** Purpose of the phone verification that leads back here. */
export const FORGOT_PURPOSE = 1
export const DONE_LEAVE_DELAY = 1200

type PayPasswordQuery = { modle?: string; code?: string; mobile?: string }

export default class ChangePayPassword extends Screen<PayPasswordQuery> {
  mode: PayPasswordMode = 0
  isPhone = false
  current = 0
  pay_password = ''
  code = ''
  mobile = ''
  component = new PayPassword(this.app.events)

  async onLoad(query: PayPasswordQuery): Promise<void> {
    if (query.modle !== undefined) {
      this.isPhone = true
      this.mode = 2
      this.current = 1
      this.code = text(query.code)
      this.mobile = text(query.mobile)
    }
    this.listen('updateCurrent', (n: unknown) => {
      const step = Number(n)
      if (Number.isFinite(step)) this.current = this.isPhone ? step + 1 : step
    })
    await this.check()
  }

  /** The password is set: the screen leaves in a moment. */
  done = false

  async reload(): Promise<void> {
    await this.check()
  }

  async check(): Promise<void> {
    const res = await this.call('postUserCheck_pay_password', {}, { method: 'GET', reply: payPasswordFlagReply })
    if (!res.ok) return
    this.mode = this.isPhone ? 2 : payPasswordSet(res.data.falg) ? 3 : 2
    this.component.modalFun('show', this.mode, this.isPhone)
  }

  /** A digit of the component; a finished entry is submitted. */
  keyIn(digit: string | number): Promise<void> | void {
    // set: the screen is leaving, nothing more is sent
    if (this.done) return
    const e = this.component.key(digit)
    if (e) return this.onSubmit(e)
  }

  async onSubmit(e: PayPasswordSubmit): Promise<void> {
    if (e.type === 'verify') {
      const res = await this.send(() => this.call('postUserUpdate_old_password', { pay_password: e.value }, { toast: false, submission: true }))
      if (!res) return
      if (res.ok) {
        this.pay_password = e.value
        this.component.oldVerified()
      } else if (res.why !== 'stale') {
        this.component.clearAll(res.msg || (res.why === 'failed' ? '' : '原提现密码错误'))
      }
      return
    }
    const params: Record<string, unknown> = e.type === 'reset'
      ? { set_pay_password: e.value }
      : { pay_password: this.pay_password, new_pay_password: e.value, ...(this.isPhone ? { type: 2, code: this.code, mobile: this.mobile } : {}) }
    this.platform.showLoading({ title: '提交中' })
    const res = await this.send(() => this.call(e.type === 'reset' ? 'postUserSet_pay_password' : 'postUserUpdate_pay_password', params, { toast: false, intent: `pay-password:${e.type}` }))
    this.platform.hideLoading()
    if (!res) return
    if (res.msg) this.message.info(res.msg)
    if (res.ok) {
      this.done = true
      this.later(DONE_LEAVE_DELAY, () => this.router.navigateBack())
      return
    }
    this.component.clearAll()
  }

  /** Sends an entry with the keypad locked until the reply. */
  private send<T>(run: () => Promise<T>): Promise<T | undefined> {
    return this.component.entry.send(run)
  }

  onCancel(): void {
    this.router.navigateBack()
  }

  /** A forgotten old password: prove the bound phone instead; that screen comes back here in mode 2. */
  forget(): Promise<void> {
    return this.router.redirectTo(`${VERIFY_PHONE_ROUTE}?type=${FORGOT_PURPOSE}`)
  }
}
