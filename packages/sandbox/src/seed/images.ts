// Seed pictures drawn with pngjs: a two-colour gradient with a simple figure, one per name.
import { PNG } from 'pngjs'

export type Figure = 'circle' | 'square' | 'diamond' | 'stripes' | 'ring'

export interface PictureSpec {
  width: number
  height: number
  /** Hue in degrees of the background. */
  hue: number
  figure: Figure
}

/**
 * Takes the hue in degrees and s and l from 0 to 1, and gives channels from 0 to 255. The % 12 in
 * k wraps the hue, so 360 equals 0. For h 0, s 0.65, l 0.62, a is 0.247 and the result is [221,
 * 95, 95].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

function inside(figure: Figure, x: number, y: number, w: number, h: number): boolean {
  const cx = w / 2
  const cy = h / 2
  const r = Math.min(w, h) * 0.3
  const dx = x - cx
  const dy = y - cy
  switch (figure) {
    case 'circle': return dx * dx + dy * dy <= r * r
    case 'ring': { const d = Math.sqrt(dx * dx + dy * dy); return d <= r && d >= r * 0.6 }
    case 'square': return Math.abs(dx) <= r * 0.85 && Math.abs(dy) <= r * 0.85
    case 'diamond': return Math.abs(dx) + Math.abs(dy) <= r * 1.1
    // Diagonal bands over the whole picture, at least 6 pixels wide along a row: at 200x200, x + y
    // from 0 to 19 is figure and 20 to 39 background.
    case 'stripes': return Math.floor((x + y) / Math.max(6, Math.round(Math.min(w, h) / 10))) % 2 === 0
  }
}

const cache = new Map<string, Buffer>()

/** A PNG file drawn from its description; the same description always gives the same bytes. */
export function drawPicture(pic: PictureSpec): Buffer {
  // Each field that changes the pixels must be in this key, or two different pictures would share
  // one buffer. Callers get the cached buffer itself, so they must not write to it.
  const key = `${pic.width}x${pic.height}:${pic.hue}:${pic.figure}`
  const hit = cache.get(key)
  if (hit) return hit
  const { width: w, height: h } = pic
  const png = new PNG({ width: w, height: h, colorType: 2, inputHasAlpha: false })
  const top = hsl(pic.hue, 0.65, 0.62)
  const bottom = hsl((pic.hue + 40) % 360, 0.7, 0.42)
  const mark = hsl((pic.hue + 180) % 360, 0.5, 0.92)
  const data = Buffer.alloc(w * h * 3)
  for (let y = 0; y < h; y++) {
    // The max keeps a picture one row high from dividing 0 by 0.
    const t = y / Math.max(1, h - 1)
    const bg = [0, 1, 2].map((i) => Math.round(top[i] * (1 - t) + bottom[i] * t))
    for (let x = 0; x < w; x++) {
      const c = inside(pic.figure, x, y, w, h) ? mark : bg
      const o = (y * w + x) * 3
      data[o] = c[0]
      data[o + 1] = c[1]
      data[o + 2] = c[2]
    }
  }
  // Three bytes a pixel, without alpha, which is why the write call repeats inputHasAlpha false.
  png.data = data
  const out = PNG.sync.write(png, { colorType: 2, inputHasAlpha: false, deflateLevel: 6, filterType: 1 })
  cache.set(key, out)
  return out
}
