/*
 * Exercises the trend chart model against a fake server, from the request parameters it sends to
 * the fields the view draws from. Each chart test opens a signed-in app, queues a reply for
 * `getPageDataStatistics`, triggers a fetch directly or through the period picker, then checks the
 * chart's state, the recorded requests or the toasts. The reply must be registered before the
 * fetch that consumes it. The closing table checks the reply parser alone, without an app.
 */
import { describe, expect, test } from 'vitest'
import { reactive } from '@vue/reactivity'
import { openApp, quietTabs } from '../../test/harness.js'
import { BAD_REPLY_MESSAGE } from '../frame/http.js'
import { LineCharts, parsePageStatistics } from './line-charts.js'

/**
 * The app's top screen becomes the chart's owner, so requests go through that screen's `call`. The
 * `reactive` wrapper makes the tests use the model through a proxy.
 */
async function chart(settings: ConstructorParameters<typeof LineCharts>[1] = { type: 1, name: '下单额(元)' }) {
  const app = await openApp({ signedIn: { id: 44, user_type: 4, token: 'token-4' }, screens: quietTabs })
  return { app, chart: reactive(new LineCharts(app.top!.vm, settings)) }
}

/**
 * Mixes numbers with a numeric string on purpose: '4.5' must arrive in the series as 4.5, while
 * the total '7.5' stays text.
 */
const good = { code: 1, msg: '', data: { categories: ['05-01', '05-02', '05-03'], data: [3, '4.5', 0], total: '7.5' } }

describe('trend chart model', () => {
  test('draws nothing until categories arrive, then holds one series and the total', async () => {
    const { app, chart: c } = await chart()
    expect(c.hasData).toBe(false)
    expect(c.canvasId).toBe('scrollLineid1')
    app.fake.reply('getPageDataStatistics', good)
    await c.fetch()
    // 7 is the picker's first option, and `partner_id` is left out entirely when unset.
    expect(app.fake.requestsFor('getPageDataStatistics').map((r) => r.data)).toEqual([{ type: 1, days: 7 }])
    expect(c.hasData).toBe(true)
    expect(c.localdata).toEqual({ categories: ['05-01', '05-02', '05-03'], series: [{ name: '下单额(元)', data: [3, 4.5, 0] }] })
    expect(c.total).toBe('7.5')
  })

  // An empty list is a valid reply, so unlike the failures below it shows no toast.
  test('an empty series draws nothing', async () => {
    const { app, chart: c } = await chart()
    app.fake.reply('getPageDataStatistics', { code: 1, msg: '', data: { categories: [], data: [], total: 0 } })
    await c.fetch()
    expect(c.hasData).toBe(false)
    expect(app.toasts).toEqual([])
  })

  // A refusal shows the server's own message; a malformed reply shows the generic one.
  test.each([
    ['a refusal', { code: 0, msg: '无数据', data: null }, '无数据'],
    ['categories that are not a list', { code: 1, msg: '', data: { categories: '05-01', data: [1], total: 1 } }, BAD_REPLY_MESSAGE],
    ['values and labels of different lengths', { code: 1, msg: '', data: { categories: ['05-01', '05-02'], data: [1], total: 1 } }, BAD_REPLY_MESSAGE],
    ['a value that is not a number', { code: 1, msg: '', data: { categories: ['05-01'], data: [{}], total: 1 } }, BAD_REPLY_MESSAGE],
    ['a body that is not an envelope', { status: 200, body: '<html>' }, BAD_REPLY_MESSAGE],
  ])('%s leaves it empty, with a message, without a throw', async (_name, reply, toast) => {
    const { app, chart: c } = await chart()
    app.fake.reply('getPageDataStatistics', reply)
    await expect(c.fetch()).resolves.toBeUndefined()
    expect(c.hasData).toBe(false)
    expect(c.localdata.categories).toEqual([])
    expect(app.toasts).toEqual([toast])
  })

  test('its own period refetches it with that period and a partner_id when it has one', async () => {
    const { app, chart: c } = await chart({ type: 3, name: '采集店铺数(个)', partner_id: 7 })
    app.fake.reply('getPageDataStatistics', good)
    c.openPicker()
    await c.onConfirm({ name: '近90天', value: 90 }, 'days')
    expect(c.visible).toBe(false)
    expect(c.daysVal).toEqual({ name: '近90天', value: 90 })
    expect(app.fake.requestsFor('getPageDataStatistics').map((r) => r.data)).toEqual([{ type: 3, days: 90, partner_id: 7 }])
  })

  test('the reply of an older period never replaces the newer one', async () => {
    const { app, chart: c } = await chart()
    // Holds back the 30-day reply until `release` runs, so the request sent first is answered
    // last. Both share the `latest` key `canvasId`, so the late reply counts as stale and changes
    // neither the series nor the picker.
    let release: () => void = () => {}
    const slow = new Promise<void>((resolve) => (release = resolve))
    app.fake.reply('getPageDataStatistics', async (req) => {
      if (req.data.days === 30) await slow
      // As many labels as days, so the final length of 90 shows whose reply was kept.
      const n = Number(req.data.days)
      return { code: 1, msg: '', data: { categories: Array(n).fill('x'), data: Array(n).fill(1), total: n } }
    })
    const older = c.onConfirm({ name: '近30天', value: 30 })
    await c.onConfirm({ name: '近90天', value: 90 })
    release()
    await older
    expect([c.daysVal.value, c.localdata.categories.length, c.total]).toEqual([90, 90, 90])
  })
})

// A missing total becomes 0 and a numeric label becomes text, but a non-numeric total or an
// infinite value rejects the whole reply.
test.each([
  [{ categories: ['a'], data: [1] }, { categories: ['a'], data: [1], total: 0 }],
  [{ categories: [5], data: ['2'], total: '2.50' }, { categories: ['5'], data: [2], total: '2.50' }],
  [{ categories: ['a'], data: [1], total: 'x' }, null],
  [{ categories: ['a'], data: [Infinity] }, null],
  [[], null],
])('parsePageStatistics(%j)', (data, parsed) => {
  expect(parsePageStatistics(data)).toEqual(parsed)
})
