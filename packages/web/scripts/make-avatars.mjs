// Draws the chat's two default avatars: a grey figure for a row without a picture (or whose picture fails)
// and the theme-blue speech bubble of the system assistant. Run once: node scripts/make-avatars.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const SIZE = 96
const SAMPLES = 4

/** Draws with `shade(x, y)` (unit coordinates) giving an RGB colour or null, smoothed by supersampling. */
function draw(file, shade) {
  const png = new PNG({ width: SIZE, height: SIZE })
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = shade((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE)
          if (!c) continue
          r += c[0]; g += c[1]; b += c[2]; a++
        }
      }
      const i = (py * SIZE + px) * 4
      const n = a || 1
      png.data.set([Math.round(r / n), Math.round(g / n), Math.round(b / n), Math.round((a / SAMPLES ** 2) * 255)], i)
    }
  }
  writeFileSync(join(out, file), PNG.sync.write(png))
}

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

draw('avatar.png', (x, y) => {
  if (!inCircle(x, y, 0.5, 0.5, 0.5)) return null
  const head = inCircle(x, y, 0.5, 0.4, 0.17)
  const body = inCircle(x, y, 0.5, 0.95, 0.32)
  return head || body ? [0xff, 0xff, 0xff] : [0xc8, 0xcc, 0xd4]
})

draw('system-avatar.png', (x, y) => {
  if (!inCircle(x, y, 0.5, 0.5, 0.5)) return null
  const bubble = x >= 0.24 && x <= 0.76 && y >= 0.28 && y <= 0.62 &&
    !(x < 0.3 && y < 0.34 && !inCircle(x, y, 0.3, 0.34, 0.06)) && !(x > 0.7 && y < 0.34 && !inCircle(x, y, 0.7, 0.34, 0.06)) &&
    !(x < 0.3 && y > 0.56 && !inCircle(x, y, 0.3, 0.56, 0.06)) && !(x > 0.7 && y > 0.56 && !inCircle(x, y, 0.7, 0.56, 0.06))
  const tail = y > 0.6 && y < 0.74 && x > 0.34 && x < 0.46 && x - 0.34 < (0.74 - y) * 0.9
  const dot = [0.37, 0.5, 0.63].some((cx) => inCircle(x, y, cx, 0.45, 0.04))
  if ((bubble || tail) && !dot) return [0xff, 0xff, 0xff]
  return [0x00, 0x56, 0xde]
})
