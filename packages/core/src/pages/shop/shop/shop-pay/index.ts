// Payment proof: the amount to transfer, the transfer remark and a screenshot, for the finance review.
import { Screen } from '../../../../screen.js'
import { applicantHeader, uploadApplicantImage } from '../../../../common/applicant.js'
import { recordOf, text } from '../../../../common/coerce.js'
import type { PayAccount } from '../../../../common/replies.js'

export const PAY_REMARK_MAX = 50

export default class ShopPay extends Screen {
  account: Partial<PayAccount> = {}
  pay_remarks = ''
  pay_img: number | string = ''
  pay_img_url = ''
  is_click = false

  get moneyText(): string {
    return text(this.account.money) || '0'
  }

  onLoad() {
    return this.load()
  }

  async load(): Promise<void> {
    const res = await this.call('payInfo', {}, { parse: recordOf<PayAccount>, header: applicantHeader(this.platform), latest: 'account' })
    if (res.ok) this.account = res.data
  }

  async upLoadImg(): Promise<void> {
    const record = await uploadApplicantImage(this)
    if (!record) return
    this.pay_img = record.id
    this.pay_img_url = text(record.path)
  }

  clearImg() {
    this.pay_img = ''
    this.pay_img_url = ''
  }

  handlerPre() {
    return this.router.navigateBack()
  }

  /** The first failed check's text, or "" when the proof may be sent. */
  checkForm(): string {
    if (!text(this.account.money)) return '打款金额获取失败，请稍后重试'
    if (!this.pay_remarks.trim()) return '请输入打款备注'
    if ([...this.pay_remarks.trim()].length > PAY_REMARK_MAX) return `打款备注不能超过${PAY_REMARK_MAX}个字`
    if (!this.pay_img) return '请上传打款截图'
    return ''
  }

  handlerNext(): Promise<void> {
    return this.submit(() => this.checkForm(), async () => {
      const res = await this.call('pay_img_remark', { pay_remarks: this.pay_remarks.trim(), pay_img: this.pay_img }, { header: applicantHeader(this.platform), refusedText: '提交失败' })
      if (!res.ok) return
      this.message.info(res.msg || '提交成功')
      // back to the review status, which reloads on show
      return { holdUntil: this.leaveAfter(() => this.router.navigateBack()) }
    })
  }
}
