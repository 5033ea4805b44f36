// The boxes of the virtual list's rows. The list asks for the box of every row in view each time the rows in view
// change (to learn its key), so a box is a component: asking for it costs one small node, and the row's own
// drawing (what the screen's slot draws) runs when the row first shows and again only when something it reads
// changes, not when rows around it come or go nor when a page is appended.
import { defineComponent, h, type PropType, type VNode } from 'vue'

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

/** A run of rows that come and go together (a page of a list that only grows at its end). */
export interface RowGroup {
  /** The place of its first row in the list. */
  start: number
  rows: readonly unknown[]
}

/**
 * The box of a group: its rows' boxes, each with its own place in the list. The group draws its rows itself (no
 * component per row), so a group comes into view at the cost of its rows' elements alone.
 */
export const GroupBox = defineComponent({
  name: 'VirtualListGroup',
  props: {
    group: { type: Object as PropType<RowGroup>, required: true },
    rowKey: { type: Function as PropType<RowKey>, required: true },
    render: { type: Function as PropType<RowRender>, required: true },
  },
  setup(props) {
    return () => {
      const { start, rows } = props.group
      return h('div', { class: 'virtual-list-group' }, rows.map((item, i) => h('div', {
        key: props.rowKey(item, start + i), class: 'virtual-list-row', 'data-index': start + i,
      }, props.render({ item, index: start + i }))))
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
