// The goods editor's picture set: the cover, the main video and the carousel, picked on the device, uploaded
// with progress, and cleared. A base of the editor's model: its fields and actions are the screen's own.
import type { UploadRecord } from '../frame/contracts.js'
import { Screen } from '../kit/screen.js'
import { text } from '../frame/coerce.js'
import { CAROUSEL_MAX } from './goods.js'
import { emptyForm, noVideo, type GoodsForm, type PickedImage, type VideoInfo } from './goods-form.js'

export type UploadTarget = 'thumb' | 'img_list' | 'video'

export class GoodsMediaScreen<Q extends Record<string, string> = Record<string, string>> extends Screen<Q> {
  goods_info: GoodsForm = emptyForm()
  thumb_img = ''
  videoInfo: VideoInfo = noVideo()
  img_list: PickedImage[] = []
  max = CAROUSEL_MAX
  /** Upload in progress: what is being sent and its percentage. */
  uploading: { target: UploadTarget; progress: number } | null = null

  /** Picks up to `count` images and uploads them: the cover ("thumb") or more carousel images ("img_list"). */
  async upLoadImg(count: number, type: 'thumb' | 'img_list', max = this.max): Promise<void> {
    if (this.uploading) return
    const room = type === 'thumb' ? 1 : Math.min(count, max - this.img_list.length)
    if (room <= 0) {
      this.message.info(`最多上传${max}张图片`)
      return
    }
    const files = await this.platform.chooseImage({ count: room })
    if (!files.length) return
    const records = await this.upload(files.slice(0, room), type)
    if (type === 'thumb') {
      const path = text(records[0]?.path)
      if (path) this.goods_info.thumb = this.thumb_img = path
    } else {
      const left = max - this.img_list.length
      this.img_list.push(...records.slice(0, left).map((r) => ({ id: text(r.id), path: text(r.path) })).filter((i) => i.path))
    }
  }

  async addVideo(): Promise<void> {
    if (this.uploading) return
    const video = await this.platform.chooseVideo({ sourceType: ['album', 'camera'] })
    if (!video) return
    const [record] = await this.upload([video.tempFilePath], 'video')
    const path = text(record?.path)
    if (!path) return
    this.goods_info.video = path
    this.videoInfo = { video: true, file: path, id: text(record.id), videoPoster: text(record.poster) }
  }

  private upload(files: string[], target: UploadTarget): Promise<UploadRecord[]> {
    this.uploading = { target, progress: 0 }
    return new Promise<UploadRecord[]>((resolve) => {
      this.app.UploadImage(files, {
        complete: resolve,
        progress: (p) => {
          if (this.uploading) this.uploading.progress = Math.round(p.progress)
        },
        target: target === 'video' ? 'video' : 'image',
      })
    }).finally(() => {
      this.uploading = null
    })
  }

  clearImg(type: 'thumb' | 'img_list', id?: string): void {
    if (type === 'thumb') {
      this.goods_info.thumb = this.thumb_img = ''
      return
    }
    const i = this.img_list.findIndex((img) => img.id === text(id))
    if (i >= 0) this.img_list.splice(i, 1)
  }

  clearVideo(): void {
    this.goods_info.video = ''
    this.videoInfo = noVideo()
  }

  /** The carousel as the preview shows it: its images, else the cover alone. */
  get previewImages(): PickedImage[] {
    return this.img_list.length ? this.img_list : this.thumb_img ? [{ id: '', path: this.thumb_img }] : []
  }
}
