/*
 * Checks the pure calculations behind the trend charts: the y ticks for a highest value, the
 * number of points in view for a label scale, and the look read from the page's styles. The last
 * needs a real element in the document, since custom properties and the root font size come from
 * computed styles.
 */
import { describe, expect, test } from 'vitest'
import { chartLook, DEFAULT_LOOK, yTicks } from './chart-config.js'
import { visiblePoints } from './chart-layout.js'

describe('y axis of the trend charts', () => {
  // For 6391.3 the range rounds up to 10000, a fifth of it gives step 2000, and four steps reach
  // 8000. Zero and NaN count as a highest value of 1.
  test.each([
    [6391.3, [0, 2000, 4000, 6000, 8000]],
    [15, [0, 5, 10, 15]],
    [45, [0, 10, 20, 30, 40, 50]],
    [0.3, [0, 0.1, 0.2, 0.3]],
    [0, [0, 0.2, 0.4, 0.6, 0.8, 1]],
    [Number.NaN, [0, 0.2, 0.4, 0.6, 0.8, 1]],
  ])('a highest value of %s gets the ticks %j: from zero, round steps, at most six', (max, ticks) => {
    expect(yTicks(max)).toEqual(ticks)
  })
})

describe('the look of the trend charts', () => {
  test.each([[1, 6], [1.25, 5], [1.5, 4], [3, 3], [0, 6], [Number.NaN, 6]])('labels at %s times their size leave %s points in view', (scale, n) => {
    expect(visiblePoints(scale)).toBe(n)
  })

  test('colours come from the palette under the chart and the label font from the root font size', () => {
    const box = document.createElement('div')
    box.style.setProperty('--fu-text-3', '#8c8c8c')
    box.style.setProperty('--fu-line', '#3a3a3c')
    box.style.setProperty('--fu-card', '#1c1c1e')
    document.body.append(box)
    document.documentElement.style.fontSize = '24px'
    try {
      expect(chartLook(box)).toMatchObject({ text: '#8c8c8c', line: '#3a3a3c', surface: '#1c1c1e', scale: 1.5 })
      // 24px over 16px is scale 1.5, and 11px labels become 16.5, rounded to 17.
      expect(chartLook(box).font).toMatch(/^17px /)
      document.documentElement.style.fontSize = ''
      box.removeAttribute('style')
      expect(chartLook(box)).toEqual(DEFAULT_LOOK)
    } finally {
      box.remove()
      document.documentElement.style.fontSize = ''
    }
  })
})
