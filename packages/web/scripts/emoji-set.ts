// The chat's emoji pictures, made at build time from the Twemoji artwork (CC-BY 4.0) of @twemoji/svg: each
// of the 120 entries of the emoji table gets the picture of one Unicode emoji (MAPPING below), drawn at
// 72×72 and written under both emoji addresses, "100.gif" … "199.gif" as GIF and "200.png" … "219.png" as
// PNG, as the table names them. The Vite plugin serves them in dev and writes them into the build.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/** The addresses the chat screens take the pictures from (both on the app's own origin). */
export const EMOJI_DIRS = ['mini_param/emoji', 'statis/images/emoji'] as const
export const EMOJI_SIZE = 72
export const EMOJI_LICENCE = 'Twemoji © Twitter, Inc and other contributors, CC-BY 4.0 (https://creativecommons.org/licenses/by/4.0/)'

/**
 * Entry k of the table (counting from 0) → [its marker, the Unicode code points of its picture]. Markers that
 * occur more than once take related pictures of their own (a lookup by marker still gives the first entry).
 */
export const MAPPING: readonly (readonly [string, string])[] = [
  ['微笑', '1f642'], ['伤心', '1f61e'], ['美女', '1f60d'], ['发呆', '1f610'], ['墨镜', '1f60e'], ['哭', '1f622'],
  ['羞', '1f60a'], ['哑', '1f910'], ['睡', '1f634'], ['哭', '1f62d'], ['囧', '1f616'], ['怒', '1f621'],
  ['调皮', '1f61c'], ['笑', '1f604'], ['惊讶', '1f632'], ['难过', '1f641'], ['酷', '1f60f'], ['汗', '1f613'],
  ['抓狂', '1f629'], ['吐', '1f92e'], ['笑', '1f600'], ['快乐', '1f601'], ['奇', '1f928'], ['傲', '1f612'],
  ['饿', '1f924'], ['累', '1f62a'], ['吓', '1f628'], ['汗', '1f605'], ['高兴', '1f603'], ['闲', '1f60c'],
  ['努力', '1f4aa'], ['骂', '1f92c'], ['疑问', '1f914'], ['秘密', '1f92b'], ['乱', '1f635'], ['疯', '1f92a'],
  ['哀', '1f625'], ['鬼', '1f47b'], ['打击', '1f623'], ['bye', '1f44b'], ['汗', '1f630'], ['抠', '1f443'],
  ['鼓掌', '1f44f'], ['糟糕', '1f631'], ['恶搞', '1f61d'], ['什么', '1f62e'], ['什么', '2753'], ['累', '1f62b'],
  ['看', '1f440'], ['难过', '1f614'], ['难过', '1f61f'], ['坏', '1f608'], ['亲', '1f618'], ['吓', '1f627'],
  ['可怜', '1f97a'], ['刀', '1f52a'], ['水果', '1f349'], ['酒', '1f37a'], ['篮球', '1f3c0'], ['乒乓', '1f3d3'],
  ['咖啡', '2615'], ['美食', '1f35a'], ['动物', '1f437'], ['鲜花', '1f339'], ['枯', '1f940'], ['唇', '1f48b'],
  ['爱', '2764'], ['分手', '1f494'], ['生日', '1f382'], ['电', '26a1'], ['炸弹', '1f4a3'], ['刀子', '1f5e1'],
  ['足球', '26bd'], ['瓢虫', '1f41e'], ['翔', '1f4a9'], ['月亮', '1f319'], ['太阳', '2600'], ['礼物', '1f381'],
  ['抱抱', '1f917'], ['拇指', '1f44d'], ['贬低', '1f44e'], ['握手', '1f91d'], ['剪刀手', '270c'], ['抱拳', '1f91c'],
  ['勾引', '1f448'], ['拳头', '1f44a'], ['小拇指', '1f919'], ['拇指八', '1f918'], ['食指', '261d'], ['ok', '1f44c'],
  ['情侣', '1f491'], ['爱心', '1f496'], ['蹦哒', '1f938'], ['颤抖', '1f976'], ['怄气', '1f624'], ['跳舞', '1f483'],
  ['发呆', '1f633'], ['背着', '1f645'], ['伸手', '1f590'], ['耍帅', '1f920'], ['微笑1', '263a'], ['生病', '1f912'],
  ['哭泣', '1f63f'], ['吐舌', '1f61b'], ['迷糊', '1f615'], ['瞪眼', '1f620'], ['恐怖', '1f480'], ['忧愁', '1f626'],
  ['眨眉', '1f609'], ['闭眼', '1f611'], ['鄙视', '1f644'], ['阴暗', '1f47f'], ['小鬼', '1f47e'], ['礼物', '1f49d'],
  ['拜佛', '1f64f'], ['力量', '1f3cb'], ['金钱', '1f4b0'], ['蛋糕', '1f370'], ['彩带', '1f380'], ['礼物', '1f9e7'],
]

/** The file name of entry k: 100 + k, ".gif" up to k = 99, ".png" from 100 on. */
export const emojiFile = (k: number) => `${100 + k}${k < 100 ? '.gif' : '.png'}`

const require = createRequire(import.meta.url)

type Palette = number[][]
type Format = 'rgb565' | 'rgb444' | 'rgba4444'
/** The part of gifenc (a CommonJS module without types) used here. */
interface GifEnc {
  quantize(rgba: Uint8Array, maxColors: number, options?: { format?: Format; oneBitAlpha?: boolean | number; clearAlpha?: boolean; clearAlphaThreshold?: number }): Palette
  applyPalette(rgba: Uint8Array, palette: Palette, format?: Format): Uint8Array
  GIFEncoder(): {
    writeFrame(index: Uint8Array, width: number, height: number, opts?: { palette?: Palette; transparent?: boolean; transparentIndex?: number }): void
    finish(): void
    bytes(): Uint8Array
  }
}
const { GIFEncoder, applyPalette, quantize } = require('gifenc') as GifEnc

function svgOf(code: string): string {
  return readFileSync(join(dirname(require.resolve('@twemoji/svg/package.json')), `${code}.svg`), 'utf8')
}

/** A GIF of the RGBA picture; pixels less than half opaque are transparent. */
function gifOf(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true, clearAlpha: true, clearAlphaThreshold: 127 })
  const index = applyPalette(rgba, palette, 'rgba4444')
  let transparentIndex = palette.findIndex((c) => c.length > 3 && c[3] === 0)
  if (transparentIndex < 0) transparentIndex = 0
  const gif = GIFEncoder()
  gif.writeFrame(index, width, height, { palette, transparent: true, transparentIndex })
  gif.finish()
  return gif.bytes()
}

let made: Promise<Map<string, Uint8Array>> | undefined

/** The 120 pictures by file name. */
export function makeEmojiSet(): Promise<Map<string, Uint8Array>> {
  made ??= (async () => {
    const { initWasm, Resvg } = await import('@resvg/resvg-wasm')
    await initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')))
    const files = new Map<string, Uint8Array>()
    MAPPING.forEach(([, code], k) => {
      const image = new Resvg(svgOf(code), { fitTo: { mode: 'width', value: EMOJI_SIZE } }).render()
      const bytes = k < 100 ? gifOf(image.pixels, image.width, image.height) : image.asPng()
      image.free()
      files.set(emojiFile(k), bytes)
    })
    return files
  })()
  return made
}

/** Serves the pictures under both addresses in dev and writes them into the build. */
export function emojiSet(): Plugin {
  return {
    name: 'mc-emoji',
    configureServer(server) {
      for (const dir of EMOJI_DIRS) {
        server.middlewares.use(`/${dir}/`, (req, res, next) => {
          const name = (req.url ?? '').replace(/^\//, '').split('?')[0]
          void makeEmojiSet().then((files) => {
            const bytes = files.get(name)
            if (!bytes) return next()
            res.setHeader('Content-Type', name.endsWith('.gif') ? 'image/gif' : 'image/png')
            res.end(Buffer.from(bytes))
          }, next)
        })
      }
    },
    async generateBundle() {
      const files = await makeEmojiSet()
      for (const dir of EMOJI_DIRS) {
        for (const [name, bytes] of files) this.emitFile({ type: 'asset', fileName: `${dir}/${name}`, source: bytes })
      }
    },
  }
}
