// Shop profile: avatar, nickname and gender of the signed-in merchant, saved with editUserinfo.
import type { Envelope, MerchantRecord, UploadRecord } from '../../../../context.js'
import { Screen } from '../../../../screen.js'

export const NICKNAME_MAX = 10
export const NICKNAME_TOO_LONG = `昵称不能超过${NICKNAME_MAX}个字符`
export const LEAVE_DELAY = 800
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

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** Avatar sheet entries: 0 closes it, 1 takes a photo, 2 picks from the album. */
const SOURCES: Record<number, 'camera' | 'album'> = { 1: 'camera', 2: 'album' }

export default class UserInfo extends Screen {
  head_img = ''
  user_id = ''
  user_nickname = ''
  user_name = ''
  sexName = SEX_OPTIONS[0].name
  /** Value of the chosen gender, sent as `sex`. */
  sexValue = SEX_OPTIONS[0].value
  sex: SexOption[] = SEX_OPTIONS.map((o) => ({ ...o }))
  defaultProps = { label: 'name', value: 'value' }
  visible = false
  headerShow = false
  is_click = false

  private leaveTimer: ReturnType<typeof setTimeout> | undefined

  get logo(): string {
    return this.globals.SYSTEM_CONFIG?.logo || DEFAULT_LOGO
  }

  get avatar(): string {
    return this.head_img || this.logo
  }

  get nicknamePlaceholder(): string {
    return this.i18n.t('请输入昵称')
  }

  onLoad(): Promise<void> {
    return this.getUserInfo()
  }

  onUnload(): void {
    clearTimeout(this.leaveTimer)
    this.leaveTimer = undefined
  }

  /** The merchant record, or null when the request failed or was refused. */
  private async fetchRecord(): Promise<MerchantRecord | null> {
    try {
      const res = await this.http.post<MerchantRecord>(this.apiUrls.postGetUserInfo, { user_id: this.store.userInfo?.id })
      const body = res.data
      if (body?.code == 1 && body.data && typeof body.data === 'object') return body.data
      if (body?.msg) this.message.info(String(body.msg))
    } catch (err) {
      console.warn('user-info: postGetUserInfo failed', err)
    }
    return null
  }

  async getUserInfo(): Promise<void> {
    const data = await this.fetchRecord()
    if (!data) return
    this.head_img = text(data.head_img)
    this.user_id = text(data.id)
    this.user_nickname = text(data.user_nickname)
    this.user_name = text(data.user_name)
    const option = sexOption(data.sex)
    this.sexName = option.name
    this.sexValue = option.value
  }

  toggleTab(name: string): void {
    if (name === 'selector') this.visible = true
  }

  onConfirm(choice: unknown, name: string): void {
    if (name !== 'selector') return
    this.visible = false
    const value = choice && typeof choice === 'object' ? (choice as Record<string, unknown>)[this.defaultProps.value] : undefined
    const option = this.sex.find((o) => o.value === Number(value))
    if (!option) return
    this.sexName = option.name
    this.sexValue = option.value
  }

  onCancel(): void {
    this.visible = false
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

  async saveUserInfo(): Promise<void> {
    this.platform.hideKeyboard()
    if (this.is_click) return
    const fault = this.checkForm()
    if (fault) {
      this.message.info(fault)
      return
    }
    this.is_click = true
    let body: Envelope | undefined
    try {
      const res = await this.http.post(this.apiUrls.editUserinfo, {
        user_nickname: this.user_nickname.trim(),
        sex: this.sexValue,
        head_img: this.head_img,
      })
      body = res.data
    } catch (err) {
      // the request client has shown its toast
      console.warn('user-info: editUserinfo failed', err)
      this.is_click = false
      return
    }
    if (body?.code != 1) {
      this.is_click = false
      this.message.info(body?.msg ? String(body.msg) : '保存失败')
      return
    }
    this.message.info(body.msg ? String(body.msg) : '保存成功')
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = undefined
      this.is_click = false
      this.router.navigateBack()
    }, LEAVE_DELAY)
    // the signed-in record is read by the tabs and the chat announcement: keep it in step with the save
    const fresh = await this.fetchRecord()
    if (fresh && this.store.userInfo) this.store.updateUserInfo({ ...this.store.userInfo, ...fresh })
  }
}
