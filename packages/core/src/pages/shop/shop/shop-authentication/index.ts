// Identity of the applicant: a company with its registration and legal representative, or an individual.
import { Screen } from '../../../../screen.js'
import { applicantHeader, regionText, uploadApplicantImage } from '../../../../common/applicant.js'
import { SHOP_TIERS } from '../../../../common/codes.js'
import { text } from '../../../../common/coerce.js'
import type { UploadRecord } from '../../../../context.js'
import type { Route } from '../../../../pages/registry.js'

export const CARD_ROUTE: Route = '/pages/shop/shop/shop-card/index'

export type Slot = 'license' | 'perPositive' | 'perOtherSide'

const SLOT_FIELD = { license: 'business_licence', perPositive: 'idcard_front', perOtherSide: 'idcard_reverse' } as const
const SLOT_THUMB = { license: 'licenseThumb', perPositive: 'perPositiveThumb', perOtherSide: 'perOtherSideThumb' } as const

import type { RegionChoice } from '../../../../common/applicant.js'

type Thumb = Partial<UploadRecord>

export default class ShopAuthentication extends Screen<{ type?: string }> {
  type = ''
  info = {
    apply_type: 1,
    contacts_name: '',
    contacts_phone: '',
    idcard_no: '',
    idcard_front: '' as string | number,
    idcard_reverse: '' as string | number,
    company_name: '',
    company_province_id: '' as string | number,
    company_city_id: '' as string | number,
    company_district_id: '' as string | number,
    company_address: '',
    credit_code: '',
    business_licence: '' as string | number,
    range: '',
  }
  addr = ''
  defVal: (string | number)[] = []
  regionVisible = false
  licenseThumb: Thumb = {}
  perPositiveThumb: Thumb = {}
  perOtherSideThumb: Thumb = {}
  is_click = false

  onLoad(query: { type?: string }) {
    this.type = text(query.type)
  }

  get tierName(): string {
    return /^[0-2]$/.test(this.type) ? SHOP_TIERS[Number(this.type)] : ''
  }

  get isCompany(): boolean {
    return this.info.apply_type === 2
  }

  handlerChoose(applyType: 1 | 2) {
    this.info.apply_type = applyType
  }

  handlerPre() {
    return this.router.navigateBack()
  }

  showMulLinkageThreePicker() {
    this.platform.hideKeyboard()
    this.regionVisible = true
  }

  onCancel() {
    this.regionVisible = false
  }

  onConfirm(choice: RegionChoice) {
    this.regionVisible = false
    const [p = '', c = '', d = ''] = choice.ids
    this.info.company_province_id = p
    this.info.company_city_id = c
    this.info.company_district_id = d
    this.defVal = [...choice.ids]
    this.addr = regionText(choice.names)
  }

  thumb(slot: Slot): Thumb {
    return this[SLOT_THUMB[slot]]
  }

  async upLoadImg(slot: Slot): Promise<void> {
    const record = await uploadApplicantImage(this)
    if (!record) return
    this[SLOT_THUMB[slot]] = record
    this.info[SLOT_FIELD[slot]] = record.id
  }

  clearImg(slot: Slot) {
    this[SLOT_THUMB[slot]] = {}
    this.info[SLOT_FIELD[slot]] = ''
  }

  /** The first failed check's text, or "" when the record may be sent. */
  checkData(): string {
    const i = this.info
    if (i.apply_type === 2) {
      if (!i.company_name.trim()) return '请输入公司名称'
      if (!this.addr) return '请选择公司所在地'
      if (!i.company_address.trim()) return '请输入公司详细地址'
      if (!i.credit_code.trim()) return '请输入社会统一信用码'
      if (!this.app.validate(i.credit_code, 'paragraph')) return '社会统一信用码有误'
      if (!i.business_licence) return '请上传营业执照'
      if (!i.range.trim()) return '请输入经营范围'
    }
    if (!i.contacts_name.trim()) return '请输入姓名'
    if (!i.contacts_phone.trim()) return '请输入手机号'
    if (!this.app.validate(i.contacts_phone, 'phone')) return '手机号输入有误'
    if (!i.idcard_no.trim()) return '请输入身份证号'
    if (!this.app.validate(i.idcard_no, 'idcard')) return '身份证号输入有误'
    if (!i.idcard_front) return '请上传身份证正面'
    if (!i.idcard_reverse) return '请上传身份证反面'
    return ''
  }

  handlerNext(): Promise<void> {
    return this.submit(() => this.checkData(), async () => {
      const res = await this.call('authentication', { ...this.info }, { header: applicantHeader(this.platform), refusedText: '提交失败' })
      if (res.ok) await this.router.navigateTo(CARD_ROUTE)
    })
  }
}
