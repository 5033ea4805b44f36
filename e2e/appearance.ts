// Page audits for the look: text readable on what it sits on, text not cut off, no sideways scrolling.
import type { Page } from 'playwright-core'

export interface Finding {
  /** A short path to the element: tag, data-test or first classes. */
  where: string
  text: string
  detail: string
}

type Check = 'contrast' | 'clip'

/**
 * Visible text whose contrast with the background under it is below `min` (WCAG ratio). What is painted under
 * the middle of the text counts; text over an image or gradient is not judged.
 */
export function lowContrast(page: Page, min = 3): Promise<Finding[]> {
  return page.evaluate(scanTexts, { check: 'contrast' as Check, min, roots: '.van-popup, .van-toast, .van-dialog, .van-tabbar' })
}

/**
 * Text cut off: a text's own box reaching outside an ancestor that hides overflow (a scroller, an ellipsis or a
 * line clamp on the way are meant), or outside the window under a fixed bar; and the page scrolling sideways.
 */
export function clippedText(page: Page): Promise<Finding[]> {
  return page.evaluate(scanTexts, { check: 'clip' as Check, min: 0, roots: '.van-popup, .van-dialog, .van-tabbar' })
}

/** Runs in the page: each element holding text on the top screen and the open layers, judged by `check`. */
function scanTexts({ check, min: minRatio, roots: layers }: { check: Check; min: number; roots: string }): Finding[] {
  type RGBA = [number, number, number, number]
  const parse = (c: string): RGBA | null => {
    const m = c.match(/rgba?\(([^)]+)\)/)
    if (!m) return null
    const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number)
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1]
  }
  const lum = ([r, g, b]: RGBA) => {
    const f = (v: number) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4 }
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
  }
  const over = (top: RGBA, under: RGBA): RGBA => {
    const a = top[3]
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1]
  }
  /** The page's own background: the root's, or the canvas (body) colour when the root has none. */
  const pageColour = (): RGBA => {
    const root = parse(getComputedStyle(document.documentElement).backgroundColor)
    if (root && root[3] >= 1) return root
    const canvas = parse(getComputedStyle(document.body).backgroundColor)
    return canvas && canvas[3] >= 1 ? canvas : [255, 255, 255, 1]
  }
  /** `layers` top first, over the page's colour when none of them is opaque. */
  const flatten = (layers: RGBA[]): RGBA => layers.reverse().reduce((acc, l) => over(l, acc), pageColour())
  /**
   * The colour behind an element, or null when an image or gradient is behind it. What is painted under the
   * middle of its text counts (a positioned box behind it too, not only its ancestors); the ancestors when the
   * element takes no hits there.
   */
  const behind = (el: Element, box: DOMRect): RGBA | null => {
    const x = Math.min(Math.max((box.left + box.right) / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), innerHeight - 1)
    const stack = document.elementsFromPoint(x, y)
    const at = stack.indexOf(el)
    const below = at >= 0 ? stack.slice(at) : []
    if (at < 0) for (let e: Element | null = el; e; e = e.parentElement) below.push(e)
    const layers: RGBA[] = []
    for (const e of below) {
      const cs = getComputedStyle(e)
      if (cs.backgroundImage !== 'none') return null
      const bg = parse(cs.backgroundColor)
      if (bg && bg[3] > 0) {
        layers.push(bg)
        if (bg[3] >= 1) break
      }
    }
    return flatten(layers)
  }
  const name = (el: Element) => {
    const t = el.getAttribute('data-test')
    const cls = Array.from(el.classList).slice(0, 2).join('.')
    return el.tagName.toLowerCase() + (t ? `[data-test=${t}]` : cls ? `.${cls}` : '')
  }
  const out: Finding[] = []
  const top = document.querySelector('.mc-page-top') ?? document.body
  const roots = [top, ...Array.from(document.querySelectorAll(layers))]
  const seen = new Set<Element>()
  for (const r of roots) {
    const walker = document.createTreeWalker(r, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      if (!text || !el || seen.has(el)) continue
      seen.add(el)
      if (check === 'contrast') judgeContrast(n, el, text)
      else judgeClip(n, el, text)
    }
  }
  if (check === 'clip') {
    const doc = document.documentElement
    if (doc.scrollWidth > innerWidth + 1) out.push({ where: 'html', text: '', detail: `page scrolls sideways: ${doc.scrollWidth} > ${innerWidth}` })
  }
  return out

  function judgeContrast(n: Node, el: Element, text: string): void {
    const box = el.getBoundingClientRect()
    const cs = getComputedStyle(el)
    if (box.width === 0 || box.height === 0 || cs.visibility === 'hidden' || Number(cs.opacity) === 0) return
    if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) return
    const fg = parse(cs.color)
    const range = document.createRange()
    range.selectNodeContents(n)
    const own = range.getBoundingClientRect()
    const bg = behind(el, own.width && own.height ? own : box)
    if (!fg || !bg) return
    const c = over(fg, bg)
    const [a, b] = [lum(c), lum(bg)].sort((x, y) => y - x)
    const ratio = (a + 0.05) / (b + 0.05)
    if (ratio < minRatio) out.push({ where: name(el), text: text.slice(0, 30), detail: `${cs.color} on rgb(${bg.slice(0, 3).map(Math.round).join(', ')}): ${ratio.toFixed(2)}` })
  }

  function judgeClip(n: Node, el: Element, text: string): void {
    const range = document.createRange()
    range.selectNodeContents(n)
    const box = range.getBoundingClientRect()
    const own = getComputedStyle(el)
    if (box.width === 0 || box.height === 0 || own.visibility === 'hidden') return
    for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
      const cs = getComputedStyle(a)
      if (cs.textOverflow === 'ellipsis' || parseInt(cs.webkitLineClamp || '0') > 0) break
      if (/auto|scroll/.test(cs.overflowX + cs.overflowY)) break
      if (a.matches('.van-swipe, .van-tabs__nav, .van-swipe-cell, .van-pull-refresh')) break
      const clip = a.getBoundingClientRect()
      const hx = cs.overflowX !== 'visible', hy = cs.overflowY !== 'visible'
      const cutX = hx && (box.left < clip.left - 1 || box.right > clip.right + 1)
      const cutY = hy && (box.top < clip.top - 1 || box.bottom > clip.bottom + 1)
      if (cutX || cutY) {
        out.push({ where: name(el), text: text.slice(0, 30), detail: `cut by ${name(a)} (${cutX ? 'width' : 'height'})` })
        break
      }
      if (cs.position === 'fixed') {
        if (box.bottom > innerHeight + 1 || box.right > innerWidth + 1) out.push({ where: name(el), text: text.slice(0, 30), detail: `outside the window under fixed ${name(a)}` })
        break
      }
    }
  }
}
