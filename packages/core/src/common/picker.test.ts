/*
 * Checks that confirming closes the picker whether or not the choice matches an option, that a
 * cancel keeps the earlier choice, and that labels and values can be read through other member
 * names. Each case builds its own picker, so no choice carries over.
 */
import { describe, expect, test } from 'vitest'
import { OptionPicker } from './picker.js'

const days = () => new OptionPicker([{ name: '近7天', value: 7 }, { name: '近30天', value: 30 }, { name: '近90天', value: 90 }])

describe('option picker', () => {
  test.each([
    ['an option', { name: '近30天', value: 30 }, 30],
    ['a value', 90, 90],
    ['a value as text', '30', 30],
    ['an unknown value', 5, 7],
    ['nothing', undefined, 7],
    ['an empty text', '', 7],
  ])('confirming %s', (_name, choice, current) => {
    const p = days()
    p.open()
    // Values are compared as text, so '30' finds 30; 5, undefined and '' find no option and leave
    // the first one, 7, current.
    p.confirm(choice)
    expect(p.visible).toBe(false)
    expect(p.current.value).toBe(current)
  })

  test('a cancelled choice leaves the current one, where the picker opens next time', () => {
    const p = days()
    p.confirm(90)
    p.open()
    p.cancel()
    expect(p.current.value).toBe(90)
    expect(p.currentIndex).toBe(2)
    expect(p.label(p.current)).toBe('近90天')
  })

  test('other member names through its props', () => {
    const p = new OptionPicker([{ t: '男', v: 1 }, { t: '女', v: 2 }], { label: 't', value: 'v' })
    p.select({ v: 2 })
    expect(p.label(p.current)).toBe('女')
  })
})
