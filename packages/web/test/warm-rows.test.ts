// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { useWarmRows } from '../src/components/service-chat/warm-rows.js'
import { serviceRowShown, shownMemo } from '../src/components/service-chat/row-shown.js'

type Row = { id: number; from_id: string; type: string; msg: unknown; time: string }
const rowOf = (id: number, msg: unknown = `第${id}条`): Row => ({ id, from_id: '31', type: 'text', msg, time: '9:05' })

/** A view holding `model.msgList` whose rows are warmed; answers the rows in the order they were worked out. */
function chatView(rows: Row[]) {
  // Reactive, so that a later push or a changed `msg` can be noticed by whatever reads the list.
  const model = reactive({ msgList: rows })
  const order: number[] = []
  // The first function gives the fields a result depends on. The second logs the id on each run,
  // so a row worked out twice would appear twice in `order`.
  const shown = shownMemo((row: Row) => [row.type, row.from_id, row.msg, row.time], (row: Row) => {
    order.push(row.id)
    return serviceRowShown(row as never, false, false)
  })
  const View = defineComponent({
    setup() {
      useWarmRows(() => model.msgList, shown)
      // The render reads no rows, so ids reach `order` only through warming or a test's own call
      // of `shown`.
      return () => h('div')
    },
  })
  return { model, order, shown, wrapper: mount(View) }
}

describe('rows worked out in idle time', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  test('every row, newest first; rows added start again from the newest without working out the others twice; none after the view is gone', async () => {
    const { model, order, wrapper } = chatView(Array.from({ length: 5 }, (_, i) => rowOf(i + 1)))
    await vi.runAllTimersAsync()
    expect(order).toEqual([5, 4, 3, 2, 1])
    model.msgList.push(rowOf(6), rowOf(7))
    // Lets Vue deliver the push to its watchers before the timers are run.
    await nextTick()
    await vi.runAllTimersAsync()
    // Only 7 and 6 are appended: rows 5 to 1 keep their results.
    expect(order).toEqual([5, 4, 3, 2, 1, 7, 6])
    wrapper.unmount()
    // The array still grows after unmounting, so a missing 8 means that warming has stopped.
    model.msgList.push(rowOf(8))
    await nextTick()
    await vi.runAllTimersAsync()
    expect(order).not.toContain(8)
  })

  test('a row warmed and changed afterwards shows its new text, through the strict profile', async () => {
    const { model, shown } = chatView([rowOf(1, '你好')])
    await vi.runAllTimersAsync()
    const row = model.msgList[0]
    expect(shown(row).html).toBe('你好')
    // `msg` is among the memo's fields, so the kept '你好' no longer applies. The image and the
    // styled tag go, leaving the text 看 and 大.
    row.msg = '看<img src="https://evil.example/p.gif"><b style="height:4000px">大</b>'
    expect(shown(row).html).toBe('看大')
  })
})
