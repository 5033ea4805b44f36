// Shop profile: avatar, nickname and gender of the signed-in merchant, saved with editUserinfo.
import { markRaw } from '@vue/reactivity'
import type { UploadRecord } from '../../../../frame/contracts.js'
import { Screen } from '../../../../kit/screen.js'
import { isRecord, text } from '../../../../frame/coerce.js'
import { FormDraft } from '../../../../kit/draft.js'
import { OptionPicker, type PickerProps } from '../../../../kit/picker.js'
import { merchantRecordReply } from '../../../../domain/merchant.js'

export const NICKNAME_MAX = 10
export const NICKNAME_TOO_LONG = `昵称不能超过${NICKNAME_MAX}个字符`
export const DEFAULT_LOGO = '/static/logo.png'

export interface SexOption {
  name: string
  value: number
}

export const SEX_OPTIONS: readonly SexOption[] = [
  { name: '保密', value: 0 },
  { name: '男', value: 1 },
  { name: '女', value: 2 },
]

/** Gender option of a record's `sex`; "保密" for anything unknown. */
export function sexOption(sex: unknown): SexOption {
  const n = sex === '' || sex === null || sex === undefined ? NaN : Number(sex)
  return SEX_OPTIONS.find((o) => o.value === n) ?? SEX_OPTIONS[0]
}

/** Length in characters as the merchant sees them (an emoji is one). */
export function charLength(value: string): number {
  return Array.from(value).length
}

/** What a draft of the profile keeps: the entries the merchant edits (the avatar by its address). */
export interface ProfileDraft {
  head_img: string
  user_nickname: string
  sex: number
}

/** A kept draft that fits, or null. */
export function readProfileDraft(v: unknown): ProfileDraft | null {
  if (!isRecord(v) || typeof v.head_img !== 'string' || typeof v.user_nickname !== 'string') return null
  if (!SEX_OPTIONS.some((o) => o.value === v.sex)) return null
  return { head_img: v.head_img, user_nickname: v.user_nickname, sex: v.sex as number }
}

/** Avatar sheet entries: 0 closes it, 1 takes a photo, 2 picks from the album. */
const SOURCES: Record<number, 'camera' | 'album'> = { 1: 'camera', 2: 'album' }

export default class UserInfo extends Screen {
  head_img = ''
  user_id = ''
  user_nickname = ''
  user_name = ''
  picker = new OptionPicker<SexOption>(SEX_OPTIONS.map((o) => ({ ...o })))
  headerShow = false
  is_click = false

  /** Name of the chosen gender. */
  get sexName(): string { return this.picker.current.name }
  /** Value of the chosen gender, sent as `sex`. */
  get sexValue(): number { return this.picker.current.value }
  get sex(): readonly SexOption[] { return this.picker.options }
  get defaultProps(): PickerProps { return this.picker.props }
  get visible(): boolean { return this.picker.visible }

  get logo(): string {
    return this.globals.SYSTEM_CONFIG?.logo || DEFAULT_LOGO
  }

  get avatar(): string {
    return this.head_img || this.logo
  }

  get nicknamePlaceholder(): string {
    return this.i18n.t('请输入昵称')
  }

  /** The form's draft, kept once the record is there until it is saved. */
  draft: FormDraft<ProfileDraft> | null = null

  async onLoad(): Promise<void> {
    // what was typed over the record comes back once the record is there
    if (await this.getUserInfo()) await this.offerDraft()
  }

  /** Fills the entries from the signed-in merchant's record; false when it did not come. */
  async getUserInfo(): Promise<boolean> {
    const data = await this.fetchMerchantRecord(merchantRecordReply)
    if (!data) return false
    this.head_img = text(data.head_img)
    this.user_id = text(data.id)
    this.user_nickname = text(data.user_nickname)
    this.user_name = text(data.user_name)
    this.picker.select(sexOption(data.sex))
    return true
  }

  private snapshot(): ProfileDraft {
    return { head_img: this.head_img, user_nickname: this.user_nickname, sex: this.sexValue }
  }

  private async offerDraft(): Promise<void> {
    if (this.draft) return
    const draft = new FormDraft<ProfileDraft>(this, 'profile', () => this.snapshot(), (d) => {
      this.head_img = d.head_img
      this.user_nickname = d.user_nickname
      this.picker.select(d.sex)
    }, readProfileDraft)
    this.draft = markRaw(draft)
    draft.offer()
  }

  /** "selector" opens the gender picker; gives its promise of the choice. */
  toggleTab(name: string): Promise<SexOption | undefined> {
    return name === 'selector' ? this.picker.open() : Promise.resolve(undefined)
  }

  onConfirm(choice: unknown, name: string): void {
    if (name === 'selector') this.picker.confirm(choice)
  }

  openImg(): void {
    this.headerShow = true
  }

  /** 0 closes the sheet; 1 and 2 pick one image from the camera or the album and upload it. */
  async chooseImage(type: number): Promise<void> {
    this.headerShow = false
    const source = SOURCES[type]
    if (!source) return
    const files = await this.platform.chooseImage({ count: 1, sourceType: [source] })
    if (!files.length) return
    const records = await new Promise<UploadRecord[]>((resolve) => {
      this.app.UploadImage(files.slice(0, 1), { complete: resolve })
    })
    const path = text(records[0]?.path)
    if (path) this.head_img = path
  }

  /** The first failed check's text, or "" when the entries may be sent. */
  checkForm(): string {
    if (!this.user_nickname.trim()) return this.i18n.t('请输入昵称')
    if (charLength(this.user_nickname.trim()) > NICKNAME_MAX) return NICKNAME_TOO_LONG
    return ''
  }

  saveUserInfo(): Promise<void> {
    return this.submit(() => this.checkForm(), async () => {
      const params = { user_nickname: this.user_nickname.trim(), sex: this.sexValue, head_img: this.head_img }
      const res = await this.call('editUserinfo', params, { refusedText: '保存失败' })
      if (!res.ok) return
      this.draft?.saved()
      this.message.info(res.msg || '保存成功')
      // the signed-in record is read by the tabs and the chat announcement: keep it in step with the save
      const refresh = this.fetchMerchantRecord(merchantRecordReply).then((fresh) => {
        if (fresh && this.store.userInfo) this.store.updateUserInfo({ ...this.store.userInfo, ...fresh })
      })
      const leaving = this.leaveAfter(() => this.router.navigateBack())
      await refresh
      return { holdUntil: leaving }
    })
  }
}
