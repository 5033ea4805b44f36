/*
 * Fixes the display filters at their edges: the threshold and rounding of large amounts, the kinds
 * of date input that are understood, and prices made from text or unusable values.
 */
import { describe, expect, test } from 'vitest'
import { formatDate, formatNumber, priceText } from './filters.js'

describe('formatNumber', () => {
  // Amounts are cut, not rounded: 99999 becomes floor(99.999) = 99, then "9.9w". Below 10000 the
  // value comes back with its own type, so 9999 stays a number and "9999" a text.
  test.each([
    [12345, '1.2w'],
    ['12345', '1.2w'],
    [99999, '9.9w'],
    [10000, '1.0w'],
    [123456, '12.3w'],
    [9999, 9999],
    ['9999', '9999'],
    [0, 0],
    ['', ''],
    ['abc', 'abc'],
    [null, null],
  ])('%j gives %j', (value, shown) => {
    expect(formatNumber(value)).toEqual(shown)
  })

  test('takes a unit of its own', () => {
    expect(formatNumber(25000, '万')).toBe('2.5万')
  })
})

describe('formatDate', () => {
  // Built from local parts (month 0 is January) because `formatDate` also writes local time.
  const local = new Date(2024, 0, 2, 3, 4, 5)
  const ms = local.getTime()

  test.each([
    ['a Date', local],
    ['milliseconds', ms],
    ['seconds', ms / 1000],
    ['seconds as text', String(ms / 1000)],
    ['milliseconds as text', String(ms)],
    ['date text', '2024-01-02 03:04:05'],
    ['date text with slashes', '2024/1/2 03:04:05'],
  ])('reads %s', (_what, value) => {
    expect(formatDate(value)).toBe('2024-01-02 03:04:05')
  })

  test('with "YYYY-MM-DD" drops the time of day', () => {
    expect(formatDate('2024-01-02 23:59:59', 'YYYY-MM-DD')).toBe('2024-01-02')
    expect(formatDate(ms, 'hh:mm')).toBe('03:04')
  })

  test('a date text without a time is midnight', () => {
    expect(formatDate('2024-12-31')).toBe('2024-12-31 00:00:00')
  })

  // "2024-02-30" would roll over to 1 March; `toDate` notices the changed month and gives null.
  test.each([[''], ['soon'], [undefined], [null], [{}], [NaN], ['2024-02-30'], [new Date('x')]])('%j gives ""', (value) => {
    expect(formatDate(value)).toBe('')
  })
})

describe('priceText', () => {
  // " 0.005 " becomes 0.5 hundredths, which rounds up to 1, hence "¥0.01".
  test.each([
    [85, '¥85.00'],
    ['85', '¥85.00'],
    ['150.5', '¥150.50'],
    [' 0.005 ', '¥0.01'],
    [-5, '-¥5.00'],
    ['', '¥0.00'],
    [undefined, '¥0.00'],
    ['12元', '¥0.00'],
  ])('%j shows %s', (value, shown) => {
    expect(priceText(value)).toBe(shown)
  })
})
