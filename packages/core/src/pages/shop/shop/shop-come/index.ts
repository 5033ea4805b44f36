// Merchant account application: the phone that becomes the account and its password; the server's answer
// leads to the agreement (a new applicant), the review status (an application under way) or back to sign-in.
import { markRaw } from '@vue/reactivity'
import { LEAVE_DELAY, Screen, type Owned } from '../../../../kit/screen.js'
import { applicantFields, keepApplicant } from '../../../../domain/applicant.js'
import { isRecord, toNumber } from '../../../../frame/coerce.js'
import { FormDraft } from '../../../../kit/draft.js'
import { readWith } from '../../../../domain/schema.js'
import { applicationReply } from '../../../../domain/sign-in.js'
import type { Route } from '../../../../frame/registry.js'

/** Taps within this window of the first send nothing more. */
export const APPLY_DEBOUNCE = 500
const LETTERS_AND_DIGITS = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]+$/

export const AGREEMENT_ROUTE: Route = '/pages/shop/shop/shop-agreement/index'
export const REVIEW_ROUTE: Route = '/pages/shop/shop/shop-success/index'

/** What a draft of the application keeps: the phone. Passwords are never written to the device's storage. */
export interface ApplyDraft {
  username: string
}

export function readApplyDraft(v: unknown): ApplyDraft | null {
  return isRecord(v) && typeof v.username === 'string' ? { username: v.username } : null
}

export default class ShopCome extends Screen<{ phone?: string }> {
  info = { username: '', password: '', sure_password: '' }
  type: 'password' | 'text' = 'password'
  sureType: 'password' | 'text' = 'password'
  draft: FormDraft<ApplyDraft> | null = null

  private window: Owned | undefined

  async onLoad(): Promise<void> {
    const { Storeid, Userid } = applicantFields(this.platform)
    const draft = new FormDraft<ApplyDraft>(this, `shop-come:${Storeid}:${Userid}`, () => ({ username: this.info.username }), (d) => {
      this.info.username = d.username
    }, readApplyDraft)
    this.draft = markRaw(draft)
    draft.offer()
  }

  is_kejian(which: 'password' | 'sure' = 'password') {
    if (which === 'sure') this.sureType = this.sureType === 'password' ? 'text' : 'password'
    else this.type = this.type === 'password' ? 'text' : 'password'
  }

  backLogin() {
    return this.router.navigateTo('/pages/user/login/login-password/index')
  }

  /** The first failed check's text, or "" when the form may be sent. */
  checkForm(): string {
    const { username, password, sure_password } = this.info
    if (!username.trim()) return '请输入商家账号'
    if (!this.app.validate(username, 'phone')) return '手机号不正确'
    if (!password.trim()) return '请输入密码'
    if (!sure_password.trim()) return '请输入确认密码'
    if (password !== sure_password) return '两次输入密码不一致'
    if (!LETTERS_AND_DIGITS.test(password)) return '请输入字母加数字的组合密码'
    return ''
  }

  async handleApply(): Promise<void> {
    this.platform.hideKeyboard()
    const fault = this.checkForm()
    if (fault) return this.message.info(fault)
    // one send per burst of taps: each tap within the window restarts it
    const busy = this.window !== undefined
    this.window?.cancel()
    this.window = this.later(APPLY_DEBOUNCE, () => (this.window = undefined))
    if (busy) return
    this.platform.showLoading({ title: '加载中', mask: true })
    try {
      await this.apply()
    } finally {
      this.platform.hideLoading()
    }
  }

  private async apply(): Promise<void> {
    const res = await this.call('register', { username: this.info.username, password: this.info.password }, { refusedText: '申请失败' })
    if (!res.ok) return
    this.draft?.saved()
    keepApplicant(this.platform, res.data)
    switch (toNumber(readWith(applicationReply, res.data)?.status)) {
      case 1:
        this.platform.showLoading({ title: '加载中', mask: true })
        await this.leaveAfter(() => this.router.navigateTo(REVIEW_ROUTE))
        return
      case 2:
        this.message.info('您已开通店铺，请登录')
        this.platform.hideLoading()
        await this.leaveAfter(() => this.router.navigateBack(), LEAVE_DELAY)
        return
      case 3:
        await this.router.navigateTo(AGREEMENT_ROUTE)
        return
    }
  }
}
