/*
 * Drives the region picker through its popup, with a reactive model that keeps the chosen district
 * and hands out a promise at each opening. Confirming or cancelling in the popup goes through the
 * component's events to the model, which settles that promise.
 */
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import { RegionPicker as Model } from '@merchant/core/kit/pickers.ts'
import RegionPicker from '../src/components/region-picker/index.vue'

const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}
/**
 * Gives one text for each column, in the order province, city, district.
 */
const selected = () => Array.from(document.querySelectorAll('.van-popup .van-picker-column__item--selected')).map((e) => e.textContent)

test('shows while its model is open, opens on the district known, and its confirmation settles the model\'s promise', async () => {
  const picker = reactive(new Model()) as Model
  const w = mount(RegionPicker, {
    props: { picker, onConfirm: (c: unknown) => picker.confirm(c), onCancel: () => picker.cancel() },
    attachTo: document.body,
  })
  picker.select({ ids: ['330000', '330100', '330106'] })
  // The promise is kept and not awaited here: it settles only after a button is clicked, so
  // waiting now would never end.
  const asked = picker.open()
  await settle()
  expect(selected()).toEqual(['浙江省', '杭州市', '西湖区'])
  ;(document.querySelector('.van-popup .van-picker__confirm') as HTMLElement).click()
  await settle()
  await expect(asked).resolves.toEqual({ ids: ['330000', '330100', '330106'], names: ['浙江省', '杭州市', '西湖区'] })
  expect(picker.visible).toBe(false)

  const cancelled = picker.open()
  await settle()
  ;(document.querySelector('.van-popup .van-picker__cancel') as HTMLElement).click()
  await settle()
  // Cancelling resolves with undefined instead of rejecting, so a caller needs no catch for it.
  await expect(cancelled).resolves.toBeUndefined()
  // The text still joins the three names confirmed before, so a cancelled opening leaves the
  // choice alone.
  expect(picker.text).toBe('浙江省杭州市西湖区')
  w.unmount()
})
