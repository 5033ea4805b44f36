// Payment proof: the amount to transfer, the transfer remark and a screenshot, for the finance review.
import { markRaw } from '@vue/reactivity'
import { Screen } from '../../../../kit/screen.js'
import { applicantFields, applicantHeader, uploadApplicantImage } from '../../../../domain/applicant.js'
import { isRecord, text } from '../../../../frame/coerce.js'
import { FormDraft } from '../../../../kit/draft.js'
import { payAccountReply, type PayAccount } from '../../../../domain/onboarding.js'

export const PAY_REMARK_MAX = 50

/** What a draft of the payment proof keeps: the remark and the screenshot already uploaded. */
export interface PayDraft {
  pay_remarks: string
  pay_img: number | string
  pay_img_url: string
}

/** A kept draft that fits, or null; the screenshot comes back only with its address. */
export function readPayDraft(v: unknown): PayDraft | null {
  if (!isRecord(v) || typeof v.pay_remarks !== 'string' || typeof v.pay_img_url !== 'string') return null
  const img = v.pay_img
  const withImg = v.pay_img_url !== '' && ((typeof img === 'number' && Number.isFinite(img)) || (typeof img === 'string' && img !== ''))
  return { pay_remarks: v.pay_remarks, pay_img: withImg ? (img as number | string) : '', pay_img_url: withImg ? v.pay_img_url : '' }
}

export default class ShopPay extends Screen {
  account: Partial<PayAccount> = {}
  pay_remarks = ''
  pay_img: number | string = ''
  pay_img_url = ''
  is_click = false
  draft: FormDraft<PayDraft> | null = null

  get moneyText(): string {
    return text(this.account.money) || '0'
  }

  onLoad() {
    return this.load()
  }

  async load(): Promise<void> {
    const res = await this.call('payInfo', {}, { reply: payAccountReply, header: applicantHeader(this.platform), latest: 'account' })
    if (!res.ok) return
    this.account = res.data
    await this.offerDraft()
  }

  private async offerDraft(): Promise<void> {
    if (this.draft) return
    const { Storeid, Userid } = applicantFields(this.platform)
    const draft = new FormDraft<PayDraft>(this, `shop-pay:${Storeid}:${Userid}`, () => ({
      pay_remarks: this.pay_remarks, pay_img: this.pay_img, pay_img_url: this.pay_img_url,
    }), (d) => Object.assign(this, d), readPayDraft)
    this.draft = markRaw(draft)
    draft.offer()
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
      this.draft?.saved()
      this.message.info(res.msg || '提交成功')
      // back to the review status, which reloads on show
      return { holdUntil: this.leaveAfter(() => this.router.navigateBack()) }
    })
  }
}
