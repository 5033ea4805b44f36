// Feedback to the platform: a type, a text of at most 200 characters and up to six screenshots.
import type { UploadRecord } from '../../../../context.js'
import { Screen } from '../../../../screen.js'
import { isRecord, text } from '../../../../common/coerce.js'

export const FEEDBACK_MAX = 200
export const IMAGE_COUNT = 6
/** A second submission within this time is ignored. */
export const SUBMIT_GUARD = 1200

export interface FeedbackType {
  id: number | string
  title: string
}

function parseTypes(data: unknown): FeedbackType[] | null {
  if (!isRecord(data) || !Array.isArray(data.types)) return null
  return data.types.filter(isRecord).map((t) => ({ id: t.id as number | string, title: text(t.title) }))
}

export default class Feedback extends Screen {
  types: FeedbackType[] = []
  active: number | string = 1
  body = ''
  imgList: UploadRecord[] = []
  count = IMAGE_COUNT
  isok = false

  async onLoad(): Promise<void> {
    const res = await this.call('feedbackTypes', {}, { toast: false, parse: parseTypes })
    if (!res.ok) return
    this.types = res.data
    if (res.data.length) this.active = res.data[0].id
  }

  routeHistory(): Promise<void> {
    return this.router.navigateTo('/pages/index/setting/my-feedback/index')
  }

  reason(id: number | string): void {
    this.active = id
  }

  async chooseImage(): Promise<void> {
    const left = this.count - this.imgList.length
    if (left <= 0) return
    const files = await this.platform.chooseImage({ count: left, sizeType: ['original', 'compressed'] })
    if (!files.length) return
    const records = await new Promise<UploadRecord[]>((resolve) => this.app.UploadImage(files.slice(0, left), { complete: resolve }))
    this.imgList = this.imgList.concat(records).slice(0, this.count)
  }

  viewImage(index: number): void {
    this.platform.previewImage({ urls: this.imgList.map((i) => text(i.path)), current: index })
  }

  async delImg(index: number): Promise<void> {
    const answer = await this.platform.showModal({ title: '友情提示', content: '确定要删除图片吗？', cancelText: '取消', confirmText: '确定' })
    if (answer.confirm) this.imgList = this.imgList.filter((_, i) => i !== index)
  }

  async formSubmit(): Promise<void> {
    const params = { body: this.body, type: this.active, thumb: this.imgList.map((i) => text(i.id)).join(','), user_type: 1 }
    if (!params.body.trim()) {
      this.message.info('反馈内容不能为空')
      return
    }
    if (this.isok) return
    this.isok = true
    this.later(SUBMIT_GUARD, () => (this.isok = false))
    const res = await this.call('feedbackAdd', params, { refusedText: '提交失败' })
    if (!res.ok) return
    this.message.info(res.msg || '提交成功')
    await this.leaveAfter(() => this.router.navigateBack())
  }
}
