/*
 * Checks which raw shapes the cascade, date, time and region pickers accept as a choice, and what
 * they hold after one they refuse. Cases that follow the promise open the picker before
 * confirming, because a confirm settles only a promise already waiting. Pickers are built inside
 * the cases, so no kept choice carries over.
 */
import { describe, expect, test } from 'vitest'
import { CascadePicker, DatePicker, RegionPicker, TimePicker } from './pickers.js'

/**
 * Branches of unequal depth: 1 > 2 > 3 ends on the third level, while 9 is a leaf at the top, so a
 * valid path may hold one id or three.
 */
const TREE = [{ id: 1, name: '服饰', children: [{ id: 2, name: '男装', children: [{ id: 3, name: 'T恤' }] }] }, { id: 9, name: '食品' }]

describe('cascade picker', () => {
  test.each([
    ['the view\'s selected nodes', [{ id: 1 }, { id: 2 }, { id: 3 }], ['1', '2', '3'], 'T恤'],
    ['ids as text', ['1', '2', '3'], ['1', '2', '3'], 'T恤'],
    ['one id of the top level', 9, ['9'], '食品'],
    ['an id of no node', ['1', '99'], undefined, undefined],
    ['nothing', [], undefined, undefined],
  ])('%s', async (_name, raw, ids, leaf) => {
    const p = new CascadePicker(TREE)
    const asked = p.open()
    const path = p.confirm(raw)
    expect(path?.map((n) => String(n.id))).toEqual(ids)
    // Compares by identity: the promise must give the very path array that `confirm` returned.
    await expect(asked).resolves.toBe(path)
    expect(p.leaf?.name).toBe(leaf)
  })

  test('a non-choice keeps the path chosen before; select puts a loaded record\'s path', () => {
    const p = new CascadePicker(TREE)
    p.select([1, 2, 3])
    p.confirm(['404'])
    expect(p.ids).toEqual(['1', '2', '3'])
    // An unknown path is treated differently here than in `confirm`: `select` clears the path,
    // while the refused confirm above left it alone.
    p.select(['404'])
    expect(p.ids).toEqual([])
  })
})

describe('date picker', () => {
  // Both bounds are inclusive, as the cases accepting 2024-01-01 and 2024-06-30 show. 2024-02-30
  // falls between them as text, so only a calendar check can refuse it.
  const bounded = () => new DatePicker({ min: () => '2024-01-01', max: () => '2024-06-30' })
  test.each([
    ['the view\'s columns', ['2024', '03', '05'], '2024-03-05'],
    ['a day text', '2024-06-30', '2024-06-30'],
    ['a Date', new Date(2024, 0, 1), '2024-01-01'],
    ['a day that does not exist', '2024-02-30', undefined],
    ['a day after the last one offered', '2024-07-01', undefined],
    ['a day before the first one offered', ['2023', '12', '31'], undefined],
    ['a text that is no day', '5 March', undefined],
  ])('%s', async (_name, raw, day) => {
    const p = bounded()
    const asked = p.open()
    expect(p.confirm(raw)).toBe(day)
    await expect(asked).resolves.toBe(day)
    // The picker starts with no day, so a refused choice leaves the empty text.
    expect(p.day).toBe(day ?? '')
  })
})

describe('time picker', () => {
  // Hours stop at 23, and unpadded parts such as '9' and '5' are refused, not padded.
  test.each([
    [['09', '00'], '09:00'],
    ['21:30', '21:30'],
    [['24', '00'], undefined],
    [['9', '5'], undefined],
    ['', undefined],
  ])('%j gives %s', async (raw, time) => {
    const p = new TimePicker()
    const asked = p.open()
    p.confirm(raw)
    await expect(asked).resolves.toBe(time)
  })

  test('opens on the time chosen, else on the current time', () => {
    // The clock is passed in to keep the expected columns fixed; 7:05 local time must come out
    // zero-padded.
    const p = new TimePicker(() => new Date(2024, 4, 1, 7, 5).getTime())
    expect(p.columns).toEqual(['07', '05'])
    p.confirm(['18', '45'])
    expect(p.columns).toEqual(['18', '45'])
  })
})

describe('region picker', () => {
  // Province and city share a name here, so the text shows it once, while the code is the third
  // id, the district's.
  const BEIJING = { ids: ['110000', '110100', '110105'], names: ['北京市', '北京市', '朝阳区'] }
  test('a whole region is the choice; a municipality reads as city and district; it opens on the district', async () => {
    const p = new RegionPicker()
    const asked = p.open()
    p.confirm(BEIJING)
    await expect(asked).resolves.toEqual(BEIJING)
    expect([p.text, p.code]).toEqual(['北京市朝阳区', '110105'])
    // Numeric ids are kept as text, and three different names are all joined.
    p.confirm({ ids: [330000, 330100, 330106], names: ['浙江省', '杭州市', '西湖区'] })
    expect([p.text, p.region?.ids]).toEqual(['浙江省杭州市西湖区', ['330000', '330100', '330106']])
  })

  test.each([
    ['two levels', { ids: ['110000', '110100'], names: ['北京市', '北京市'] }],
    ['a name missing', { ids: ['110000', '110100', '110105'], names: ['北京市', '', '朝阳区'] }],
    ['no record', '110105'],
  ])('%s is no choice and keeps the region chosen', async (_name, raw) => {
    const p = new RegionPicker()
    // Selected beforehand so that a kept region can be told from one never set.
    p.select(BEIJING)
    const asked = p.open()
    expect(p.confirm(raw)).toBeUndefined()
    await expect(asked).resolves.toBeUndefined()
    expect(p.text).toBe('北京市朝阳区')
  })
})

test('a region picker given only the ids of a region opens on its district, with no region chosen', () => {
  const p = new RegionPicker()
  // Ids without names are enough to place the picker, but not to count as a chosen region.
  p.select({ ids: ['350000', '350100', '350102'] })
  expect([p.region, p.code, p.text]).toEqual([undefined, '350102', ''])
  p.select({ ids: ['', '', ''] })
  expect(p.code).toBe('')
})
