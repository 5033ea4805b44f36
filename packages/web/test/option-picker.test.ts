/*
 * Mounts the option picker on a reactive model and drives it through the popup as a user would, by
 * clicking items and the cancel and confirm buttons. The model holds the choice and the
 * visibility, while the component's events call its cancel and confirm. Each step has to settle
 * before the page is read.
 */
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import { OptionPicker as Model } from '@merchant/core/kit/picker.ts'
import OptionPicker from '../src/components/option-picker/index.vue'

/**
 * Waits for Vue's update and then for one timer turn, so that work queued by the update has run
 * too.
 */
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}
/**
 * Searches the whole document instead of the wrapper, and does so afresh on each call, so no
 * element from an earlier opening is held.
 */
const items = () => Array.from(document.querySelectorAll<HTMLElement>('.van-popup .van-picker-column__item'))
const selected = () => document.querySelector('.van-popup .van-picker-column__item--selected')?.textContent

test('opens on the current choice every time, not on one scrolled to and cancelled; confirm gives the option', async () => {
  type Days = { name: string; value: number }
  const picker = reactive(new Model<Days>([{ name: '近7天', value: 7 }, { name: '近30天', value: 30 }, { name: '近90天', value: 90 }])) as Model<Days>
  const w = mount(OptionPicker, {
    props: { picker, onCancel: () => picker.cancel(), onConfirm: (choice: object) => picker.confirm(choice) },
    attachTo: document.body,
  })
  picker.open()
  await settle()
  expect(items().map((i) => i.textContent)).toEqual(['近7天', '近30天', '近90天'])
  expect(selected()).toBe('近7天')

  // This only moves the column. The model's choice stays at 7 days, which is what the next opening
  // has to show.
  items()[2].click()
  await settle()
  expect(selected()).toBe('近90天')
  ;(document.querySelector('.van-popup .van-picker__cancel') as HTMLElement).click()
  await settle()
  expect(picker.visible).toBe(false)

  picker.open()
  await settle()
  expect(selected()).toBe('近7天')
  items()[1].click()
  await settle()
  ;(document.querySelector('.van-popup .van-picker__confirm') as HTMLElement).click()
  await settle()
  // The event carries the whole option object, and the model then has the same option as its
  // current one.
  expect(w.emitted('confirm')?.at(-1)).toEqual([{ name: '近30天', value: 30 }])
  expect(picker.current).toEqual({ name: '近30天', value: 30 })
  picker.open()
  await settle()
  expect(selected()).toBe('近30天')
  w.unmount()
})
