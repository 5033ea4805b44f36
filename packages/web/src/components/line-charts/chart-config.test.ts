import { describe, expect, test } from 'vitest'
import { yTicks } from './chart-config.js'

describe('y axis of the trend charts', () => {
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
