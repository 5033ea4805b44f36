// Quill with inline-style formats (the HTML reads the same outside the editor) and a divider block.
import Quill, { Delta } from 'quill'
import 'quill/dist/quill.core.css'

type Attributor = { whitelist?: string[] | null }

let done = false

export function setupQuill(): typeof Quill {
  if (done) return Quill
  done = true
  for (const name of ['align', 'background', 'color', 'font', 'size']) {
    const attr = Quill.import(`attributors/style/${name}`) as Attributor
    if (name === 'font' || name === 'size') attr.whitelist = null
    Quill.register(attr as never, true)
  }
  const BlockEmbed = Quill.import('blots/block/embed') as { new (...args: never[]): object }
  class Divider extends BlockEmbed {
    static blotName = 'divider'
    static tagName = 'hr'
  }
  Quill.register(Divider as never, true)
  return Quill
}

/** Toolbar format names → Quill's. */
export const TO_QUILL: Record<string, string> = { fontFamily: 'font', fontSize: 'size', backgroundColor: 'background' }
export const FROM_QUILL: Record<string, string> = Object.fromEntries(Object.entries(TO_QUILL).map(([a, b]) => [b, a]))

interface ClipboardConvert {
  convert(content: { html?: string; text?: string }, formats?: Record<string, unknown>): Delta
}

/**
 * Every HTML the editor takes in (a paste, its starting content) passes `clean` first: what it drops is gone
 * with its content, and HTML that cleans to nothing pastes nothing (not its plain text either).
 */
export function guardClipboard(q: Quill, clean: (html: string) => string): void {
  const clipboard = q.clipboard as unknown as ClipboardConvert
  const convert = clipboard.convert.bind(clipboard)
  clipboard.convert = (content, formats) => {
    if (!content.html) return convert(content, formats)
    const html = clean(content.html)
    return html.trim() ? convert({ ...content, html }, formats) : new Delta()
  }
}
