// Vant's icon font cut down to the icons the app can show. The names come from a scan of the app's sources
// (every quoted string that is an icon name, so names kept in maps count too) and of the Vant modules the app
// renders, with what they import (their built-in icons: a field's clear icon, a toast's tick, a cell's arrow).
// The release build gets a small font inlined in Vant's icon style; dev and tests keep the whole font.
// Neither loads anything from another host.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

export interface IconFont {
  /** Vant's icon style as shipped. */
  css: string
  /** Icon name → its character in the font. */
  glyphs: Map<string, string>
  /** The font, woff2. */
  font: Buffer
}

const FONT_FACE = /@font-face\{[^}]*\}/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/** The folder of Vant's ES modules. */
export function vantDir(): string {
  const require = createRequire(import.meta.url)
  return join(dirname(require.resolve('vant/package.json')), 'es')
}

export function readIconFont(vant = vantDir()): IconFont {
  const css = readFileSync(join(vant, 'icon/index.css'), 'utf8')
  const glyphs = new Map<string, string>()
  for (const m of css.matchAll(GLYPH_RULE)) glyphs.set(m[1], String.fromCodePoint(Number.parseInt(m[2], 16)))
  const face = FONT_FACE.exec(css)?.[0] ?? ''
  const data = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(face)?.[1]
  if (!glyphs.size || !data) throw new Error('Vant icon style: no glyph rules or no woff2 font found')
  return { css, glyphs, font: Buffer.from(data, 'base64') }
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name === 'node_modules' || name.startsWith('.')) return []
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(vue|ts|tsx|js|mjs)$/.test(name) ? [path] : []
  })
}

const QUOTED = /(["'`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g

/** Every quoted string of a text that is an icon name. */
function quotedNames(text: string, glyphs: Map<string, string>, into: Set<string>): void {
  for (const m of text.matchAll(QUOTED)) if (glyphs.has(m[2])) into.add(m[2])
}

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The Vant component folders a source names: `<van-x>` tags, imports of "vant/es/x", named imports of "vant". */
function vantRoots(text: string, vant: string): Set<string> {
  const roots = new Set<string>()
  const add = (name: string) => { if (statSync(join(vant, name), { throwIfNoEntry: false })?.isDirectory()) roots.add(name) }
  for (const m of text.matchAll(/<van-([a-z-]+)/g)) add(m[1])
  for (const m of text.matchAll(/from\s+['"]vant\/(?:es|lib)\/([a-z-]+)/g)) add(m[1])
  for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]
      if (name) add(kebab(name.replace(/^(show|close)(?=[A-Z])/, '')))
    }
  }
  return roots
}

/** The Vant modules of the given component folders and every Vant module they import. */
function vantClosure(vant: string, roots: Iterable<string>): string[] {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/from\s+"(\.{1,2}\/[^"]+\.mjs)"/g)) visit(join(dirname(file), m[1]))
  }
  for (const root of roots) {
    const dir = join(vant, root)
    for (const name of readdirSync(dir)) if (name.endsWith('.mjs')) visit(join(dir, name))
  }
  return [...seen]
}

/** Names Vant puts together at run time, by the module that does it. */
const COMPOSED: Record<string, string[]> = {
  // a cell's arrow-direction: `arrow-${direction}`
  'cell/Cell.mjs': ['arrow-up', 'arrow-down', 'arrow-left'],
}

/** Attributes of Vant components whose value is an icon name (or an image address). */
const ICON_ATTRS = /\s(icon|left-icon|right-icon|close-icon|clear-icon|selected-icon|active-icon|inactive-icon|finish-icon|upload-icon|void-icon|tip-icon)="([^"]*)"/g

/** The literal icon names of a template: `name` of `<van-icon>`, the icon attributes of any Vant component. */
function templateIcons(template: string): string[] {
  const found: string[] = []
  for (const [tag] of template.matchAll(/<van-[a-z-]+\b[^>]*>/g)) {
    if (tag.startsWith('<van-icon')) {
      const name = /\sname="([^"]*)"/.exec(tag)?.[1]
      if (name) found.push(name)
    }
    for (const m of tag.matchAll(ICON_ATTRS)) found.push(m[2])
  }
  return found
}

export interface IconScan {
  names: Set<string>
  /** Literal icon attributes of templates that name no icon of the font. */
  unknown: { file: string; name: string }[]
}

/** The icon names the sources under `dirs` and the Vant modules they render can show. */
export function scanIcons(dirs: string[], font: Pick<IconFont, 'glyphs'>, vant = vantDir()): IconScan {
  const names = new Set<string>()
  const roots = new Set<string>()
  const unknown: IconScan['unknown'] = []
  for (const file of dirs.flatMap(sourceFiles)) {
    const text = readFileSync(file, 'utf8')
    quotedNames(text, font.glyphs, names)
    for (const r of vantRoots(text, vant)) roots.add(r)
    if (!file.endsWith('.vue')) continue
    const template = /<template>([\s\S]*)<\/template>/.exec(text)?.[1] ?? ''
    for (const name of templateIcons(template)) {
      if (name && !name.includes('/') && !font.glyphs.has(name)) unknown.push({ file, name })
    }
  }
  for (const file of vantClosure(vant, roots)) {
    quotedNames(readFileSync(file, 'utf8'), font.glyphs, names)
    for (const name of COMPOSED[relative(vant, file)] ?? []) names.add(name)
  }
  return { names, unknown }
}

/** Vant's icon style with the rules of the given icons only and a font holding just their glyphs. */
export async function subsetIconCss(font: IconFont, names: Iterable<string>): Promise<{ css: string; font: Buffer }> {
  const keep = new Set(names)
  const text = [...keep].map((n) => font.glyphs.get(n) ?? '').join('')
  const small: Buffer = await subsetFont(font.font, text, { targetFormat: 'woff2' })
  const css = font.css
    .replace(GLYPH_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
    .replace(FONT_FACE, (face) => withFont(face, small))
  return { css, font: small }
}

/** A font-face rule with the given font as its only source. */
function withFont(face: string, woff2: Buffer): string {
  return face.replace(/src:[^}]*/, `src:url(data:font/woff2;base64,${woff2.toString('base64')}) format("woff2")`)
}

/** Vant's icon style with the whole font and no address on another host. */
export function fullIconCss(font: IconFont): string {
  return font.css.replace(FONT_FACE, (face) => withFont(face, font.font))
}

/**
 * Serves Vant's icon style cut down to the icons of `sourceDirs` in builds, whole elsewhere. A build fails when
 * a template names an icon the font does not have; it writes the names it kept to ".vite/icons.json".
 */
export function vantIcons(sourceDirs: string[]): Plugin {
  let build = false
  let kept: string[] = []
  const iconCss = join(vantDir(), 'icon/index.css')
  return {
    name: 'mc-vant-icons',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    async load(id) {
      if (id.split('?')[0] !== iconCss) return null
      const font = readIconFont()
      if (!build) return fullIconCss(font)
      const scan = scanIcons(sourceDirs, font)
      if (scan.unknown.length) {
        this.error(`no such Vant icon: ${scan.unknown.map((u) => `"${u.name}" in ${relative(process.cwd(), u.file)}`).join(', ')}`)
      }
      kept = [...scan.names].sort()
      return (await subsetIconCss(font, kept)).css
    },
    generateBundle() {
      if (build) this.emitFile({ type: 'asset', fileName: '.vite/icons.json', source: JSON.stringify(kept) })
    },
  }
}
