// The release build's own steps: the icon font cut to the icons the app shows, the render path of the page,
// and the compressed copies.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import subsetFont from 'subset-font'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { readIconFont, scanIcons, subsetIconCss, vantDir, vantIcons, type IconFont } from '../build/icons.js'
import { asyncStyles } from '../build/render-path.js'
import { precompressDir } from '../build/precompress.js'
import { stylesLoaded } from '../src/platform/styles.js'

const web = join(import.meta.dirname, '..')
/**
 * Shared by all the tests below. A test that needs files writes them in a subfolder of its own
 * name ('app', 'typo', 'dist'), so one test's sources never reach another's scan.
 */
let dir: string
let font: IconFont
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'mc-build-'))
  font = readIconFont()
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Writes a small source tree under the shared directory and returns its root. The keys of files
 * are paths relative to that root and may name subfolders.
 */
function sources(name: string, files: Record<string, string>): string {
  const root = join(dir, name)
  for (const [path, text] of Object.entries(files)) {
    // The trailing '..' resolves to the file's parent, so 'assets/a.js' creates root/assets. With
    // recursive set, mkdir also accepts a folder that an earlier file already created.
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

/** Whether a font has a glyph for a character: cut to that character it keeps more than its empty cut. */
async function hasGlyph(woff2: Buffer, ch: string): Promise<boolean> {
  // The sfnt format is not compressed, so an added outline shows as added bytes. In woff2 output
  // the compression could blur so small a difference.
  const [one, none] = await Promise.all([subsetFont(woff2, ch, { targetFormat: 'sfnt' }), subsetFont(woff2, '', { targetFormat: 'sfnt' })])
  return one.length > none.length
}

describe('icon font', () => {
  test("reads Vant's glyph table and its woff2 font", () => {
    expect(font.glyphs.size).toBeGreaterThan(200)
    // Icon characters lie in the private use area U+E000 to U+F8FF. The anchors demand exactly one
    // character, so a CSS escape left as backslash and hex digits would fail.
    expect(font.glyphs.get('arrow')).toMatch(/^[\ue000-\uf8ff]$/)
    expect(font.font.subarray(0, 4).toString('latin1')).toBe('wOF2')
  })

  test('the scan finds template icons, names kept in maps and the built-in icons of the Vant components used', () => {
    const root = sources('app', {
      'a.vue': '<template><van-icon name="phone-o" /><van-field clearable /><van-cell is-link arrow-direction="down" /></template>',
      'b.vue': '<script setup lang="ts">const icons = { 钱包: \'gold-coin-o\' }</script><template><van-icon :name="icons.x" /></template>',
      'c.ts': "import { showToast } from 'vant'\nexport const t = () => showToast({ type: 'text' })",
      'img.vue': '<template><van-icon name="/static/x.png" /></template>',
    })
    const { names, unknown } = scanIcons([root], font)
    // template, map, a field's clear icon, a cell's arrows, a toast's tick and cross
    for (const n of ['phone-o', 'gold-coin-o', 'clear', 'arrow', 'arrow-down', 'success', 'fail']) expect(names, n).toContain(n)
    // The font does have a 'gift' icon, but none of the four sources names it. Its absence shows
    // that the scan does not simply return the whole glyph table.
    expect(names).not.toContain('gift')
    // img.vue gives a path as its icon name. The empty list shows that such a path counts as an
    // image and is not reported as a misspelt icon.
    expect(unknown).toEqual([])
  })

  test('a template icon that is no Vant icon fails the build, naming it and its file', async () => {
    const root = sources('typo', { 'x.vue': '<template><van-icon name="phone-oo" /><van-button icon="plus" /></template>' })
    // The button's 'plus' is a real icon, so only 'phone-oo' is reported, together with the full
    // path of the file that names it.
    expect(scanIcons([root], font).unknown).toEqual([{ file: join(root, 'x.vue'), name: 'phone-oo' }])
    const plugin = vantIcons([root]) as { configResolved(c: object): void; load(this: object, id: string): Promise<string | null> }
    // Vite calls configResolved before any load, and the hooks are called by hand here, so the
    // test has to keep that order.
    plugin.configResolved({ command: 'build' })
    const ctx = { error: (msg: string) => { throw new Error(msg) } }
    await expect(plugin.load.call(ctx, join(vantDir(), 'icon/index.css'))).rejects.toThrow(/no such Vant icon: "phone-oo" in .*x\.vue/)
  })

  test("the cut style keeps the used icons' rules and a font with just their glyphs, from no other host", async () => {
    const keep = ['arrow', 'success', 'phone-o']
    const { css, font: small } = await subsetIconCss(font, keep)
    const rules = [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1])
    // The rules come in the sheet's order and keep in its own, so both are sorted. Sorting a copy
    // leaves keep itself unchanged for the loop below.
    expect(rules.sort()).toEqual([...keep].sort())
    expect(css).toContain('.van-icon{')
    expect(css).toContain('.van-icon__image{')
    // The lookahead matches a url( that is not followed by data:, so a single font link to another
    // host would fail the test.
    expect(css).not.toMatch(/url\((?!data:)/)
    expect(small.length).toBeLessThan(font.font.length / 5)
    for (const n of keep) expect(await hasGlyph(small, font.glyphs.get(n)!), n).toBe(true)
    // The checks above would also pass for a font that kept extra glyphs. This one shows that an
    // icon left out of keep is really gone.
    expect(await hasGlyph(small, font.glyphs.get('gift')!)).toBe(false)
  })

  test("every icon the app's templates name is a Vant icon, and the scan keeps it", () => {
    // These are the real sources of the web app and the core package, not a fixture, so a misspelt
    // icon in a template fails here before a release build meets it.
    const dirs = [join(web, 'src'), join(web, '../core/src')]
    const { names, unknown } = scanIcons(dirs, font)
    expect(unknown).toEqual([])
    for (const n of ['phone-o', 'lock', 'arrow', 'arrow-down', 'success', 'friends-o', 'chart-trending-o']) expect(names, n).toContain(n)
  })
})

describe('render path', () => {
  test('the entry style sheet loads without holding up the paint, and the shell waits until it applies', async () => {
    const html = asyncStyles('<head><link rel="stylesheet" crossorigin href="/assets/index-x.css"></head>')
    // A print style sheet does not block painting on a screen, and its onload handler then
    // switches it to all media. The preload link keeps the fetch early, since browsers give print
    // sheets a low priority.
    expect(html).toBe('<head><link rel="preload" as="style" crossorigin href="/assets/index-x.css">'
      + '<link rel="stylesheet" crossorigin href="/assets/index-x.css" media="print" onload="this.media=\'all\'" data-mc-async></head>')
    const doc = document.implementation.createHTMLDocument('')
    const link = doc.createElement('link')
    Object.assign(link, { rel: 'stylesheet', media: 'print' })
    link.setAttribute('data-mc-async', '')
    doc.head.append(link)
    let done = false
    const ready = stylesLoaded(doc).then(() => { done = true })
    // A promise that resolved too early would have set done within these 10 ms, so the check below
    // would catch it.
    await new Promise((r) => setTimeout(r, 10))
    expect(done).toBe(false)
    link.dispatchEvent(new Event('load'))
    await ready
    // This link has no onload attribute, unlike the tag in the rewritten page, so the switch to
    // 'all' comes from stylesLoaded itself.
    expect(link.media).toBe('all')
  })
})

describe('compressed copies', () => {
  test('text files big enough get brotli and gzip copies that unpack to them; small and binary files none', () => {
    // a.js is 20 characters times 100, so 2000 bytes, the same as logo.png: the picture is left
    // out for its type, not its size. tiny.js has 9 bytes and is too small. The 1200-byte manifest
    // under .vite is expected to get no copies either.
    const root = sources('dist', {
      'index.html': '<!doctype html>' + '<p>商家助手</p>'.repeat(100),
      'assets/a.js': 'export const a = 1;\n'.repeat(100),
      'assets/tiny.js': 'export {}',
      'static/logo.png': 'x'.repeat(2000),
      '.vite/manifest.json': '{}'.repeat(600),
    })
    // Cutting the root and its separator leaves relative paths, and sorting makes the result
    // independent of the order in which the folders are walked.
    const written = precompressDir(root).map((p) => p.slice(root.length + 1)).sort()
    expect(written).toEqual(['assets/a.js.br', 'assets/a.js.gz', 'index.html.br', 'index.html.gz'])
    for (const f of ['index.html', 'assets/a.js']) {
      const text = readFileSync(join(root, f), 'utf8')
      expect(brotliDecompressSync(readFileSync(join(root, f + '.br'))).toString('utf8')).toBe(text)
      expect(gunzipSync(readFileSync(join(root, f + '.gz'))).toString('utf8')).toBe(text)
    }
    // The list above is only what precompressDir says it wrote. This looks at the disk itself.
    expect(existsSync(join(root, 'static/logo.png.br'))).toBe(false)
  })
})
