// Content one screen hands to another of the same app without a server call (a form to its preview,
// rows to the screen that edits them and back). Each app has its own shelf; keys name what is handed.
import type { AppContext } from './context.js'

export interface HandoffShelf {
  put(key: string, value: unknown): void
  /** The value, left on the shelf (a screen that reloads reads it again). */
  peek<T>(key: string): T | undefined
  /** The value, taken off the shelf. */
  take<T>(key: string): T | undefined
}

/** Plain data only: a copy keeps the shelf apart from the screens' reactive state. */
const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

const shelves = new WeakMap<AppContext, Map<string, unknown>>()

export function handoff(app: AppContext): HandoffShelf {
  let shelf = shelves.get(app)
  if (!shelf) shelves.set(app, (shelf = new Map()))
  const items = shelf
  return {
    put(key, value) {
      items.set(key, copy(value))
    },
    peek<T>(key: string) {
      return items.has(key) ? (copy(items.get(key)) as T) : undefined
    },
    take<T>(key: string) {
      const value = items.get(key) as T | undefined
      items.delete(key)
      return value
    },
  }
}

/** What the goods screens hand each other. */
export const HANDOFF = {
  /** The editor's SKU rows, for the SKU screen. */
  skuRows: 'goods.sku-rows',
  /** The SKU screen's saved rows, for the editor. */
  skuRowsSaved: 'goods.sku-rows-saved',
  /** A specification type just saved ({ id, name }), for the editor. */
  specSaved: 'goods.spec-saved',
  /** The editor's content, for the preview. */
  preview: 'goods.preview',
} as const
