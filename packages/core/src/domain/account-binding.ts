// The WeChat and Alipay binding screens: the bound phone, a code of purpose 6 sent to it, the holder's
// legal name, and the binding; they differ only in their kind and texts.
import { Screen } from '../kit/screen.js'
import { ACCOUNT_TYPE } from './codes.js'
import { text } from '../frame/coerce.js'
import { fetchBoundPhone, VerifyCode } from '../kit/verify-code.js'
import { maskMobile, withdrawAccountReply } from './wallet.js'
import type { RoutePath } from '../frame/registry.js'

/** Delay before leaving after a binding. */
export const BOUND_LEAVE_DELAY = 300

/** WeChat and Alipay accounts: a mobile number, or a mail-address-like text. */
const ACCOUNT_RULE = /^(1[2-9]\d{9}|[\w.-]+@[A-Za-z\d.-]{1,10}\.[A-Za-z\d]{1,20})$/

export function isWalletAccount(value: string): boolean {
  return ACCOUNT_RULE.test(value)
}

export interface WalletBindKind {
  account_type: typeof ACCOUNT_TYPE.wechat | typeof ACCOUNT_TYPE.alipay
  helpUrl: RoutePath
  stepTwo: string
  namePlaceholder: string
}

export abstract class WalletBindScreen extends Screen {
  abstract readonly kind: WalletBindKind
  loading = true
  mobile = ''
  mobileX = ''
  code = ''
  name = ''
  logo = ''
  is_click = false
  sender = new VerifyCode(this, '6')

  get code_id(): number { return this.sender.code_id }
  get getCodeText(): string { return this.sender.getCodeText }
  get getCodeisWaiting(): boolean { return this.sender.getCodeisWaiting }

  async onLoad(): Promise<void> {
    await this.getPhone()
    await this.getAccount()
  }

  async getPhone(): Promise<void> {
    const mobile = await fetchBoundPhone(this)
    if (mobile === null) return
    [this.mobile, this.mobileX] = [mobile, maskMobile(mobile)]
  }

  async getAccount(): Promise<void> {
    const res = await this.call('getMerchantWithdrawAccount', { account_type: this.kind.account_type }, { method: 'GET', toast: false, reply: withdrawAccountReply, latest: 'account' })
    if (res.ok) {
      this.name = text(res.data.true_name)
      this.logo = text(res.data.qrcode)
    }
    if (res.ok || res.why === 'refused' || res.why === 'malformed') this.loading = false
  }

  setCode(value: string): void {
    this.code = value
  }

  setName(value: string): void {
    this.name = value
  }

  openHelp(): Promise<void> {
    return this.router.navigateTo(this.kind.helpUrl)
  }

  getCode(): Promise<void> {
    return this.sender.getCode(this.mobile)
  }

  checkForm(): string {
    if (this.code_id === 0) return '请先获取验证码'
    if (!this.code) return '请输入验证码'
    if (!this.name) return '请输入真实姓名'
    if (!isWalletAccount(this.mobile)) return this.mobile ? '请填写正确手机号码' : '请正确输入手机号'
    return ''
  }

  /** Binds the account; the screen goes back a moment after the success. */
  bind(): Promise<void> {
    return this.submit(() => this.checkForm(), async () => {
      const res = await this.call('postBindingShopWithdrawalAccount', {
        code: this.code, type: 6, qrcode: this.logo, true_name: this.name, account_id: this.mobile,
        account_type: this.kind.account_type, phone: this.mobile,
      }, { refusedText: '绑定失败', intent: `bind:${this.kind.account_type}:${this.name}` })
      if (!res.ok) return
      this.message.info('提交成功')
      this.later(BOUND_LEAVE_DELAY, () => this.router.navigateBack())
    })
  }
}
