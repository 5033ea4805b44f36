/*
 * Checks when a chart card draws, using a fake chart library that records the box width at each
 * drawing. The tests set one shared `width` for all elements and fire the captured resize
 * callbacks by hand, which stands for a screen being hidden or shown. After each step `settle`
 * lets promises and Vue updates finish before `drawn` is compared.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick, reactive } from 'vue'

// the chart library as a recorder: what was drawn, into a box of which width
const drawn: number[] = []
// Vitest hoists this call above the imports, so `drawn` may be touched only inside `drawChart`,
// which runs later, once the array exists.
vi.mock('./chart-loader.js', () => ({
  chartLibrary: () => Promise.resolve({
    drawChart: (box: HTMLElement) => { drawn.push(box.clientWidth); return { chart: {}, destroy() {} } },
    copyAxis() {},
  }),
  ownTask: (fn: () => unknown) => Promise.resolve().then(fn),
}))

/**
 * Imported dynamically, after `drawn` is initialised and with the mock in place.
 */
const ChartCard = (await import('./chart-card.vue')).default

/** The width every element has: 0 while its screen is hidden. */
let width = 0
const observers: Array<() => void> = []

beforeEach(() => {
  drawn.length = 0
  observers.length = 0
  width = 0
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width)
  // Observing does nothing by itself; a callback runs only through `resized()`, so the tests
  // decide when a size change is noticed.
  vi.stubGlobal('ResizeObserver', class {
    constructor(cb: () => void) { observers.push(cb) }
    observe() {}
    disconnect() {}
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Reactive, so that replacing `localdata` reaches the card as new figures and `hasData` is worked
 * out again.
 */
const chart = () => reactive({
  canvasId: 'c1', name: '订单数', total: 3, daysVal: { name: '近7天' }, picker: { visible: false, options: [], currentIndex: 0 },
  localdata: { categories: ['12-01', '12-02'], series: [{ name: '订单数', data: [1, 2] }] },
  get hasData() { return this.localdata.categories.length > 0 },
  openPicker() {}, onConfirm() {}, onCancel() {},
})
/**
 * Several rounds, because loading the library, running the task and updating the view each wait on
 * promises in turn.
 */
const settle = async () => { for (let i = 0; i < 5; i++) { await Promise.resolve(); await nextTick() } }
const resized = () => { for (const cb of observers) cb() }

describe('a trend chart card', () => {
  test('under a hidden screen it draws nothing; it draws once when the screen shows, and again for new figures', async () => {
    const c = chart()
    const w = mount(ChartCard, { props: { chart: c as never }, global: { stubs: { OptionPicker: true, 'van-icon': true } } })
    await settle()
    resized()
    await settle()
    expect(drawn).toEqual([])
    expect(w.find('[data-chart="c1"]').attributes('data-drawn')).toBeUndefined()
    // the screen shows: its boxes get their width
    width = 320
    resized()
    await settle()
    expect(drawn).toEqual([320])
    expect(w.find('[data-chart="c1"]').attributes('data-drawn')).toBe('')
    // A resize with the same figures adds no drawing; only the new `localdata` below does.
    resized()
    await settle()
    expect(drawn).toEqual([320])
    c.localdata = { categories: ['12-01'], series: [{ name: '订单数', data: [5] }] }
    await settle()
    expect(drawn).toEqual([320, 320])
  })

  test('figures that arrive while the screen is hidden are drawn when it shows', async () => {
    width = 320
    const c = chart()
    mount(ChartCard, { props: { chart: c as never }, global: { stubs: { OptionPicker: true, 'van-icon': true } } })
    await settle()
    expect(drawn).toEqual([320])
    width = 0
    c.localdata = { categories: ['12-03'], series: [{ name: '订单数', data: [7] }] }
    await settle()
    expect(drawn).toEqual([320])
    width = 300
    resized()
    await settle()
    // The figures that came at width 0 are drawn once, at the new width of 300.
    expect(drawn).toEqual([320, 300])
  })
})
