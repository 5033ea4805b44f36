// Goods preview: the editor's content as a customer's goods page shows it, handed over without a server call.
import { Screen } from '../../../../kit/screen.js'
import { isRecord, text } from '../../../../frame/coerce.js'
import { handoff, HANDOFF } from '../../../../kit/handoff.js'

export const AUTOPLAY_INTERVAL = 3000
export const SLIDE_DURATION = 1000

export interface PreviewInfo {
  img_list: { path: string }[]
  videoInfo: { video: boolean; file: string; videoPoster: string }
  name: string
  shop_price: string
}

/** The preview content of a handed-over record; an empty page for anything else. */
export function readPreview(data: unknown): { goods_info: PreviewInfo; body: string } {
  // Anything that is not a record falls back to {}, so the fields below are read without checks
  // and come out empty.
  const g = isRecord(data) && isRecord(data.goods_info) ? data.goods_info : {}
  const video = isRecord(g.videoInfo) ? g.videoInfo : {}
  // The file decides whether there is a video at all: a record with video true but no file gives
  // video false. Pictures without a path are dropped too, so the counter covers only those that
  // can be shown.
  const file = text(video.file)
  return {
    goods_info: {
      img_list: (Array.isArray(g.img_list) ? g.img_list : []).map((i) => ({ path: isRecord(i) ? text(i.path) : '' })).filter((i) => i.path),
      videoInfo: { video: Boolean(video.video) && !!file, file, videoPoster: text(video.videoPoster) },
      name: text(g.name),
      shop_price: text(g.shop_price),
    },
    body: isRecord(data) ? text(data.body) : '',
  }
}

export default class GoodsPreview extends Screen {
  /**
   * An empty preview gives the view the full shape before onLoad fills it.
   */
  goods_info: PreviewInfo = readPreview(null).goods_info
  body = ''
  current = 0
  videoShow = false
  /** The address the video layer plays. */
  videoSrc = ''
  readonly interval = AUTOPLAY_INTERVAL
  readonly duration = SLIDE_DURATION

  get counter(): string {
    const n = this.goods_info.img_list.length
    // Counts from 1 for the reader: current 0 of two pictures shows 1/2, and no pictures show
    // nothing.
    return n ? `${this.current + 1}/${n}` : ''
  }

  onLoad(): void {
    const content = readPreview(handoff(this.app).peek(HANDOFF.preview))
    this.goods_info = content.goods_info
    this.body = content.body
    this.current = 0
  }

  swiperChange(index: number | { detail?: { current?: number } }): void {
    // Takes a plain index or a swiper event. An event without a position gives NaN, which fails
    // the integer check, so current stays within 0 to n - 1.
    const i = typeof index === 'number' ? index : Number(index?.detail?.current)
    const n = this.goods_info.img_list.length
    if (Number.isInteger(i) && i >= 0 && i < n) this.current = i
  }

  playVideo(file: string): void {
    if (!file) return
    this.videoSrc = file
    this.videoShow = true
  }

  closeVideo(): void {
    this.videoShow = false
    this.videoSrc = ''
  }

  onUnload(): void {
    // Leaving the page also empties the playing address.
    this.closeVideo()
  }
}
