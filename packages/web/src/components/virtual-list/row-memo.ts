// A row's derived fields (its status text, its buttons, its price lines), worked out once per row and kept with
// it: a row scrolled out and back in, or a page appended after it, does not work them out again. The value
// follows the row: a field of the row (or of the screen) that it was derived from and that changes makes it
// be derived again on its next use.
import { computed, toRaw, type ComputedRef } from 'vue'

export function rowMemo<R extends object, V>(derive: (row: R) => V): (row: R) => V {
  const kept = new WeakMap<object, ComputedRef<V>>()
  return (row: R) => {
    const raw = toRaw(row)
    let value = kept.get(raw)
    if (!value) {
      value = computed(() => derive(row))
      kept.set(raw, value)
    }
    return value.value
  }
}
