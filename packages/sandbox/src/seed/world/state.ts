// What the steps of the seed share: the database, the reset time, the seeded generator, the seed's
// files and pictures, and the ids that later steps refer to.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db } from '../../db/database.js'
import { insertFile, type FileKind } from '../../domain/files.js'
import { daysBefore, startOfDay, startOfMonth } from '../../domain/format.js'
import { createRng, type Rng } from '../random.js'
import { drawPicture, type Figure, type PictureSpec } from '../images.js'

export interface SeedOptions {
  /** Reset time, ms. */
  now: number
  /** Folder that `/upload/` serves. */
  uploadDir: string
  demoPassword: string
  payPassword: string
}

export const sec = (ms: number) => Math.floor(ms / 1000)
export const cents = (yuan: number) => Math.round(yuan * 100)
export const DAY = 86_400_000

export interface SeededSku { id: number; key_name: string; price: number }
/** Goods as later steps need them; prices in cents. */
export interface SeededGoods { id: number; store_id: number; name: string; thumb: number; price: number; market: number; skus: SeededSku[] }
export interface SeededOrder {
  id: number; store_id: number; consumer_id: number; status: number; created_at: number; payable: number
  lines: { id: number; goods: SeededGoods; money: number; sku: string }[]
}

export type Bucket = 'today' | 'recent' | 'month' | 'old'

const FIGURES: Figure[] = ['circle', 'square', 'diamond', 'ring', 'stripes']

export class World {
  readonly rng: Rng = createRng(20240601)
  readonly now: number
  readonly nowSec: number
  readonly todayStart: number
  readonly monthStart: number
  readonly avatarOfConsumer = new Map<number, number>()
  readonly goodsByStore = new Map<number, SeededGoods[]>()
  readonly categoryIds = new Map<string, number>()
  readonly warehouseOfStore = new Map<number, number>()
  readonly orders: SeededOrder[] = []
  private pictureSeq = 0

  /** `hashes`: one password hash per seeded account, then the withdrawal password's. */
  constructor(readonly db: Db, private readonly opts: SeedOptions, readonly hashes: readonly string[]) {
    this.now = opts.now
    this.nowSec = sec(opts.now)
    this.todayStart = startOfDay(opts.now)
    this.monthStart = startOfMonth(opts.now)
  }

  /** Writes a seed file under the upload folder and records it. */
  file(name: string, bytes: Buffer, kind: FileKind, mime: string): number {
    const rel = `seed/${name}`
    const abs = join(this.opts.uploadDir, rel)
    mkdirSync(dirname(abs), { recursive: true })
    writeFileSync(abs, bytes)
    return insertFile(this.db, { path: rel, kind, mime, size: bytes.length, owner_id: null, created_at: this.nowSec })
  }

  picture(name: string, width: number, height: number, hue?: number): number {
    const n = this.pictureSeq++
    const spec: PictureSpec = { width, height, hue: hue ?? (n * 47) % 360, figure: FIGURES[n % FIGURES.length] }
    return this.file(`${name}.png`, drawPicture(spec), 'image', 'image/png')
  }

  /** A time of the given period: today (up to now), the six days before, this month before today, or earlier. */
  timeIn(bucket: Bucket, frac: number): number {
    if (bucket === 'recent') {
      return daysBefore(this.now, 1 + Math.floor(frac * 6)) + Math.floor(((frac * 6) % 1) * (DAY - 1000))
    }
    if (bucket === 'month' && this.todayStart > this.monthStart) {
      return this.monthStart + Math.floor(frac * (this.todayStart - this.monthStart - 1000))
    }
    if (bucket === 'old') {
      const back = 1 + Math.floor(frac * 150)
      return daysBefore(this.monthStart, back) + Math.floor(((frac * 7919) % 1) * (DAY - 1000))
    }
    return this.todayStart + Math.floor((0.05 + frac * 0.9) * Math.max(0, this.now - this.todayStart))
  }
}
