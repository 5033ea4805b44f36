// The boxes of the virtual list's rows. The list asks for the box of every row in view each time the rows in view
// change (to learn its key), so a box is a component: asking for it costs one small node, and the row's own
// drawing (what the screen's slot draws) runs when the row first shows and again only when something it reads
// changes, not when rows around it come or go nor when a page is appended.
import { defineComponent, h, onBeforeUnmount, ref, watch, type PropType, type VNode } from 'vue'

export type RowRender = (props: { item: any; index: number }) => VNode[] | VNode | undefined
export type RowKey = (item: any, index: number) => PropertyKey

/** One row: the list's `virtual-list-row` element around what the screen draws for it. */
export const RowBox = defineComponent({
  name: 'VirtualListRow',
  props: {
    item: { type: null, required: true },
    index: { type: Number, required: true },
    render: { type: Function as PropType<RowRender>, required: true },
  },
  setup(props) {
    return () => h('div', { class: 'virtual-list-row', 'data-index': props.index }, props.render({ item: props.item, index: props.index }))
  },
})

/**
 * Rows that come into the page and leave it together in a grouped list (`group`): fewer changes of the rows in the
 * page than one row at a time (each change costs a frame's work), each group small enough to be drawn well within
 * a frame.
 */
export const ROWS_TOGETHER = 12
/**
 * Pixels of rows a grouped list keeps beyond the screen (`buffer`): a group comes into the page well before the
 * screen reaches it, so it draws its rows over the idle moments of the frames before (one near the screen is drawn
 * at once).
 */
export const AHEAD_PX = 1200

/** A run of rows that come and go together (a page of a list that only grows at its end). */
export interface RowGroup {
  /** The place of its first row in the list. */
  start: number
  rows: readonly unknown[]
}

/** Rows a group that came into the page out of sight draws at each idle moment. */
const ROWS_PER_STEP = 4

/** Runs `fn` at the page's next idle moment (soon in any case), in a task of its own; answers how to cancel it. */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 100 })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(fn, 16)
  return () => clearTimeout(id)
}

/** A run of a group's rows, from `from` up to `to`: drawn as they are drawn together, once. */
const RowRun = defineComponent({
  name: 'VirtualListRun',
  props: {
    group: { type: Object as PropType<RowGroup>, required: true },
    from: { type: Number, required: true },
    to: { type: Number, required: true },
    rowKey: { type: Function as PropType<RowKey>, required: true },
    render: { type: Function as PropType<RowRender>, required: true },
  },
  setup(props) {
    return () => {
      const { start, rows } = props.group
      const out: VNode[] = []
      for (let i = props.from; i < props.to && i < rows.length; i++) {
        const item = rows[i]
        out.push(h('div', { key: props.rowKey(item, start + i), class: 'virtual-list-row', 'data-index': start + i }, props.render({ item, index: start + i })))
      }
      return out
    }
  },
})

/**
 * The box of a group: its rows' boxes, each with its own place in the list. The group draws its rows in runs of a
 * few (a component per run, not per row), so a group comes into view at little more than the cost of its rows'
 * elements. A group that comes into the page out of sight (`eager` false: rows beyond the screen, drawn ahead of
 * the scroll) draws one run at each of the page's idle moments, each row not yet drawn held by a box of the
 * expected height (`rowSize`), so no frame of the scroll carries a whole group; made `eager` (it is near the
 * screen) it draws the rest at once.
 */
export const GroupBox = defineComponent({
  name: 'VirtualListGroup',
  props: {
    group: { type: Object as PropType<RowGroup>, required: true },
    rowKey: { type: Function as PropType<RowKey>, required: true },
    render: { type: Function as PropType<RowRender>, required: true },
    eager: { type: Boolean, default: true },
    rowSize: { type: Number, default: 40 },
  },
  setup(props) {
    /** How many of the group's rows are drawn. */
    const drawn = ref(props.eager ? props.group.rows.length : 0)
    let cancel: (() => void) | undefined
    const step = () => {
      cancel = undefined
      drawn.value = Math.min(props.group.rows.length, drawn.value + ROWS_PER_STEP)
      if (drawn.value < props.group.rows.length) cancel = whenIdle(step)
    }
    watch(() => [props.eager, props.group.rows.length] as const, ([eager, length]) => {
      if (eager || drawn.value >= length) {
        cancel?.()
        cancel = undefined
        // rows added to a group drawn in sight are drawn with it
        if (eager) drawn.value = length
      } else if (!cancel) cancel = whenIdle(step)
    }, { immediate: true })
    onBeforeUnmount(() => cancel?.())
    return () => {
      const { group, rowKey, render } = props
      const n = Math.min(drawn.value, group.rows.length)
      const boxes: VNode[] = []
      for (let from = 0; from < n; from += ROWS_PER_STEP) boxes.push(h(RowRun, { key: from, group, from, to: Math.min(n, from + ROWS_PER_STEP), rowKey, render }))
      for (let i = n; i < group.rows.length; i++) boxes.push(h('div', { key: `~${i}`, class: 'virtual-list-pending', style: { height: `${props.rowSize}px` } }))
      return h('div', { class: 'virtual-list-group' }, boxes)
    }
  },
})

/**
 * The rows in groups of `size`, in order. A group whose rows are the same as before is the same object, so rows
 * appended at the end leave the groups before them (and what they draw) as they were.
 */
export function groupRows(items: readonly unknown[], size: number, before: readonly RowGroup[]): RowGroup[] {
  const out: RowGroup[] = []
  for (let start = 0, g = 0; start < items.length; start += size, g++) {
    const end = Math.min(items.length, start + size)
    const prev = before[g]
    if (prev && prev.start === start && prev.rows.length === end - start && prev.rows.every((r, i) => r === items[start + i])) out.push(prev)
    else out.push({ start, rows: items.slice(start, end) })
  }
  return out
}
