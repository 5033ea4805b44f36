// Quill with inline-style formats (the HTML reads the same outside the editor) and a divider block.
import Quill from 'quill'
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
