// Phone verification: a code of purpose 4 sent to the bound phone, typed into four boxes on an on-screen
// keypad; a correct code goes on by the purpose of the query `type`.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { DigitEntry } from '../../../../kit/digit-entry.js'
import { fetchBoundPhone, VerifyCode } from '../../../../kit/verify-code.js'
import { maskMobile } from '../../../../domain/wallet.js'
import type { Route } from '../../../../frame/registry.js'

export interface Purpose {
  title: string
  /** Where a correct code leads; `push` opens it on top, else it replaces this screen. */
  next: (code: string, mobile: string) => { url: Route; params?: Record<string, unknown>; push?: boolean }
}

/** The purposes of the phone verification, by `type`. */
export const PURPOSES: Readonly<Record<string, Purpose>> = {
  1: { title: '修改支付密码', next: (code, mobile) => ({ url: '/pages/index/setting/change-pay-password/index', params: { modle: 1, code, mobile } }) },
  2: { title: '修改密码', next: () => ({ url: '/pages/index/setting/modify-change-password/index' }) },
  3: { title: '修改绑定手机号', next: () => ({ url: '/pages/index/setting/change-newphone/index', push: true }) },
}

export const DEFAULT_TITLE = '修改密码'

export default class ModifyPasswordVerifyPhone extends Screen<{ type?: string }> {
  type = ''
  titleName = DEFAULT_TITLE
  mobile = ''
  mobileX = ''
  entry = new DigitEntry(4)
  sender = new VerifyCode(this, '4')
  is_click = false

  get boxNum(): number { return this.entry.length }
  get password(): string { return this.entry.value }
  get show(): boolean { return this.entry.show }
  get code_id(): number { return this.sender.code_id }
  get getCodeText(): string { return this.sender.getCodeText }
  get getCodeisWaiting(): boolean { return this.sender.getCodeisWaiting }

  async onLoad(query: { type?: string }): Promise<void> {
    this.type = text(query.type)
    this.titleName = PURPOSES[this.type]?.title ?? DEFAULT_TITLE
    await this.getPhone()
  }

  async reload(): Promise<void> {
    await this.getPhone()
  }

  async getPhone(): Promise<void> {
    const mobile = await fetchBoundPhone(this)
    if (mobile === null) return
    [this.mobile, this.mobileX] = [mobile, maskMobile(mobile)]
  }

  getCode(): Promise<void> {
    return this.sender.getCode(this.mobile)
  }

  showKeyBoard(): void {
    if (this.code_id === 0) this.message.info('请先获取验证码')
    else this.entry.open()
  }

  /** A digit while fewer than four are typed; the fourth closes the keypad. */
  key(digit: string | number): void {
    if (this.entry.key(digit)) this.entry.close()
  }

  del(): void {
    this.entry.del()
  }

  onUnload(): void {
    this.platform.hideKeyboard()
  }

  submit_check(): string {
    if (this.code_id === 0) return '请先获取验证码'
    if (!this.password) return '请输入验证码'
    return ''
  }

  submitCode(): Promise<void> {
    return this.submit(() => this.submit_check(), async () => {
      const code = this.password
      const res = await this.call('PostUserCheckVerifyCode', { mobile: this.mobile, code, type: 4 }, { toast: false })
      if (res.msg || res.ok) this.message.info(res.msg || '验证成功')
      if (!res.ok) return
      const purpose = PURPOSES[this.type]
      if (!purpose) return
      const next = purpose.next(code, this.mobile)
      const target = { url: next.url, params: next.params }
      await (next.push ? this.router.navigateTo(target) : this.router.redirectTo(target))
    })
  }
}
