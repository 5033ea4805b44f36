// Shop information, the last step: the shop's profile, its terms of stay with the fees they cost, and the
// application goes to review.
import { markRaw } from '@vue/reactivity'
import { applicantFields, applicantHeader, refusalMark, uploadApplicantImage } from '../../../../domain/applicant.js'
import { FormDraft } from '../../../../kit/draft.js'
import { OptionPicker, TimePicker } from '../../../../kit/pickers.js'
import { ShopAddressScreen } from '../../../../domain/shop-address.js'
import { text } from '../../../../frame/coerce.js'
import { storeApplyFormReply, type NamedOption } from '../../../../domain/onboarding.js'
import {
  checkShopInfo, depositCents, readEarlierAnswers, refusableFields, readShopInfoDraft, serviceCents, storeName, workDaysText, workWeek, yuanText,
  type ShopInfoDraft, type ShopInfoEntries, type WorkDay,
} from '../../../../domain/shop-info-form.js'
import type { Route } from '../../../../frame/registry.js'

export const REVIEW_ROUTE: Route = '/pages/shop/shop/shop-success/index'
/**
 * Both list pickers share this: an option is shown by its name and identified by its id.
 */
const OPTION_PROPS = { label: 'name', value: 'id' }

type PickerName = 'industry' | 'time' | 'region' | 'times'

/**
 * Holds the form and its pickers. load fetches fees and choices, then restores earlier answers,
 * then offers the draft; that order matters because both look up their choices in the fresh option
 * lists. Pickers and uploads write into the fields, entries() gathers them for the checks and the
 * refusal marks, and handlerNext sends them.
 */
export default class ShopInfo extends ShopAddressScreen {
  /**
   * What the applicant enters, except service_money, which is the server's fee per unit of stay.
   * store_logo and store_backdrop here are the ids of uploaded images, the values that are sent.
   */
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
  /**
   * The logo's address for display, paired with the id in info.store_logo. Upload, clearing and
   * restoring set both together, otherwise the page would show one picture and send another.
   */
  store_logo = ''
  store_bg = ''
  /**
   * The whole option is kept, not just its id; undefined means nothing is chosen. It lives outside
   * the picker, so the choice survives when load builds a new picker.
   */
  industryVal: NamedOption | undefined = undefined
  timeVal: NamedOption | undefined = undefined
  industryPicker = new OptionPicker<NamedOption>([], OPTION_PROPS)
  timePicker = new OptionPicker<NamedOption>([], OPTION_PROPS)
  /** The time-of-day picker of business hours, and which end of them it sets. */
  timesPicker = new TimePicker(() => this.app.clock.now())
  /**
   * Set by openPicker and read by onConfirm, since the picker's result does not say which end it
   * is for.
   */
  timesWhich: 'start' | 'end' = 'start'
  /** The deposit, in yuan as the server gives it. */
  money = ''
  /**
   * Restoring, the draft and handlerWeek change isdo on these same day objects in place.
   */
  workDayList: WorkDay[] = workWeek()
  start_time = ''
  end_time = ''
  loading = false
  is_click = false
  draft: FormDraft<ShopInfoDraft> | null = null
  /** A refused application's reason and the fields of this step it names. */
  refusal = { reason: '', refused: [] as string[] }
  /** The fields as they were restored from the refused application, to mark them only while unchanged. */
  restored: Record<string, string> | null = null

  /** What the checks and a refusal's marks read of the form. */
  private entries(): ShopInfoEntries {
    return {
      ...this.info, industry: this.industryVal, time: this.timeVal, addr: this.addr, workDays: this.workDayList,
      start_time: this.start_time, end_time: this.end_time,
    }
  }

  /** The refusal reason beside a field the refusal names, while it holds what was refused. */
  mark(field: string): string {
    // Until a refused application has been restored there is no refusal to show. Afterwards the
    // mark needs the field's present value to equal the restored one: a name restored as "A" loses
    // its mark when changed to "B" and regains it if "A" is typed again.
    return refusalMark(this.restored ? this.refusal : null, field, !!this.restored && refusableFields(this.entries())[field] === this.restored[field])
  }

  /** The list pickers' one flag. */
  get visible(): boolean { return this.industryPicker.visible || this.timePicker.visible }
  get industryList(): readonly NamedOption[] { return this.industryPicker.options }
  get timeList(): readonly NamedOption[] { return this.timePicker.options }
  get timesVisible(): boolean { return this.timesPicker.visible }
  /** The time-of-day picker opens on the value set, else on the current time. */
  get timesDefault(): string[] { return this.timesPicker.columns }

  /**
   * Calls the imported function of the same name, not itself. The amount is in cents so that sums
   * stay exact: a unit fee of 300 for a two-year stay with id 2 gives 60000. With no stay chosen
   * it is 0.
   */
  get serviceCents(): number {
    return serviceCents(this.info.service_money, this.timeVal?.id)
  }

  /** "服务费" row: the fee with two decimals once the unit fee is known, else "". */
  get serviceFee(): string {
    return this.info.service_money === '' ? '' : yuanText(this.serviceCents)
  }

  get deposit(): string {
    return yuanText(depositCents(this.money))
  }

  get total(): string {
    // Added in cents and formatted last: a deposit of 1000.00 and a fee of 600.00 are 100000 +
    // 60000, shown as "1600.00".
    return yuanText(depositCents(this.money) + this.serviceCents)
  }

  onLoad() {
    return this.load()
  }

  /**
   * Also called again by openPicker when the lists are empty, so everything here must bear
   * repeating: restore stops at a filled shop name and offerDraft at an existing draft.
   */
  async load(): Promise<void> {
    this.loading = true
    const res = await this.call('get_store_apply', {}, { reply: storeApplyFormReply, header: applicantHeader(this.platform), latest: 'form' })
    // A stale reply has been overtaken by a newer load, which still owns the flag; clearing it
    // here would end the loading state too early.
    if (res.ok || res.why !== 'stale') this.loading = false
    if (!res.ok) return
    const form = res.data
    this.info.service_money = form.service_money
    this.money = form.money
    // The pickers are replaced before restore and the draft run, as both search these options.
    this.industryPicker = new OptionPicker(form.industry, OPTION_PROPS)
    this.timePicker = new OptionPicker(form.time, OPTION_PROPS)
    if (form.info) this.restore(form.info)
    // The reply's list of refused fields is not relied on to be well formed: anything but an array
    // becomes an empty list, and entries that are not strings are dropped.
    this.refusal = { reason: text(form.reason), refused: Array.isArray(form.refused) ? form.refused.filter((x): x is string => typeof x === 'string') : [] }
    // what was typed over the form comes back once the choices and the earlier answers are there
    this.offerDraft()
  }

  /**
   * What the draft stores. Choices are reduced to ids, with '' for none, so they can be checked
   * against the current options later. The fees are left out because they come from the server.
   * The region and its default value are copied so that the snapshot does not share objects with
   * the live form.
   */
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

  private offerDraft(): void {
    // One draft per screen: a second load must not offer it again over what has been typed since.
    if (this.draft) return
    const { Storeid, Userid } = applicantFields(this.platform)
    // The key carries both applicant identifiers, which keeps the drafts of different applications
    // on one device apart.
    const draft = new FormDraft<ShopInfoDraft>(this, `shop-info:${Storeid}:${Userid}`, () => this.snapshot(), (d) => {
      Object.assign(this.info, d.info)
      // a choice the platform no longer offers is not made
      this.industryVal = this.industryPicker.find(d.industry)
      this.timeVal = this.timePicker.find(d.time)
      // Sets all the days, so one that is on by default but absent from the draft is switched off.
      for (const day of this.workDayList) day.isdo = d.workDays.includes(day.id)
      const { store_logo, store_bg, addr, defVal, region, location_text, latitude, longitude, start_time, end_time } = d
      Object.assign(this, { store_logo, store_bg, addr, defVal: [...defVal], region: { ...region }, location_text, latitude, longitude, start_time, end_time })
    }, readShopInfoDraft)
    // markRaw keeps Vue from wrapping the draft object in a reactive proxy when it is stored on
    // the screen.
    this.draft = markRaw(draft)
    draft.offer()
  }

  /** Earlier answers of a refused application, for correcting it. */
  private restore(saved: Record<string, unknown>): void {
    // A shop name already present means the form is in use, and a repeated load then overwrites
    // none of it.
    if (this.info.store_name) return
    const a = readEarlierAnswers(saved)
    Object.assign(this.info, { store_name: a.store_name, store_address: a.store_address, store_introduce: a.store_introduce })
    // An answer without a management type leaves the default of 2. Images, region and work days
    // are guarded in the same way.
    if (a.run_type) this.info.run_type = a.run_type
    if (a.logo) [this.info.store_logo, this.store_logo] = [a.logo.id, a.logo.path]
    if (a.backdrop) [this.info.store_backdrop, this.store_bg] = [a.backdrop.id, a.backdrop.path]
    // The earlier answer holds the industry's name, so it is matched by name, while the stay is
    // found by its id. An industry no longer on the list leaves the choice empty and the form
    // check asks for it.
    this.industryVal = this.industryPicker.options.find((o) => o.name === a.main_industry)
    this.timeVal = this.timePicker.find(a.stay_id)
    if (a.region) [this.region, this.addr] = [a.region, a.addr]
    if (a.work_days) for (const d of this.workDayList) d.isdo = a.work_days.includes(d.id)
    this.start_time = a.start_time
    this.end_time = a.end_time
    // Taken last, once all the answers are in the fields, and before the draft is offered. A value
    // the draft changes therefore differs from it and loses its refusal mark.
    this.restored = refusableFields(this.entries())
  }

  setStoreName(value: string) {
    this.info.store_name = storeName(value)
  }

  handlerManagement(runType: 1 | 2) {
    this.info.run_type = runType
  }

  handlerWeek(day: WorkDay) {
    // Looks the day up by id in the screen's own list, so the argument need not be the same
    // object; an unknown id changes nothing.
    const d = this.workDayList.find((x) => x.id === day.id)
    if (d) d.isdo = !d.isdo
  }

  /** Opens a picker on what is chosen; gives the picker's promise of the choice (undefined when none opens). */
  openPicker(name: PickerName, which?: 'start' | 'end'): Promise<unknown> {
    this.platform.hideKeyboard()
    if (name === 'region') return this.openRegion()
    if (name === 'times') {
      this.timesWhich = which ?? 'start'
      // The one time picker serves both ends, so it is moved to the value of the end being opened
      // each time.
      this.timesPicker.select(this.timesWhich === 'start' ? this.start_time : this.end_time)
      return this.timesPicker.open()
    }
    const picker = name === 'industry' ? this.industryPicker : this.timePicker
    // With no options there is nothing to open: the lists are requested again without waiting, and
    // the caller gets undefined. The user has to tap again once they have arrived.
    if (!picker.options.length) {
      this.message.info('选项加载中，请稍后')
      void this.load()
      return Promise.resolve(undefined)
    }
    const current = name === 'industry' ? this.industryVal : this.timeVal
    if (current) picker.select(current)
    return picker.open()
  }

  onConfirm(result: unknown, name: PickerName) {
    if (name === 'region') this.takeRegion(result)
    else if (name === 'times') {
      // A result that yields no time leaves both ends as they were.
      const time = this.timesPicker.confirm(result)
      if (time && this.timesWhich === 'start') this.start_time = time
      else if (time) this.end_time = time
    } else if (name === 'industry') {
      // When the picker gives no option, the earlier choice stays.
      this.industryVal = this.industryPicker.confirm(result) ?? this.industryVal
    } else {
      this.timeVal = this.timePicker.confirm(result) ?? this.timeVal
    }
  }

  onCancel() {
    // A single cancel handler serves all four pickers, so it closes whichever is open and leaves
    // the rest alone.
    for (const picker of [this.industryPicker, this.timePicker, this.regionPicker, this.timesPicker]) if (picker.visible) picker.cancel()
  }

  async upLoadImg(which: 'logo' | 'bg'): Promise<void> {
    const record = await uploadApplicantImage(this)
    // Without a record the picture already there is kept.
    if (!record) return
    if (which === 'logo') [this.info.store_logo, this.store_logo] = [record.id, text(record.path)]
    else [this.info.store_backdrop, this.store_bg] = [record.id, text(record.path)]
  }

  clearImg(which: 'logo' | 'bg') {
    // Emptying the id is what makes checkForm ask for the picture again; emptying the address
    // removes it from view.
    if (which === 'logo') [this.info.store_logo, this.store_logo] = ['', '']
    else [this.info.store_backdrop, this.store_bg] = ['', '']
  }

  handlerPre() {
    return this.router.navigateBack()
  }

  /** The first failed check's text, or "" when the form may be sent. */
  checkForm(): string {
    return checkShopInfo(this.entries())
  }

  handlerNext(): Promise<void> {
    return this.submit(() => this.checkForm(), async () => {
      const i = this.info
      // Texts are trimmed here and not in the fields, so what the applicant sees is unchanged.
      // Missing coordinates are sent as ''.
      const params: Record<string, unknown> = {
        store_name: i.store_name.trim(), store_logo: i.store_logo, store_backdrop: i.store_backdrop, run_type: i.run_type,
        main_industry: this.industryVal?.id, stay_id: this.timeVal?.id,
        store_province: this.region.province, store_city: this.region.city, store_district: this.region.district,
        store_address: i.store_address.trim(), store_introduce: i.store_introduce.trim(), service_phone: i.service_phone,
        work_days: workDaysText(this.workDayList), start_time: this.start_time, end_time: this.end_time,
        latitude: this.latitude ?? '', longitude: this.longitude ?? '',
      }
      const res = await this.call('store_info', params, { header: applicantHeader(this.platform), refusedText: '提交失败' })
      // A refusal leaves before saved(), so both the fields and the draft stay for another try.
      if (!res.ok) return
      this.draft?.saved()
      this.message.info(res.msg || '提交成功')
      // The returned promise lasts until the delayed leave, holding the submission so that a
      // second tap does not send the form again meanwhile. redirectTo replaces this page, so going
      // back from the review does not return to the form.
      return { holdUntil: this.leaveAfter(() => this.router.redirectTo(REVIEW_ROUTE)) }
    })
  }
}
