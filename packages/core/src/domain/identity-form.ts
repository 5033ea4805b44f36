// The identity step as data: the application record, a kept draft read back, the earlier identity read into
// the form, and the checks before it is sent.
import type { UploadRecord, ValidateKind } from '../frame/contracts.js'
import { isRecord, text, toNumber } from '../frame/coerce.js'

export type Slot = 'license' | 'perPositive' | 'perOtherSide'

export const SLOT_FIELD = { license: 'business_licence', perPositive: 'idcard_front', perOtherSide: 'idcard_reverse' } as const
export const SLOT_THUMB = { license: 'licenseThumb', perPositive: 'perPositiveThumb', perOtherSide: 'perOtherSideThumb' } as const

export type Thumb = Partial<UploadRecord>
export type Id = string | number

export const TEXT_FIELDS = ['contacts_name', 'contacts_phone', 'idcard_no', 'company_name', 'company_address', 'credit_code', 'range'] as const
export const REGION_FIELDS = ['company_province_id', 'company_city_id', 'company_district_id'] as const

export function emptyInfo() {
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

export type IdentityInfo = ReturnType<typeof emptyInfo>

/** What a draft of the identity step keeps: the record, the region and the pictures already uploaded. */
export interface IdentityDraft {
  info: IdentityInfo
  addr: string
  defVal: Id[]
  licenseThumb: Thumb
  perPositiveThumb: Thumb
  perOtherSideThumb: Thumb
}

const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'

/** An uploaded picture kept by its reference and address; anything else is no picture. */
export function keptThumb(v: unknown): { id: Id; path: string } | null {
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

/** The earlier identity as the form takes it: the record, the region's text and ids, the pictures. */
export interface EarlierIdentity {
  info: IdentityInfo
  addr: string
  defVal: Id[]
  thumbs: Pick<IdentityDraft, 'licenseThumb' | 'perPositiveThumb' | 'perOtherSideThumb'>
}

export function readEarlierIdentity(a: Record<string, unknown>): EarlierIdentity {
  const info = emptyInfo()
  info.apply_type = toNumber(a.apply_type) === 2 ? 2 : 1
  for (const key of TEXT_FIELDS) info[key] = text(a[key])
  const ids = REGION_FIELDS.map((key) => text(a[key]))
  const region = ids.every(Boolean) && text(a.addr) !== ''
  if (region) REGION_FIELDS.forEach((key, i) => { info[key] = ids[i] })
  const thumbs = { licenseThumb: {}, perPositiveThumb: {}, perOtherSideThumb: {} } as EarlierIdentity['thumbs']
  for (const slot of Object.keys(SLOT_FIELD) as Slot[]) {
    const field = SLOT_FIELD[slot]
    const thumb = keptThumb({ id: a[field], path: a[`${field}_url`] })
    thumbs[SLOT_THUMB[slot]] = thumb ?? {}
    info[field] = thumb ? thumb.id : ''
  }
  return { info, addr: region ? text(a.addr) : '', defVal: region ? ids : [], thumbs }
}

/** The first failed check's text, or "" when the record may be sent: a company's own rows first, then the person's. */
export function checkIdentity(i: IdentityInfo, addr: string, validate: (value: unknown, kind: ValidateKind) => boolean): string {
  if (i.apply_type === 2) {
    if (!i.company_name.trim()) return '请输入公司名称'
    if (!addr) return '请选择公司所在地'
    if (!i.company_address.trim()) return '请输入公司详细地址'
    if (!i.credit_code.trim()) return '请输入社会统一信用码'
    if (!validate(i.credit_code, 'paragraph')) return '社会统一信用码有误'
    if (!i.business_licence) return '请上传营业执照'
    if (!i.range.trim()) return '请输入经营范围'
  }
  if (!i.contacts_name.trim()) return '请输入姓名'
  if (!i.contacts_phone.trim()) return '请输入手机号'
  if (!validate(i.contacts_phone, 'phone')) return '手机号输入有误'
  if (!i.idcard_no.trim()) return '请输入身份证号'
  if (!validate(i.idcard_no, 'idcard')) return '身份证号输入有误'
  if (!i.idcard_front) return '请上传身份证正面'
  if (!i.idcard_reverse) return '请上传身份证反面'
  return ''
}
