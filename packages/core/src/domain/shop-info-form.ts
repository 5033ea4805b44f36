// The shop information step as data: the fees its terms of stay cost, the working days, a kept draft read
// back, the earlier answers of a refused application, the checks before it is sent and the fields it sends.
import { isRecord, text, toNumber } from '../frame/coerce.js'
import { regionText } from '../kit/pickers.js'
import type { NamedOption } from './onboarding.js'

export const STORE_NAME_MAX = 16
export const WEEK = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** Yuan text or number as whole cents; NaN for anything else. */
export function toCents(value: unknown): number {
  const n = toNumber(value)
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

/** Cents shown in yuan with two decimals. */
export function yuanText(cents: number): string {
  return (Number.isFinite(cents) ? cents / 100 : 0).toFixed(2)
}

/** The service fee in cents: the fee of one unit times the units of the chosen length (0 before one is chosen). */
export function serviceCents(unitFee: unknown, units: unknown): number {
  const unit = toCents(unitFee)
  const n = toNumber(units)
  return Number.isFinite(unit) && Number.isFinite(n) ? unit * n : 0
}

/** A deposit in cents, 0 when it is no amount. */
export function depositCents(money: unknown): number {
  const c = toCents(money)
  return Number.isFinite(c) ? c : 0
}

export interface WorkDay {
  id: number
  name: string
  isdo: boolean
}

/** The week, Monday to Friday ticked. */
export function workWeek(): WorkDay[] {
  return WEEK.map((name, i) => ({ id: i + 1, name, isdo: i < 5 }))
}

/** A shop name cut at `STORE_NAME_MAX` characters as the merchant sees them. */
export function storeName(value: string): string {
  return [...value].slice(0, STORE_NAME_MAX).join('')
}

type Id = number | string

export interface ShopRegion {
  province: string
  city: string
  district: string
}

/** What a draft of the shop information keeps: what the applicant typed and picked, pictures by their address. */
export interface ShopInfoDraft {
  info: { store_name: string; store_logo: Id; store_backdrop: Id; run_type: number; store_address: string; store_introduce: string }
  store_logo: string
  store_bg: string
  industry: Id
  time: Id
  addr: string
  defVal: Id[]
  region: ShopRegion
  location_text: string
  latitude: number | null
  longitude: number | null
  workDays: number[]
  start_time: string
  end_time: string
}

const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'
const isCoordinate = (v: unknown): v is number | null => v === null || (typeof v === 'number' && Number.isFinite(v))
const isText = (v: unknown): v is string => typeof v === 'string'
const TIME = /^(\d{2}:\d{2})?$/

/** A kept draft that fits, or null. A picture comes back only with its address, a region only whole. */
export function readShopInfoDraft(v: unknown): ShopInfoDraft | null {
  if (!isRecord(v) || !isRecord(v.info) || !isRecord(v.region) || !Array.isArray(v.defVal) || !Array.isArray(v.workDays)) return null
  const i = v.info
  const { store_name, store_address, store_introduce } = i
  const { store_logo, store_bg, addr, location_text, start_time, end_time, latitude, longitude } = v
  if (!isText(store_name) || !isText(store_address) || !isText(store_introduce) || !isText(store_logo) || !isText(store_bg)) return null
  if (!isText(addr) || !isText(location_text) || !isText(start_time) || !isText(end_time)) return null
  const logoId = i.store_logo
  const bgId = i.store_backdrop
  if (!isId(logoId) || !isId(bgId) || !isId(v.industry) || !isId(v.time) || !isCoordinate(latitude) || !isCoordinate(longitude)) return null
  if (!TIME.test(start_time) || !TIME.test(end_time)) return null
  const r = v.region
  const region = { province: text(r.province), city: text(r.city), district: text(r.district) }
  const whole = !!addr && !!region.province && !!region.city && !!region.district
  const logo = !!store_logo && logoId !== ''
  const bg = !!store_bg && bgId !== ''
  const located = latitude !== null && longitude !== null
  return {
    info: {
      store_name: storeName(store_name),
      store_logo: logo ? logoId : '',
      store_backdrop: bg ? bgId : '',
      run_type: i.run_type === 1 ? 1 : 2,
      store_address,
      store_introduce,
    },
    store_logo: logo ? store_logo : '',
    store_bg: bg ? store_bg : '',
    industry: v.industry,
    time: v.time,
    addr: whole ? addr : '',
    defVal: whole ? v.defVal.filter(isId) : [],
    region: whole ? region : { province: '', city: '', district: '' },
    location_text: located ? location_text : '',
    latitude: located ? latitude : null,
    longitude: located ? longitude : null,
    workDays: v.workDays.filter((d): d is number => typeof d === 'number' && WEEK[d - 1] !== undefined),
    start_time,
    end_time,
  }
}

/** The earlier answers of a refused application, as the form takes them. */
export interface EarlierAnswers {
  store_name: string
  store_address: string
  store_introduce: string
  run_type: number | undefined
  logo: { id: string; path: string } | undefined
  backdrop: { id: string; path: string } | undefined
  main_industry: unknown
  stay_id: unknown
  region: ShopRegion | undefined
  addr: string
  work_days: number[] | undefined
  start_time: string
  end_time: string
}

export function readEarlierAnswers(saved: Record<string, unknown>): EarlierAnswers {
  const picture = (id: unknown, path: unknown) => (id && text(path) ? { id: text(id), path: text(path) } : undefined)
  const runType = toNumber(saved.run_type)
  const names = [text(saved.store_province), text(saved.store_city), text(saved.store_district)]
  const whole = names.every(Boolean)
  return {
    store_name: storeName(text(saved.store_name)),
    store_address: text(saved.store_address),
    store_introduce: text(saved.store_introduce),
    run_type: runType === 1 || runType === 2 ? runType : undefined,
    logo: picture(saved.store_logo, saved.store_logo_url),
    backdrop: picture(saved.store_backdrop, saved.store_backdrop_url),
    main_industry: saved.main_industry,
    stay_id: saved.stay_id,
    region: whole ? { province: names[0], city: names[1], district: names[2] } : undefined,
    addr: whole ? regionText(names) : '',
    work_days: Array.isArray(saved.work_days) ? saved.work_days.map(Number) : undefined,
    start_time: text(saved.start_time),
    end_time: text(saved.end_time),
  }
}

/** What the checks read of the form. */
export interface ShopInfoEntries {
  store_name: string
  store_logo: Id
  store_backdrop: Id
  run_type: number
  industry: NamedOption | undefined
  time: NamedOption | undefined
  addr: string
  store_address: string
  store_introduce: string
  workDays: readonly WorkDay[]
  start_time: string
  end_time: string
}

/** The first failed check's text, or "" when the form may be sent. */
export function checkShopInfo(f: ShopInfoEntries): string {
  if (!f.store_name.trim()) return '请输入店铺名称'
  if (!f.store_logo) return '请上传店铺logo'
  if (!f.store_backdrop) return '请上传店铺背景'
  if (!f.industry) return '请选择主营行业'
  if (!f.time) return '请选择入驻时长'
  if (!f.addr) return '请选择店铺所在地'
  if (!f.store_address.trim()) return '请输入详细地址'
  if (!f.store_introduce.trim()) return '请输入店铺简介'
  if (!f.workDays.some((d) => d.isdo)) return '请选择工作日'
  if (!f.start_time) return '请选择开始时间'
  if (!f.end_time) return '请选择结束时间'
  if (f.end_time <= f.start_time) return '结束时间需晚于开始时间'
  return ''
}

/** The working days as they are sent: their numbers joined by ",". */
export function workDaysText(days: readonly WorkDay[]): string {
  return days.filter((d) => d.isdo).map((d) => d.id).join(',')
}

/** The fields a refusal may name, as comparable texts. */
export function refusableFields(f: ShopInfoEntries): Record<string, string> {
  return {
    store_name: f.store_name, store_logo: String(f.store_logo), store_backdrop: String(f.store_backdrop), run_type: String(f.run_type),
    main_industry: String(f.industry?.id ?? ''), stay_id: String(f.time?.id ?? ''), store_province: f.addr,
    store_address: f.store_address, store_introduce: f.store_introduce,
    work_days: workDaysText(f.workDays), start_time: `${f.start_time}-${f.end_time}`,
  }
}

