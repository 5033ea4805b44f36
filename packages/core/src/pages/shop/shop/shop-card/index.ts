// Settlement account of the shop's income: a bank card, or another kind with its holder and payment QR code.
import { Screen } from '../../../../screen.js'
import { applicantHeader, parseNamedOptions, uploadApplicantImage } from '../../../../common/applicant.js'
import { OptionPicker } from '../../../../common/picker.js'
import { text, toNumber } from '../../../../common/coerce.js'
import type { NamedOption } from '../../../../common/replies.js'
import type { Route } from '../../../../pages/registry.js'

export const INFO_ROUTE: Route = '/pages/shop/shop/shop-info/index'
export const BANK_CARD = 3
const OPTION_PROPS = { label: 'name', value: 'id' }

export default class ShopCard extends Screen {
  info = {
    account_type: '' as number | string,
    account_id: '',
    true_name: '',
    qrcode: '' as number | string,
    account_name: '',
    bank_branch: '',
    bank_address: '',
  }
  settlementVal: NamedOption | undefined = undefined
  picker = new OptionPicker<NamedOption>([], OPTION_PROPS)
  /** Address the QR code is shown from. */
  qrcode = ''
  defaultProps = OPTION_PROPS
  is_click = false

  get settlementList(): readonly NamedOption[] {
    return this.picker.options
  }

  get visible(): boolean {
    return this.picker.visible
  }

  get isBank(): boolean {
    return toNumber(this.info.account_type) === BANK_CARD
  }

  get accountPlaceholder(): string {
    return this.isBank ? '请输入银行卡号' : '请输入结算账户'
  }

  onLoad() {
    return this.load()
  }

  async load(): Promise<void> {
    const res = await this.call('account_type', {}, { parse: parseNamedOptions, header: applicantHeader(this.platform), latest: 'kinds' })
    if (res.ok) this.picker = new OptionPicker(res.data, OPTION_PROPS, this.settlementVal)
  }

  openPicker(_name: 'settlement') {
    this.platform.hideKeyboard()
    if (!this.settlementList.length) {
      this.message.info('结算类型加载中，请稍后')
      void this.load()
      return
    }
    this.picker.open()
  }

  onConfirm(choice: unknown, _name: 'settlement') {
    const option = this.picker.confirm(choice)
    if (!option) return
    this.settlementVal = option
    this.info.account_type = option.id
  }

  onCancel() {
    this.picker.cancel()
  }

  handlerPre() {
    return this.router.navigateBack()
  }

  async upLoadImg(): Promise<void> {
    const record = await uploadApplicantImage(this)
    if (!record) return
    this.info.qrcode = record.id
    this.qrcode = text(record.path)
  }

  clearImg() {
    this.info.qrcode = ''
    this.qrcode = ''
  }

  /** The first failed check's text, or "" when the record may be sent. */
  checkForm(): string {
    const i = this.info
    if (!this.settlementVal) return '请选择结算类型'
    if (!i.account_id.trim()) return this.isBank ? '请输入银行卡号' : '请输入结算账户'
    if (this.isBank) {
      if (!/^\d{12,19}$/.test(i.account_id.trim())) return '银行卡号格式不正确'
      if (!i.account_name.trim()) return '请输入银行卡开户名'
      if (!i.bank_branch.trim()) return '请输入结算开户银行支行名称'
      if (!i.bank_address.trim()) return '请输入结算开户银行所在地'
      return ''
    }
    if (!i.true_name.trim()) return '请输入真实姓名'
    if (!i.qrcode) return '请上传收款二维码'
    return ''
  }

  /** The fields of the chosen kind; the other kind's are sent empty. */
  private params(): Record<string, unknown> {
    const i = this.info
    return this.isBank
      ? { account_type: i.account_type, account_id: i.account_id.trim(), account_name: i.account_name.trim(), bank_branch: i.bank_branch.trim(), bank_address: i.bank_address.trim(), true_name: '', qrcode: '' }
      : { account_type: i.account_type, account_id: i.account_id.trim(), true_name: i.true_name.trim(), qrcode: i.qrcode, account_name: '', bank_branch: '', bank_address: '' }
  }

  handlerNext(): Promise<void> {
    return this.submit(() => this.checkForm(), async () => {
      const res = await this.call('settlement_account', this.params(), { header: applicantHeader(this.platform), refusedText: '提交失败' })
      if (res.ok) await this.router.navigateTo(INFO_ROUTE)
    })
  }
}
