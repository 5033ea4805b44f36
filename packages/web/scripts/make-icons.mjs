// Draws the app logo and the manifest icons (a white storefront on the theme blue). Run once: node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

const pub = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
const BLUE = [0x00, 0x56, 0xde]

/**
 * Clamps the point to the rectangle shrunk by r and measures the distance to it, so only corners
 * are cut: with r 0.22 on the unit square, (0.01, 0.5) is 0.21 away and inside, (0.01, 0.01) about
 * 0.3 away and outside.
 */
function roundedRect(x, y, x0, y0, x1, y1, r) {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r && x >= x0 && x <= x1 && y >= y0 && y <= y1
}

/** 0 outside, 1 blue, 2 white, in unit coordinates. */
function shade(x, y, rounded) {
  if (rounded ? !roundedRect(x, y, 0, 0, 1, 1, 0.22) : false) return 0
  // awning: a band with four scallops underneath
  const inAwning = x >= 0.2 && x <= 0.8 && y >= 0.24 && y <= 0.4
  // The floor picks the 0.15-wide scallop x falls in (x = 0.4 gives centre 0.425); y is rescaled
  // so that the 0.07 depth counts as a full radius.
  const scallop = y > 0.4 && y <= 0.47 && x >= 0.2 && x <= 0.8 &&
    ((x - (0.2 + 0.075 + Math.floor((x - 0.2) / 0.15) * 0.15)) ** 2 + ((y - 0.4) / 0.07) ** 2 * 0.075 ** 2) <= 0.075 ** 2
  const body = x >= 0.25 && x <= 0.75 && y >= 0.47 && y <= 0.76
  const door = x >= 0.43 && x <= 0.57 && y >= 0.58 && y <= 0.76
  if ((inAwning || scallop || body) && !door) return 2
  return 1
}

function draw(size, rounded) {
  const png = new PNG({ width: size, height: size })
  const ss = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let a = 0, w = 0
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const s = shade((px + (sx + 0.5) / ss) / size, (py + (sy + 0.5) / ss) / size, rounded)
          if (s) a++
          if (s === 2) w++
        }
      }
      const n = ss * ss
      const i = (py * size + px) * 4
      // White's share of the covered samples, not of all 16, so edge pixels fade by alpha without
      // darkening: a = 8, w = 4 gives half white at alpha 128.
      const t = a ? w / a : 0
      for (let c = 0; c < 3; c++) png.data[i + c] = Math.round(BLUE[c] + (255 - BLUE[c]) * t)
      png.data[i + 3] = Math.round((a / n) * 255)
    }
  }
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 })
}

writeFileSync(join(pub, 'static/logo.png'), draw(120, true))
writeFileSync(join(pub, 'icons/icon-192.png'), draw(192, true))
writeFileSync(join(pub, 'icons/icon-512.png'), draw(512, true))
// Unrounded, so the blue fills the square opaquely to its corners and a platform's mask can cut
// its own shape.
writeFileSync(join(pub, 'icons/maskable-512.png'), draw(512, false))
