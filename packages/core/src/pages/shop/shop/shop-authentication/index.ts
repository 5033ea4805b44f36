// Identity of the applicant: a company with its registration and legal representative, or an individual.
import { markRaw } from '@vue/reactivity'
import { Screen } from '../../../../screen.js'
import {
  applicantFields, applicantHeader, fetchProgress, refusalMark, regionText, uploadApplicantImage, type ApplicationProgress,
} from '../../../../common/applicant.js'
import { SHOP_TIERS } from '../../../../common/codes.js'
import { isRecord, text, toNumber } from '../../../../common/coerce.js'
import { FormDraft } from '../../../../common/draft.js'
import type { UploadRecord } from '../../../../context.js'
import type { Route } from '../../../../pages/registry.js'

export const CARD_ROUTE: Route = '/pages/shop/shop/shop-card/index'

export type Slot = 'license' | 'perPositive' | 'perOtherSide'

const SLOT_FIELD = { license: 'business_licence', perPositive: 'idcard_front', perOtherSide: 'idcard_reverse' } as const
const SLOT_THUMB = { license: 'licenseThumb', perPositive: 'perPositiveThumb', perOtherSide: 'perOtherSideThumb' } as const

import type { RegionChoice } from '../../../../common/applicant.js'

type Thumb = Partial<UploadRecord>
type Id = string | number

const TEXT_FIELDS = ['contacts_name', 'contacts_phone', 'idcard_no', 'company_name', 'company_address', 'credit_code', 'range'] as const
const REGION_FIELDS = ['company_province_id', 'company_city_id', 'company_district_id'] as const

function emptyInfo() {
  return {
    apply_type: 1,
    contacts_name: '',
    contacts_phone: '',
    idcard_no: '',
    idcard_front: '' as Id,
    idcard_reverse: '' as Id,
    company_name: '',
    company_province_id: '' as Id,
    company_city_id: '' as Id,
    company_district_id: '' as Id,
    company_address: '',
    credit_code: '',
    business_licence: '' as Id,
    range: '',
  }
}

type Info = ReturnType<typeof emptyInfo>

/** What a draft of the identity step keeps: the record, the region and the pictures already uploaded. */
export interface IdentityDraft {
  info: Info
  addr: string
  defVal: Id[]
  licenseThumb: Thumb
  perPositiveThumb: Thumb
  perOtherSideThumb: Thumb
}

const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'

/** An uploaded picture kept by its reference and address; anything else is no picture. */
function keptThumb(v: unknown): { id: Id; path: string } | null {
  return isRecord(v) && isId(v.id) && v.id !== '' && typeof v.path === 'string' && v.path ? { id: v.id, path: v.path } : null
}

/** A kept draft that fits, or null. A picture comes back only with its address; a region only with its name. */
export function readIdentityDraft(v: unknown): IdentityDraft | null {
  if (!isRecord(v) || !isRecord(v.info) || typeof v.addr !== 'string' || !Array.isArray(v.defVal)) return null
  const kept = v.info
  const info = emptyInfo()
  info.apply_type = kept.apply_type === 2 ? 2 : 1
  for (const key of TEXT_FIELDS) {
    if (typeof kept[key] !== 'string') return null
    info[key] = kept[key]
  }
  const addr = v.addr
  if (addr) {
    if (!REGION_FIELDS.every((key) => isId(kept[key]))) return null
    for (const key of REGION_FIELDS) info[key] = kept[key] as Id
  }
  const thumbs = {} as Pick<IdentityDraft, 'licenseThumb' | 'perPositiveThumb' | 'perOtherSideThumb'>
  for (const slot of Object.keys(SLOT_FIELD) as Slot[]) {
    const thumb = keptThumb(v[SLOT_THUMB[slot]])
    thumbs[SLOT_THUMB[slot]] = thumb ?? {}
    info[SLOT_FIELD[slot]] = thumb ? thumb.id : ''
  }
  return { info, addr, defVal: addr ? v.defVal.filter(isId) : [], ...thumbs }
}

export default class ShopAuthentication extends Screen<{ type?: string }> {
  type = ''
  info = emptyInfo()
  addr = ''
  defVal: (string | number)[] = []
  regionVisible = false
  licenseThumb: Thumb = {}
  perPositiveThumb: Thumb = {}
  perOtherSideThumb: Thumb = {}
  is_click = false
  draft: FormDraft<IdentityDraft> | null = null
  /** What the applicant submitted before, with a refusal's reason and fields; null until it is known. */
  progress: ApplicationProgress | null = null
  /** The record as it was submitted (as sent), to send it again only when it changed. */
  submitted: Info | null = null

  async onLoad(query: { type?: string }): Promise<void> {
    this.type = text(query.type)
    await this.load()
  }

  /** The earlier identity fills an untouched form; then a kept draft is offered over it. */
  async load(): Promise<void> {
    const progress = await fetchProgress(this)
    if (progress) {
      this.progress = progress
      if (progress.authentication && !this.draft && JSON.stringify(this.info) === JSON.stringify(emptyInfo())) this.fill(progress.authentication)
    }
    // without the earlier answers the form is still the applicant's to fill; not over the failure notice
    if (progress || !this.netError) this.offerDraft()
  }

  private fill(a: Record<string, unknown>): void {
    const info = emptyInfo()
    info.apply_type = toNumber(a.apply_type) === 2 ? 2 : 1
    for (const key of TEXT_FIELDS) info[key] = text(a[key])
    const ids = REGION_FIELDS.map((key) => text(a[key]))
    if (ids.every(Boolean) && text(a.addr)) {
      REGION_FIELDS.forEach((key, i) => { info[key] = ids[i] })
      this.addr = text(a.addr)
      this.defVal = ids
    }
    for (const slot of Object.keys(SLOT_FIELD) as Slot[]) {
      const field = SLOT_FIELD[slot]
      const thumb = keptThumb({ id: a[field], path: a[`${field}_url`] })
      this[SLOT_THUMB[slot]] = thumb ?? {}
      info[field] = thumb ? thumb.id : ''
    }
    this.info = info
    this.submitted = { ...info }
  }

  private offerDraft(): void {
    if (this.draft) return
    const { Storeid, Userid } = applicantFields(this.platform)
    const draft = new FormDraft<IdentityDraft>(this, `shop-authentication:${Storeid}:${Userid}`, () => this.snapshot(), (d) => {
      Object.assign(this, { ...d, info: { ...d.info }, defVal: [...d.defVal] })
    }, readIdentityDraft)
    this.draft = markRaw(draft)
    draft.offer()
  }

  /** The refusal reason beside a field the refusal names, while it holds what was refused. */
  mark(field: keyof Info | 'region'): string {
    const key = field === 'region' ? 'company_province_id' : field
    const same = field === 'region'
      ? REGION_FIELDS.every((k) => String(this.info[k]) === String(this.submitted?.[k] ?? ''))
      : String(this.info[key]) === String(this.submitted?.[key] ?? '')
    return refusalMark(this.progress, key, same)
  }

  /** The refusal of the certification review, shown above the form. */
  get refusal(): string {
    return this.progress?.joinin_state === 3 ? this.progress.reason || '审核未通过，请修改后重新提交' : ''
  }

  private snapshot(): IdentityDraft {
    const thumb = (t: Thumb): Thumb => (t.id !== undefined && t.id !== '' ? { id: t.id, path: text(t.path) } : {})
    return {
      info: { ...this.info }, addr: this.addr, defVal: [...this.defVal],
      licenseThumb: thumb(this.licenseThumb), perPositiveThumb: thumb(this.perPositiveThumb), perOtherSideThumb: thumb(this.perOtherSideThumb),
    }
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
      // what the server holds already is not sent again
      if (!this.submitted || JSON.stringify(this.info) !== JSON.stringify(this.submitted)) {
        const res = await this.call('authentication', { ...this.info }, { header: applicantHeader(this.platform), refusedText: '提交失败' })
        if (!res.ok) return
        this.submitted = { ...this.info }
      }
      this.draft?.saved()
      await this.router.navigateTo(CARD_ROUTE)
    })
  }
}
