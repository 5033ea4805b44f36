// Feedback to the platform: a type, a text of at most 200 characters and up to six screenshots.
import { markRaw } from '@vue/reactivity'
import type { UploadRecord } from '../../../../frame/contracts.js'
import { Screen } from '../../../../kit/screen.js'
import { isRecord, text } from '../../../../frame/coerce.js'
import { FormDraft } from '../../../../kit/draft.js'
import { feedbackTypesReply, type FeedbackType } from '../../../../domain/settings.js'

export const FEEDBACK_MAX = 200
/**
 * Caps both the pictures picked on the form and those taken back from a draft.
 */
export const IMAGE_COUNT = 6
/** A second submission within this time is ignored. */
export const SUBMIT_GUARD = 1200

export type { FeedbackType }

/**
 * What is kept of an unsent form. Pictures are kept as references to finished uploads, an id and a
 * path, so restoring them uploads nothing again.
 */
export interface FeedbackDraft {
  active: number | string
  body: string
  imgList: { id: number | string; path: string }[]
}

/**
 * A usable id, or null for NaN, an infinite number, an empty string or another type. The number 0
 * is a valid id, so callers compare with null instead of testing for truth.
 */
const idOf = (v: unknown): number | string | null => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? v : null

/** A kept draft that fits, or null; pictures without an address or a reference are left out. */
export function readFeedbackDraft(v: unknown): FeedbackDraft | null {
  // Stored data may have any shape: a wrong body, list or type id rejects the whole draft, while a
  // bad picture is dropped alone.
  if (!isRecord(v) || typeof v.body !== 'string' || !Array.isArray(v.imgList)) return null
  const active = idOf(v.active)
  if (active === null) return null
  const imgList = v.imgList.filter(isRecord).flatMap((i) => {
    const id = idOf(i.id)
    return id !== null && typeof i.path === 'string' && i.path ? [{ id, path: i.path }] : []
  })
  return { active, body: v.body, imgList: imgList.slice(0, IMAGE_COUNT) }
}

export default class Feedback extends Screen {
  types: FeedbackType[] = []
  /**
   * Holds 1 until the types arrive; then the first type's id replaces it, unless the list is
   * empty.
   */
  active: number | string = 1
  body = ''
  imgList: UploadRecord[] = []
  count = IMAGE_COUNT
  /**
   * True while the submit guard runs; formSubmit then returns without a request.
   */
  isok = false

  /** The form's draft, kept once the types are there until the feedback is sent. */
  draft: FormDraft<FeedbackDraft> | null = null

  /**
   * The draft is offered after the types are in, because restoring checks the kept type against
   * them and would otherwise be overwritten by the first type.
   */
  async onLoad(): Promise<void> {
    const res = await this.call('feedbackTypes', {}, { toast: false, reply: feedbackTypesReply })
    if (!res.ok) return
    this.types = res.data.types
    if (this.types.length) this.active = this.types[0].id
    await this.offerDraft()
  }

  private snapshot(): FeedbackDraft {
    return { active: this.active, body: this.body, imgList: this.imgList.map((i) => ({ id: i.id, path: text(i.path) })) }
  }

  private async offerDraft(): Promise<void> {
    // A later load must not create a second draft or ask again.
    if (this.draft) return
    // The ids are compared as strings, so a kept "4" still matches a type with id 4. The pictures
    // are copied, so the form does not share its records with the draft.
    const draft = new FormDraft<FeedbackDraft>(this, 'feedback', () => this.snapshot(), (d) => {
      // a type the platform no longer offers is not chosen
      if (this.types.some((t) => String(t.id) === String(d.active))) this.active = d.active
      this.body = d.body
      this.imgList = d.imgList.map((i) => ({ ...i }))
    }, readFeedbackDraft)
    // markRaw keeps Vue from wrapping the draft in a reactive proxy when it is reached through the
    // screen.
    this.draft = markRaw(draft)
    draft.offer()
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
    // UploadImage reports through a callback, so it is wrapped in a promise. The slice holds even
    // when the picker returns more files than asked for.
    const records = await new Promise<UploadRecord[]>((resolve) => this.app.UploadImage(files.slice(0, left), { complete: resolve }))
    // The list is read again after the upload and cut once more: two overlapping picks, each with
    // room for six, still end at six.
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
    // The text goes out as typed; trimming serves just the blank check. Picture ids are joined
    // with commas, as in "1,2", and no pictures give an empty string.
    const params = { body: this.body, type: this.active, thumb: this.imgList.map((i) => text(i.id)).join(','), user_type: 1 }
    if (!params.body.trim()) {
      this.message.info('反馈内容不能为空')
      return
    }
    if (this.isok) return
    // Set before the first await, so a second tap in the same tick already finds it.
    this.isok = true
    this.later(SUBMIT_GUARD, () => (this.isok = false))
    const res = await this.call('feedbackAdd', params, { refusedText: '提交失败' })
    if (!res.ok) return
    // Reached after a successful reply alone: a refused or failed submission keeps both the form
    // and its draft.
    this.draft?.saved()
    this.message.info(res.msg || '提交成功')
    await this.leaveAfter(() => this.router.navigateBack())
  }
}
