/*
 * Checks that the code keypad shows nothing on the key left of 0 and still draws the delete icon.
 */
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import CodeKeypad from '../src/components/code-keypad/index.vue'

test('the key left of 0 is blank: no icon in it, while the delete key keeps its own', async () => {
  const w = mount(CodeKeypad, { props: { value: '', length: 6, show: true }, attachTo: document.body })
  // the keyboard is teleported to the page's body
  const keys = [...document.body.querySelectorAll('.van-number-keyboard .van-key')]
  // Index 9 is the key left of 0 and index 11 the delete key. Neither has text, so only the svg
  // checks below tell them apart.
  expect(keys.map((k) => k.textContent?.trim())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', ''])
  expect([keys[9].querySelector('svg'), keys[9].querySelector('.code-keypad-blank') !== null]).toEqual([null, true])
  expect(keys[11].querySelector('svg')).not.toBeNull()
  w.unmount()
})
