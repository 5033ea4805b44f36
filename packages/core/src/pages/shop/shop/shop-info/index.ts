// Shop information, the last step: the shop's profile, its terms of stay with the fees they cost, and the
// application goes to review.
import { markRaw } from '@vue/reactivity'
import { Screen } from '../../../../screen.js'
import {
  applicantFields, applicantHeader, parseNamedOptions, refusalMark, regionText, uploadApplicantImage, type RegionChoice,
} from '../../../../common/applicant.js'
import { FormDraft } from '../../../../common/draft.js'
import { OptionPicker } from '../../../../common/picker.js'
import { isRecord, text, toNumber } from '../../../../common/coerce.js'
import type { NamedOption, StoreApplyForm } from '../../../../common/replies.js'
import type { Route } from '../../../../pages/registry.js'

export const REVIEW_ROUTE: Route = '/pages/shop/shop/shop-success/index'
export const STORE_NAME_MAX = 16
const OPTION_PROPS = { label: 'name', value: 'id' }
const WEEK = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** Yuan text or number as whole cents; NaN for anything else. */
export function toCents(value: unknown): number {
  const n = toNumber(value)
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

/** Cents shown in yuan with two decimals. */
export function yuanText(cents: number): string {
  return (Number.isFinite(cents) ? cents / 100 : 0).toFixed(2)
}

const parseForm = (data: unknown): StoreApplyForm | null => {
  if (!isRecord(data)) return null
  const industry = parseNamedOptions(data.industry)
  const time = parseNamedOptions(data.time)
  if (!industry || !time) return null
  return { ...(data as unknown as StoreApplyForm), industry, time }
}

export interface WorkDay {
  id: number
  name: string
  isdo: boolean
}

type Id = number | string

/** What a draft of the shop information keeps: what the applicant typed and picked, pictures by their address. */
export interface ShopInfoDraft {
  info: { store_name: string; store_logo: Id; store_backdrop: Id; run_type: number; store_address: string; store_introduce: string }
  store_logo: string
  store_bg: string
  industry: Id
  time: Id
  addr: string
  defVal: Id[]
  region: { province: string; city: string; district: string }
  location_text: string
  latitude: number | null
  longitude: number | null
  workDays: number[]
  start_time: string
  end_time: string
}

const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'
const isCoordinate = (v: unknown): v is number | null => v === null || (typeof v === 'number' && Number.isFinite(v))
const TIME = /^(\d{2}:\d{2})?$/

/** A kept draft that fits, or null. A picture comes back only with its address, a region only whole. */
export function readShopInfoDraft(v: unknown): ShopInfoDraft | null {
  if (!isRecord(v) || !isRecord(v.info) || !isRecord(v.region) || !Array.isArray(v.defVal) || !Array.isArray(v.workDays)) return null
  const i = v.info
  const texts = [i.store_name, i.store_address, i.store_introduce, v.store_logo, v.store_bg, v.addr, v.location_text, v.start_time, v.end_time]
  if (!texts.every((t) => typeof t === 'string')) return null
  if (![i.store_logo, i.store_backdrop, v.industry, v.time].every(isId) || !isCoordinate(v.latitude) || !isCoordinate(v.longitude)) return null
  if (!TIME.test(v.start_time as string) || !TIME.test(v.end_time as string)) return null
  const r = v.region
  const region = { province: text(r.province), city: text(r.city), district: text(r.district) }
  const whole = !!v.addr && !!region.province && !!region.city && !!region.district
  const logo = v.store_logo && i.store_logo !== ''
  const bg = v.store_bg && i.store_backdrop !== ''
  return {
    info: {
      store_name: [...(i.store_name as string)].slice(0, STORE_NAME_MAX).join(''),
      store_logo: logo ? (i.store_logo as Id) : '',
      store_backdrop: bg ? (i.store_backdrop as Id) : '',
      run_type: i.run_type === 1 ? 1 : 2,
      store_address: i.store_address as string,
      store_introduce: i.store_introduce as string,
    },
    store_logo: logo ? (v.store_logo as string) : '',
    store_bg: bg ? (v.store_bg as string) : '',
    industry: v.industry as Id,
    time: v.time as Id,
    addr: whole ? (v.addr as string) : '',
    defVal: whole ? v.defVal.filter(isId) : [],
    region: whole ? region : { province: '', city: '', district: '' },
    location_text: v.latitude !== null && v.longitude !== null ? (v.location_text as string) : '',
    latitude: v.latitude !== null && v.longitude !== null ? v.latitude : null,
    longitude: v.latitude !== null && v.longitude !== null ? v.longitude : null,
    workDays: v.workDays.filter((d): d is number => typeof d === 'number' && WEEK[d - 1] !== undefined),
    start_time: v.start_time as string,
    end_time: v.end_time as string,
  }
}

export default class ShopInfo extends Screen {
  info = {
    store_name: '',
    store_logo: '' as number | string,
    store_backdrop: '' as number | string,
    run_type: 2,
    store_address: '',
    store_introduce: '',
    service_phone: '',
    service_money: '',
  }
  store_logo = ''
  store_bg = ''
  industryVal: NamedOption | undefined = undefined
  timeVal: NamedOption | undefined = undefined
  industryPicker = new OptionPicker<NamedOption>([], OPTION_PROPS)
  timePicker = new OptionPicker<NamedOption>([], OPTION_PROPS)
  /** The deposit, in yuan as the server gives it. */
  money = ''
  addr = ''
  defVal: (string | number)[] = []
  region = { province: '', city: '', district: '' }
  location_text = ''
  latitude: number | null = null
  longitude: number | null = null
  workDayList: WorkDay[] = WEEK.map((name, i) => ({ id: i + 1, name, isdo: i < 5 }))
  start_time = ''
  end_time = ''
  /** Which list picker is open ("industry" or "time"), the region picker, the time-of-day picker and its end. */
  listName: '' | 'industry' | 'time' = ''
  regionVisible = false
  timesVisible = false
  timesWhich: 'start' | 'end' = 'start'
  loading = false
  is_click = false
  draft: FormDraft<ShopInfoDraft> | null = null
  /** A refused application's reason and the fields of this step it names. */
  refusal = { reason: '', refused: [] as string[] }
  /** The fields as they were restored from the refused application, to mark them only while unchanged. */
  restored: Record<string, string> | null = null

  /** The fields a refusal may name, as comparable texts. */
  private fields(): Record<string, string> {
    const i = this.info
    return {
      store_name: i.store_name, store_logo: String(i.store_logo), store_backdrop: String(i.store_backdrop), run_type: String(i.run_type),
      main_industry: String(this.industryVal?.id ?? ''), stay_id: String(this.timeVal?.id ?? ''), store_province: this.addr,
      store_address: i.store_address, store_introduce: i.store_introduce,
      work_days: this.workDayList.filter((d) => d.isdo).map((d) => d.id).join(','), start_time: `${this.start_time}-${this.end_time}`,
    }
  }

  /** The refusal reason beside a field the refusal names, while it holds what was refused. */
  mark(field: string): string {
    return refusalMark(this.restored ? this.refusal : null, field, !!this.restored && this.fields()[field] === this.restored[field])
  }

  get visible(): boolean {
    return this.listName !== ''
  }

  get industryList(): readonly NamedOption[] {
    return this.industryPicker.options
  }

  get timeList(): readonly NamedOption[] {
    return this.timePicker.options
  }

  /** Service fee in cents: the fee of one unit times the units of the chosen length (0 before one is chosen). */
  get serviceCents(): number {
    const unit = toCents(this.info.service_money)
    const units = toNumber(this.timeVal?.id)
    return Number.isFinite(unit) && Number.isFinite(units) ? unit * units : 0
  }

  /** "服务费" row: the fee with two decimals once the unit fee is known, else "". */
  get serviceFee(): string {
    return this.info.service_money === '' ? '' : yuanText(this.serviceCents)
  }

  get deposit(): string {
    const c = toCents(this.money)
    return yuanText(Number.isFinite(c) ? c : 0)
  }

  get total(): string {
    const c = toCents(this.money)
    return yuanText((Number.isFinite(c) ? c : 0) + this.serviceCents)
  }

  /** The time-of-day picker opens on the value set, else on the current time. */
  get timesDefault(): string[] {
    const set = this.timesWhich === 'start' ? this.start_time : this.end_time
    if (set) return set.split(':')
    const now = new Date(this.app.clock.now())
    return [String(now.getHours()).padStart(2, '0'), String(now.getMinutes()).padStart(2, '0')]
  }

  onLoad() {
    return this.load()
  }

  async load(): Promise<void> {
    this.loading = true
    const res = await this.call('get_store_apply', {}, { parse: parseForm, header: applicantHeader(this.platform), latest: 'form' })
    if (res.ok || res.why !== 'stale') this.loading = false
    if (!res.ok) return
    const form = res.data
    this.info.service_money = text(form.service_money)
    this.money = text(form.money)
    this.industryPicker = new OptionPicker(form.industry, OPTION_PROPS)
    this.timePicker = new OptionPicker(form.time, OPTION_PROPS)
    if (isRecord(form.info)) this.restore(form.info)
    this.refusal = { reason: text(form.reason), refused: Array.isArray(form.refused) ? form.refused.filter((x): x is string => typeof x === 'string') : [] }
    // what was typed over the form comes back once the choices and the earlier answers are there
    await this.offerDraft()
  }

  private snapshot(): ShopInfoDraft {
    const { store_name, store_logo, store_backdrop, run_type, store_address, store_introduce } = this.info
    return {
      info: { store_name, store_logo, store_backdrop, run_type, store_address, store_introduce },
      store_logo: this.store_logo, store_bg: this.store_bg,
      industry: this.industryVal?.id ?? '', time: this.timeVal?.id ?? '',
      addr: this.addr, defVal: [...this.defVal], region: { ...this.region },
      location_text: this.location_text, latitude: this.latitude, longitude: this.longitude,
      workDays: this.workDayList.filter((d) => d.isdo).map((d) => d.id),
      start_time: this.start_time, end_time: this.end_time,
    }
  }

  private async offerDraft(): Promise<void> {
    if (this.draft) return
    const { Storeid, Userid } = applicantFields(this.platform)
    const draft = new FormDraft<ShopInfoDraft>(this, `shop-info:${Storeid}:${Userid}`, () => this.snapshot(), (d) => {
      Object.assign(this.info, d.info)
      // a choice the platform no longer offers is not made
      this.industryVal = this.industryPicker.find(d.industry)
      this.timeVal = this.timePicker.find(d.time)
      for (const day of this.workDayList) day.isdo = d.workDays.includes(day.id)
      const { store_logo, store_bg, addr, defVal, region, location_text, latitude, longitude, start_time, end_time } = d
      Object.assign(this, { store_logo, store_bg, addr, defVal: [...defVal], region: { ...region }, location_text, latitude, longitude, start_time, end_time })
    }, readShopInfoDraft)
    this.draft = markRaw(draft)
    draft.offer()
  }

  /** Earlier answers of a refused application, for correcting it. */
  private restore(saved: Record<string, unknown>): void {
    if (this.info.store_name) return
    this.info.store_name = text(saved.store_name).slice(0, STORE_NAME_MAX)
    this.info.store_address = text(saved.store_address)
    this.info.store_introduce = text(saved.store_introduce)
    if (toNumber(saved.run_type) === 1 || toNumber(saved.run_type) === 2) this.info.run_type = toNumber(saved.run_type)
    if (saved.store_logo && text(saved.store_logo_url)) {
      this.info.store_logo = text(saved.store_logo)
      this.store_logo = text(saved.store_logo_url)
    }
    if (saved.store_backdrop && text(saved.store_backdrop_url)) {
      this.info.store_backdrop = text(saved.store_backdrop)
      this.store_bg = text(saved.store_backdrop_url)
    }
    this.industryVal = this.industryPicker.options.find((o) => o.name === saved.main_industry)
    this.timeVal = this.timePicker.find(saved.stay_id)
    const names = [text(saved.store_province), text(saved.store_city), text(saved.store_district)]
    if (names.every(Boolean)) {
      this.region = { province: names[0], city: names[1], district: names[2] }
      this.addr = regionText(names)
    }
    if (Array.isArray(saved.work_days)) {
      const days = saved.work_days.map(Number)
      for (const d of this.workDayList) d.isdo = days.includes(d.id)
    }
    this.start_time = text(saved.start_time)
    this.end_time = text(saved.end_time)
    this.restored = this.fields()
  }

  setStoreName(value: string) {
    this.info.store_name = [...value].slice(0, STORE_NAME_MAX).join('')
  }

  handlerManagement(runType: 1 | 2) {
    this.info.run_type = runType
  }

  handlerWeek(day: WorkDay) {
    const d = this.workDayList.find((x) => x.id === day.id)
    if (d) d.isdo = !d.isdo
  }

  openPicker(name: 'industry' | 'time' | 'region' | 'times', which?: 'start' | 'end') {
    this.platform.hideKeyboard()
    if (name === 'region') {
      this.regionVisible = true
      return
    }
    if (name === 'times') {
      this.timesWhich = which ?? 'start'
      this.timesVisible = true
      return
    }
    const picker = name === 'industry' ? this.industryPicker : this.timePicker
    if (!picker.options.length) {
      this.message.info('选项加载中，请稍后')
      void this.load()
      return
    }
    const current = name === 'industry' ? this.industryVal : this.timeVal
    if (current) picker.select(current)
    this.listName = name
    picker.open()
  }

  onConfirm(result: unknown, name: 'industry' | 'time' | 'region' | 'times') {
    if (name === 'region') {
      this.regionVisible = false
      const r = result as RegionChoice
      const [province = '', city = '', district = ''] = r.names
      this.region = { province, city, district }
      this.defVal = [...r.ids]
      this.addr = regionText(r.names)
      return
    }
    if (name === 'times') {
      this.timesVisible = false
      const value = Array.isArray(result) ? result.join(':') : text(result)
      if (!/^\d{2}:\d{2}$/.test(value)) return
      if (this.timesWhich === 'start') this.start_time = value
      else this.end_time = value
      return
    }
    this.listName = ''
    const picker = name === 'industry' ? this.industryPicker : this.timePicker
    const option = picker.confirm(result)
    if (!option) return
    if (name === 'industry') this.industryVal = option
    else this.timeVal = option
  }

  onCancel() {
    this.listName = ''
    this.industryPicker.cancel()
    this.timePicker.cancel()
    this.regionVisible = false
    this.timesVisible = false
  }

  /** The pin: the device's position goes with the application; a refusal says so. */
  async location(): Promise<void> {
    try {
      const p = await this.platform.getLocation()
      this.latitude = p.latitude
      this.longitude = p.longitude
      this.location_text = `已定位（${p.latitude.toFixed(4)}, ${p.longitude.toFixed(4)}）`
      this.message.info('定位成功')
    } catch (err) {
      const why = err instanceof Error && err.message ? err.message : '定位失败'
      this.message.info(`${why}，请手动选择省市区县`)
    }
  }

  async upLoadImg(which: 'logo' | 'bg'): Promise<void> {
    const record = await uploadApplicantImage(this)
    if (!record) return
    if (which === 'logo') {
      this.info.store_logo = record.id
      this.store_logo = text(record.path)
    } else {
      this.info.store_backdrop = record.id
      this.store_bg = text(record.path)
    }
  }

  clearImg(which: 'logo' | 'bg') {
    if (which === 'logo') {
      this.info.store_logo = ''
      this.store_logo = ''
    } else {
      this.info.store_backdrop = ''
      this.store_bg = ''
    }
  }

  handlerPre() {
    return this.router.navigateBack()
  }

  /** The first failed check's text, or "" when the form may be sent. */
  checkForm(): string {
    const i = this.info
    if (!i.store_name.trim()) return '请输入店铺名称'
    if (!i.store_logo) return '请上传店铺logo'
    if (!i.store_backdrop) return '请上传店铺背景'
    if (!this.industryVal) return '请选择主营行业'
    if (!this.timeVal) return '请选择入驻时长'
    if (!this.addr) return '请选择店铺所在地'
    if (!i.store_address.trim()) return '请输入详细地址'
    if (!i.store_introduce.trim()) return '请输入店铺简介'
    if (!this.workDayList.some((d) => d.isdo)) return '请选择工作日'
    if (!this.start_time) return '请选择开始时间'
    if (!this.end_time) return '请选择结束时间'
    if (this.end_time <= this.start_time) return '结束时间需晚于开始时间'
    return ''
  }

  handlerNext(): Promise<void> {
    return this.submit(() => this.checkForm(), async () => {
      const i = this.info
      const params: Record<string, unknown> = {
        store_name: i.store_name.trim(),
        store_logo: i.store_logo,
        store_backdrop: i.store_backdrop,
        run_type: i.run_type,
        main_industry: this.industryVal!.id,
        stay_id: this.timeVal!.id,
        store_province: this.region.province,
        store_city: this.region.city,
        store_district: this.region.district,
        store_address: i.store_address.trim(),
        store_introduce: i.store_introduce.trim(),
        service_phone: i.service_phone,
        work_days: this.workDayList.filter((d) => d.isdo).map((d) => d.id).join(','),
        start_time: this.start_time,
        end_time: this.end_time,
        latitude: this.latitude ?? '',
        longitude: this.longitude ?? '',
      }
      const res = await this.call('store_info', params, { header: applicantHeader(this.platform), refusedText: '提交失败' })
      if (!res.ok) return
      this.draft?.saved()
      this.message.info(res.msg || '提交成功')
      return { holdUntil: this.leaveAfter(() => this.router.redirectTo(REVIEW_ROUTE)) }
    })
  }
}
