// Settlement account of the shop's income: a bank card, or another kind with its holder and payment QR code.
import { markRaw } from '@vue/reactivity'
import { Screen } from '../../../../kit/screen.js'
import {
  applicantFields, applicantHeader, refusalMark, uploadApplicantImage,
} from '../../../../domain/applicant.js'
import { FormDraft } from '../../../../kit/draft.js'
import { OptionPicker } from '../../../../kit/picker.js'
import { isRecord, text, toNumber } from '../../../../frame/coerce.js'
import { fetchProgress, namedOptionsReply, type ApplicationProgress, type NamedOption } from '../../../../domain/onboarding.js'
import type { Route } from '../../../../frame/registry.js'

export const INFO_ROUTE: Route = '/pages/shop/shop/shop-info/index'
export const BANK_CARD = 3
const OPTION_PROPS = { label: 'name', value: 'id' }

const TEXT_FIELDS = ['account_id', 'true_name', 'account_name', 'bank_branch', 'bank_address'] as const

/** What a draft of the settlement step keeps: the kind, the entries and the QR code already uploaded. */
export interface SettlementDraft {
  kind: number | string
  info: { account_id: string; true_name: string; account_name: string; bank_branch: string; bank_address: string; qrcode: number | string }
  qrcode: string
}

const isId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'

/** A kept draft that fits, or null; the QR code comes back only with its address. */
export function readSettlementDraft(v: unknown): SettlementDraft | null {
  if (!isRecord(v) || !isRecord(v.info) || !isId(v.kind) || typeof v.qrcode !== 'string') return null
  const kept = v.info
  if (!TEXT_FIELDS.every((key) => typeof kept[key] === 'string')) return null
  const withQr = v.qrcode !== '' && isId(kept.qrcode) && kept.qrcode !== ''
  return {
    kind: v.kind,
    info: {
      account_id: kept.account_id as string, true_name: kept.true_name as string, account_name: kept.account_name as string,
      bank_branch: kept.bank_branch as string, bank_address: kept.bank_address as string, qrcode: withQr ? (kept.qrcode as number | string) : '',
    },
    qrcode: withQr ? v.qrcode : '',
  }
}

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
  draft: FormDraft<SettlementDraft> | null = null
  /** What the applicant submitted before, with a refusal's reason and fields; null until it is known. */
  progress: ApplicationProgress | null = null
  /** The record as it was last sent, to send it again only when it changed. */
  submitted: Record<string, unknown> | null = null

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
    const res = await this.call('account_type', {}, { reply: namedOptionsReply, header: applicantHeader(this.platform), latest: 'kinds' })
    if (!res.ok) return
    this.picker = new OptionPicker(res.data, OPTION_PROPS, this.settlementVal)
    const progress = this.draft ? this.progress : await fetchProgress(this)
    if (progress) {
      this.progress = progress
      if (progress.settlement && !this.draft && !this.settlementVal && !this.info.account_id) this.fill(progress.settlement)
    }
    // the kinds a draft's choice is made among are there now
    if (progress || !this.netError) await this.offerDraft()
  }

  /** The earlier settlement account fills an untouched form, its kind among those offered. */
  private fill(s: Record<string, unknown>): void {
    const kind = this.picker.find(s.account_type as number | string)
    if (!kind) return
    this.settlementVal = kind
    this.picker.select(kind)
    const qrcode = text(s.qrcode) && text(s.qrcode_url) ? (s.qrcode as number | string) : ''
    Object.assign(this.info, {
      account_type: kind.id, account_id: text(s.account_id), true_name: text(s.true_name), qrcode,
      account_name: text(s.account_name), bank_branch: text(s.bank_branch), bank_address: text(s.bank_address),
    })
    this.qrcode = qrcode ? text(s.qrcode_url) : ''
    this.submitted = this.params()
  }

  /** The refusal reason beside a field the refusal names, while it holds what was refused. */
  mark(field: keyof ShopCard['info']): string {
    return refusalMark(this.progress, field, String(this.info[field]) === String(this.submitted?.[field] ?? ''))
  }

  /** The refusal of the certification review, shown above the form. */
  get refusal(): string {
    return this.progress?.joinin_state === 3 ? this.progress.reason || '审核未通过，请修改后重新提交' : ''
  }

  private snapshot(): SettlementDraft {
    const { account_id, true_name, account_name, bank_branch, bank_address, qrcode } = this.info
    return { kind: this.settlementVal?.id ?? '', info: { account_id, true_name, account_name, bank_branch, bank_address, qrcode }, qrcode: this.qrcode }
  }

  private async offerDraft(): Promise<void> {
    if (this.draft) return
    const { Storeid, Userid } = applicantFields(this.platform)
    const draft = new FormDraft<SettlementDraft>(this, `shop-card:${Storeid}:${Userid}`, () => this.snapshot(), (d) => {
      // a kind the platform no longer offers is not chosen
      const kind = this.picker.find(d.kind)
      this.settlementVal = kind
      if (kind) this.picker.select(kind)
      Object.assign(this.info, d.info, { account_type: kind?.id ?? '' })
      this.qrcode = d.qrcode
    }, readSettlementDraft)
    this.draft = markRaw(draft)
    draft.offer()
  }

  /** Opens the kind picker; gives its promise of the choice (undefined while the kinds are not there). */
  openPicker(_name: 'settlement'): Promise<NamedOption | undefined> {
    this.platform.hideKeyboard()
    if (!this.settlementList.length) {
      this.message.info('结算类型加载中，请稍后')
      void this.load()
      return Promise.resolve(undefined)
    }
    return this.picker.open()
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
      const params = this.params()
      // what the server holds already is not sent again
      if (!this.submitted || JSON.stringify(params) !== JSON.stringify(this.submitted)) {
        const res = await this.call('settlement_account', params, { header: applicantHeader(this.platform), refusedText: '提交失败' })
        if (!res.ok) return
        this.submitted = params
      }
      this.draft?.saved()
      await this.router.navigateTo(INFO_ROUTE)
    })
  }
}
