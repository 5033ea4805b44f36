// Identity of the applicant: a company with its registration and legal representative, or an individual.
import { markRaw } from '@vue/reactivity'
import { Screen } from '../../../../kit/screen.js'
import { applicantFields, applicantHeader, refusalMark, uploadApplicantImage } from '../../../../domain/applicant.js'
import { fetchProgress, type ApplicationProgress } from '../../../../domain/onboarding.js'
import { SHOP_TIERS } from '../../../../domain/codes.js'
import { text } from '../../../../frame/coerce.js'
import { FormDraft } from '../../../../kit/draft.js'
import {
  checkIdentity, emptyInfo, readEarlierIdentity, readIdentityDraft, REGION_FIELDS, SLOT_FIELD, SLOT_THUMB,
  type IdentityDraft, type IdentityInfo, type Slot, type Thumb,
} from '../../../../domain/identity-form.js'
import { RegionPicker } from '../../../../kit/pickers.js'
import type { Route } from '../../../../frame/registry.js'

export const CARD_ROUTE: Route = '/pages/shop/shop/shop-card/index'

export default class ShopAuthentication extends Screen<{ type?: string }> {
  type = ''
  info = emptyInfo()
  addr = ''
  defVal: (string | number)[] = []
  regionPicker = new RegionPicker()
  licenseThumb: Thumb = {}
  perPositiveThumb: Thumb = {}
  perOtherSideThumb: Thumb = {}
  is_click = false
  draft: FormDraft<IdentityDraft> | null = null
  /** What the applicant submitted before, with a refusal's reason and fields; null until it is known. */
  progress: ApplicationProgress | null = null
  /** The record as it was submitted (as sent), to send it again only when it changed. */
  submitted: IdentityInfo | null = null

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
    const earlier = readEarlierIdentity(a)
    Object.assign(this, earlier.thumbs)
    if (earlier.addr) [this.addr, this.defVal] = [earlier.addr, earlier.defVal]
    this.info = earlier.info
    this.submitted = { ...earlier.info }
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
  mark(field: keyof IdentityInfo | 'region'): string {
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

  get regionVisible(): boolean {
    return this.regionPicker.visible
  }

  /** The region picker, opened on the region chosen; gives its promise of the choice. */
  showMulLinkageThreePicker() {
    this.platform.hideKeyboard()
    this.regionPicker.select({ ids: REGION_FIELDS.map((key) => this.info[key]) })
    return this.regionPicker.open()
  }

  onCancel() {
    this.regionPicker.cancel()
  }

  /** A whole region: its ids go to the record, its text to `addr`; anything less leaves the one chosen. */
  onConfirm(choice: unknown) {
    const region = this.regionPicker.confirm(choice)
    if (!region) return
    const [p, c, d] = region.ids
    this.info.company_province_id = p
    this.info.company_city_id = c
    this.info.company_district_id = d
    this.defVal = [...region.ids]
    this.addr = this.regionPicker.text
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
    return checkIdentity(this.info, this.addr, this.app.validate)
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
