// Rich-text editor model behind `fuEditor`: the toolbar, the formats at the cursor, and the actions that
// insert a date, a divider or an uploaded image. The view supplies the editing surface through a handle.
import { markRaw } from '@vue/reactivity'
import type { UploadRecord } from '../frame/contracts.js'
import { text } from '../frame/coerce.js'
import type { Screen } from '../kit/screen.js'

export const EDITOR_PLACEHOLDER = '添加图片和问题来描述一下商品吧'

/** Formats at the cursor, by the toolbar's format names. */
export type EditorFormats = Record<string, unknown>

export type EditorAction = 'insertDate' | 'insertDivider' | 'insertImage' | 'clear'

export interface ToolbarItem {
  /** Icon name of the item. */
  icon: string
  label: string
  name?: string
  value?: string | number
  action?: EditorAction
  /** Highlighted whenever the format has any value (the font family). */
  anyValue?: boolean
}

export const TOOLBAR: readonly ToolbarItem[] = [
  { icon: 'bold', label: '加粗', name: 'bold' },
  { icon: 'italic', label: '斜体', name: 'italic' },
  { icon: 'underline', label: '下划线', name: 'underline' },
  { icon: 'align-left', label: '左对齐', name: 'align', value: 'left' },
  { icon: 'align-center', label: '居中', name: 'align', value: 'center' },
  { icon: 'align-right', label: '右对齐', name: 'align', value: 'right' },
  { icon: 'align-justify', label: '两端对齐', name: 'align', value: 'justify' },
  { icon: 'font', label: '字体', name: 'fontFamily', value: 'Pacifico', anyValue: true },
  { icon: 'font-size', label: '字号', name: 'fontSize', value: '24px' },
  { icon: 'color', label: '文字颜色', name: 'color', value: '#0000ff' },
  { icon: 'background', label: '背景色', name: 'backgroundColor', value: '#00ff00' },
  { icon: 'date', label: '插入日期', action: 'insertDate' },
  { icon: 'list-ordered', label: '编号列表', name: 'list', value: 'ordered' },
  { icon: 'list-bullet', label: '项目列表', name: 'list', value: 'bullet' },
  { icon: 'divider', label: '分割线', action: 'insertDivider' },
  { icon: 'image', label: '插入图片', action: 'insertImage' },
  { icon: 'header', label: '标题', name: 'header', value: 1 },
  { icon: 'clear', label: '清空', action: 'clear' },
]

/** True while the item's format is active at the cursor. */
export function isActive(item: ToolbarItem, formats: EditorFormats): boolean {
  if (!item.name) return false
  const current = formats[item.name]
  if (current === undefined || current === null || current === false || current === '') return false
  if (item.anyValue) return true
  if (item.value === undefined) return current === true
  return String(current).toLowerCase() === String(item.value).toLowerCase()
}

/** The editing surface, as the view's editor offers it. */
export interface EditorHandle {
  /** Applies the format with its value to the selection (false removes it). */
  format(name: string, value: unknown): void
  insertText(text: string): void
  insertDivider(): void
  insertImage(src: string): void
  clear(): void
  /** The content as HTML ("" when empty). */
  getHtml(): string
  setReadOnly(readOnly: boolean): void
}

export function formatDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export class FuEditor {
  formats: EditorFormats = {}
  readOnly = false
  /** The HTML the editor starts with (`htmlInfo`). */
  htmlInfo = ''
  /** Whether the editing surface is there. */
  ready = false
  /** The content as the merchant last left it (the surface reports each change). */
  html = ''
  /** Counts new starting contents: the view starts a new surface for each. */
  version = 0
  readonly toolbar = TOOLBAR
  private handle: EditorHandle | undefined

  constructor(private readonly screen: Screen) {}

  onEditorReady(handle: EditorHandle): void {
    this.handle = markRaw(handle)
    this.ready = true
    handle.setReadOnly(this.readOnly)
  }

  /** The editing surface went away (its view was unmounted). */
  onEditorGone(): void {
    this.handle = undefined
    this.ready = false
  }

  /** The surface's content changed. */
  onInput(html: string): void {
    this.html = html
  }

  onStatusChange(formats: EditorFormats): void {
    this.formats = { ...formats }
  }

  isActive(item: ToolbarItem): boolean {
    return isActive(item, this.formats)
  }

  /** A toolbar tap: an action, or the item's format flipped (an active format is removed). */
  tap(item: ToolbarItem): Promise<void> | void {
    if (item.action) return this[item.action]()
    if (item.name) this.format(item.name, item.value)
  }

  format(name: string, value?: unknown): void {
    if (!this.handle || this.readOnly) return
    const item = TOOLBAR.find((t) => t.name === name && (value === undefined || t.value === value))
    const active = item ? isActive(item, this.formats) : Boolean(this.formats[name])
    this.handle.format(name, active ? false : (value ?? true))
  }

  insertDate(): void {
    if (!this.handle || this.readOnly) return
    this.handle.insertText(formatDate(new Date(this.screen.app.clock.now())))
  }

  insertDivider(): void {
    if (!this.handle || this.readOnly) return
    this.handle.insertDivider()
  }

  /** Picks one image from the album or the camera, uploads it and puts it at the cursor. */
  async insertImage(): Promise<void> {
    if (!this.handle || this.readOnly) return
    const files = await this.screen.platform.chooseImage({ count: 1 })
    if (!files.length) return
    const records = await new Promise<UploadRecord[]>((resolve) => this.screen.app.UploadImage(files.slice(0, 1), { complete: resolve }))
    const path = text(records[0]?.path)
    if (path) this.handle?.insertImage(path)
  }

  clear(): void {
    if (!this.handle || this.readOnly) return
    this.handle.clear()
    this.formats = {}
  }

  /** The current HTML; the starting HTML while the surface is not there yet. */
  getHtml(): string {
    return this.handle ? this.handle.getHtml() : this.htmlInfo
  }

  /** New starting content (a loaded record, a draft taken back). */
  setHtml(html: string): void {
    this.htmlInfo = html
    this.html = html
    this.version++
  }
}
