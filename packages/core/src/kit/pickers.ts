// The picker kinds beyond a single option: a linked choice in a tree (up to three levels), a calendar day, a
// time of day and a region (province, city, district, as the area data of the region view names them). Each is
// a `Picker`: `open()` gives a promise of the choice, `confirm(raw)` reads what the view gave.
import { isRecord, text } from '../frame/coerce.js'
import { formatDate } from '../frame/filters.js'
import { Picker } from './picker.js'

export { Picker, OptionPicker, DEFAULT_PROPS, type PickerProps } from './picker.js'

// ---- cascade

/** A node of a linked picker's tree. */
export interface TreeNode {
  id: number | string
  name: string
  children?: TreeNode[]
}

/** The nodes from the top of a tree down to the node with the id; [] when it is not there. */
export function pathTo<N extends TreeNode>(tree: readonly N[], id: string): N[] {
  for (const node of tree) {
    if (text(node.id) === id) return [node]
    const below = node.children ? pathTo(node.children as N[], id) : []
    if (below.length) return [node, ...below]
  }
  return []
}

/** A linked choice in a tree: the path from the top to the chosen node. */
export class CascadePicker<N extends TreeNode = TreeNode> extends Picker<N[]> {
  /** The chosen path, top first; [] before a choice. */
  path: N[] = []

  constructor(readonly tree: N[] = []) {
    super()
  }

  /** The chosen node (the deepest of the path). */
  get leaf(): N | undefined {
    return this.path[this.path.length - 1]
  }

  /** The ids of the chosen path, as text. */
  get ids(): string[] {
    return this.path.map((n) => text(n.id))
  }

  /** The path down to the last node or id of `raw` (the view's selected nodes, a list of ids, or one id). */
  protected read(raw: unknown): N[] | undefined {
    const list = Array.isArray(raw) ? raw : [raw]
    const last: unknown = list[list.length - 1]
    const id = isRecord(last) ? text(last.id) : text(last)
    if (!id) return undefined
    const path = pathTo(this.tree, id)
    return path.length ? path : undefined
  }

  protected keep(path: N[]): void {
    this.path = path
  }

  /** Makes the path of `raw` the chosen one (a loaded record's ids); a path not in the tree clears it. */
  select(raw: unknown): void {
    this.path = this.read(raw) ?? []
  }
}

// ---- date

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A calendar day as "YYYY-MM-DD" from a date, a day text or the view's [year, month, day]; "" for anything else. */
export function readDay(raw: unknown): string {
  const value = Array.isArray(raw) ? raw.map(text).join('-') : raw
  if (typeof value === 'string' && !DAY.test(value)) return ''
  return formatDate(value, 'YYYY-MM-DD')
}

/** A calendar day, within the bounds given (each a day text, read when the choice is made). */
export class DatePicker extends Picker<string> {
  day = ''

  constructor(private readonly bounds: { min?: () => string; max?: () => string } = {}) {
    super()
  }

  get min(): string {
    return this.bounds.min?.() ?? ''
  }

  get max(): string {
    return this.bounds.max?.() ?? ''
  }

  protected read(raw: unknown): string | undefined {
    const day = readDay(raw)
    if (!day || (this.min && day < this.min) || (this.max && day > this.max)) return undefined
    return day
  }

  protected keep(day: string): void {
    this.day = day
  }

  select(raw: unknown): void {
    this.day = readDay(raw)
  }
}

// ---- time of day

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/

/** A time of day as "HH:mm" from the view's [hours, minutes] or a text; "" for anything else. */
export function readTime(raw: unknown): string {
  const value = Array.isArray(raw) ? raw.map(text).join(':') : text(raw)
  return TIME.test(value) ? value : ''
}

/** A time of day in hours and minutes; it opens on the time chosen, else on the current time. */
export class TimePicker extends Picker<string> {
  time = ''

  constructor(private readonly now: () => number = () => Date.now()) {
    super()
  }

  /** Where the picker opens: [hours, minutes]. */
  get columns(): string[] {
    if (this.time) return this.time.split(':')
    const now = new Date(this.now())
    return [String(now.getHours()).padStart(2, '0'), String(now.getMinutes()).padStart(2, '0')]
  }

  protected read(raw: unknown): string | undefined {
    return readTime(raw) || undefined
  }

  protected keep(time: string): void {
    this.time = time
  }

  select(raw: unknown): void {
    this.time = readTime(raw)
  }
}

// ---- region

/** A region picker's confirmation: the three ids and names, province first. */
export interface RegionChoice {
  ids: string[]
  names: string[]
}

/** The region as text: a municipality (province and city of one name) shows as city and district. */
export function regionText(names: readonly string[]): string {
  const [province = '', city = '', district = ''] = names
  return province === city ? city + district : province + city + district
}

/** A whole region (three ids and three names) from what the view gave; undefined for anything less. */
export function readRegion(raw: unknown): RegionChoice | undefined {
  if (!isRecord(raw) || !Array.isArray(raw.ids) || !Array.isArray(raw.names)) return undefined
  const ids = raw.ids.map(text)
  const names = raw.names.map(text)
  if (ids.length !== 3 || names.length !== 3 || ![...ids, ...names].every(Boolean)) return undefined
  return { ids, names }
}

/** Province, city and district. */
export class RegionPicker extends Picker<RegionChoice> {
  region: RegionChoice | undefined = undefined
  /** The district's code, where the picker opens; "" when none is known. */
  code = ''

  /** The chosen region as text, "" before one is chosen. */
  get text(): string {
    return this.region ? regionText(this.region.names) : ''
  }

  protected read(raw: unknown): RegionChoice | undefined {
    return readRegion(raw)
  }

  protected keep(region: RegionChoice): void {
    this.region = region
    this.code = region.ids[2]
  }

  /**
   * Makes a region chosen (restored answers): a whole one, or its ids alone (`{ ids }`), which only say where the
   * picker opens; anything else clears it.
   */
  select(raw: unknown): void {
    this.region = readRegion(raw)
    const ids = isRecord(raw) && Array.isArray(raw.ids) ? raw.ids.map(text) : []
    this.code = this.region?.ids[2] ?? (ids.length === 3 ? ids[2] : '')
  }
}
