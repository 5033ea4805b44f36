/*
 * Checks how `OptionPicker` resolves what a view hands back to one of its own options, and how the
 * promise from `open()` settles. The first group looks at the state kept after a confirm, cancel
 * or select, the second at what a waiting caller receives.
 */
import { describe, expect, test } from 'vitest'
import { OptionPicker } from './picker.js'

const days = () => new OptionPicker([{ name: '近7天', value: 7 }, { name: '近30天', value: 30 }, { name: '近90天', value: 90 }])

describe('option picker', () => {
  // The last column is the value current afterwards. Values are compared as text, so '30' finds
  // the option holding 30; 5 matches none, so nothing is kept and the first option, 7, stays
  // current.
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
    p.confirm(choice)
    expect(p.visible).toBe(false)
    expect(p.current.value).toBe(current)
  })

  test('a cancelled choice leaves the current one, where the picker opens next time', () => {
    const p = days()
    // Confirming without an open promise still keeps the choice; there is just nobody to settle.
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

describe('the promise of a choice', () => {
  test.each([
    ['a confirmed option gives it', (p: ReturnType<typeof days>) => p.confirm(30), { name: '近30天', value: 30 }],
    ['a cancel gives no choice', (p: ReturnType<typeof days>) => p.cancel(), undefined],
    ['a confirmed value that is none of the options gives no choice', (p: ReturnType<typeof days>) => p.confirm(5), undefined],
  ])('%s', async (_name, answer, expected) => {
    const p = days()
    const choice = p.open()
    expect(p.visible).toBe(true)
    answer(p)
    await expect(choice).resolves.toEqual(expected)
    expect(p.visible).toBe(false)
  })

  test('opening again settles the unanswered opening with no choice; the answer goes to the new one', async () => {
    const p = days()
    const first = p.open()
    // Reopening must settle the first promise before replacing its resolver, or the await on
    // `first` would hang.
    const second = p.open()
    await expect(first).resolves.toBeUndefined()
    p.confirm({ name: '近90天', value: 90 })
    await expect(second).resolves.toEqual({ name: '近90天', value: 90 })
  })
})
