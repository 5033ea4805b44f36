// The seed's goods video: a short WebM kept with the seed (scripts/make-goods-video.ts makes it) and its
// poster, the picture of its first frame, drawn like every seed picture.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { PictureSpec } from './images.js'

export const GOODS_VIDEO_FILE = fileURLToPath(new URL('./assets/goods-demo.webm', import.meta.url))
export const GOODS_VIDEO_POSTER: PictureSpec = { width: 320, height: 320, hue: 200, figure: 'circle' }

let bytes: Buffer | undefined
export function goodsVideo(): Buffer {
  bytes ??= readFileSync(GOODS_VIDEO_FILE)
  return bytes
}
