/*
 * Exercises the data analysis screen against replies computed from each request, so every figure
 * and chart reveals the period it was fetched for. The helper opens the screen signed in, and
 * loading it fetches the figures once and one series per chart. Tests then confirm or cancel the
 * picker and look at the requests and the values kept. Failure cases replace the replies only
 * after that first load, so the 7-day figures are the ones that must survive.
 */
import { describe, expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import type { RecordedRequest } from '../../../../../test/fake-platform.js'
import { BAD_REPLY_MESSAGE } from '../../../../frame/http.js'
import type AnalysisIndex from './index.js'
import { merchant } from '../../../../../test/fixtures.js'

const ANALYSIS = '/pages/tab/home/analysis/index'
const manager = merchant({ id: 44, user_name: '店铺' })

/**
 * The amount is the day count followed by 0.50 as text: 7 days give '70.50', 7 orders and 14
 * goods; 30 days give '300.50', 30 and 60.
 */
function figures(days: number) {
  return { money_count: `${days}0.50`, count_count: days, goods_count: days * 2 }
}

/**
 * One label per day, with the chart type as every value: type 2 over 7 days gives labels 05-1 to
 * 05-7, seven 2s and a total of 7.
 */
function series(req: RecordedRequest) {
  const days = Number(req.data.days)
  return {
    code: 1,
    msg: '',
    data: { categories: Array.from({ length: days }, (_, i) => `05-${i + 1}`), data: Array(days).fill(Number(req.data.type)), total: days },
  }
}

async function analysis() {
  const app = await openApp({
    signedIn: manager,
    screens: quietTabs,
    replies: {
      getshopDataStatistics: (req) => ({ code: 1, msg: '', data: figures(Number(req.data.days)) }),
      getPageDataStatistics: series,
    },
  })
  const vm = await app.open<AnalysisIndex>(ANALYSIS)
  // A function rather than a list, so that each call also sees the requests sent since the screen
  // opened.
  return { app, vm, stats: () => app.fake.requestsFor('getPageDataStatistics').map((r) => r.data) }
}

describe('data analysis', () => {
  test('opens on 近7天 with the three figures and three charts', async () => {
    const { app, vm, stats } = await analysis()
    expect(vm.daysVal).toEqual({ name: '近7天', value: 7 })
    expect(vm.daysOptions.map((o) => o.name)).toEqual(['近7天', '近30天', '近90天'])
    expect(app.fake.requestsFor('getshopDataStatistics').map((r) => r.data)).toEqual([{ days: 7 }])
    expect([vm.str_money_count, vm.str_count_count, vm.str_goods_count]).toEqual(['70.50', 7, 14])
    expect(stats()).toEqual([{ type: 1, days: 7 }, { type: 2, days: 7 }, { type: 3, days: 7 }])
    expect(vm.charts.map((c) => [c.name, c.canvasId, c.total])).toEqual([
      ['销售额(元)', 'scrollLineid1', 7],
      ['订单笔数(笔)', 'scrollLineid2', 7],
      ['订单商品数(件)', 'scrollLineid3', 7],
    ])
    app.fake.assertNothingUnexpected()
  })

  test('a new period refreshes the figures and every chart', async () => {
    const { app, vm, stats } = await analysis()
    vm.openPicker()
    expect(vm.visible).toBe(true)
    // The second argument must be 'days'; with another name onConfirm cancels the picker and
    // requests nothing.
    await vm.onConfirm({ name: '近30天', value: 30 }, 'days')
    expect(vm.visible).toBe(false)
    expect(vm.daysVal.name).toBe('近30天')
    expect(app.fake.requestsFor('getshopDataStatistics').at(-1)?.data).toEqual({ days: 30 })
    expect(vm.str_count_count).toBe(30)
    // The first three requests belong to the opening, so the slice leaves those the switch caused,
    // in chart order.
    expect(stats().slice(3)).toEqual([{ type: 1, days: 30 }, { type: 2, days: 30 }, { type: 3, days: 30 }])
    expect(vm.charts.map((c) => [c.daysVal.name, c.localdata.categories.length])).toEqual([
      ['近30天', 30],
      ['近30天', 30],
      ['近30天', 30],
    ])
  })

  test('cancel, or a choice that is not offered, closes the picker and changes nothing', async () => {
    const { app, vm } = await analysis()
    // The last two choices go through onConfirm, but the picker rejects them, so refresh never
    // runs and the single figures request from opening stays the only one.
    for (const close of [() => vm.onCancel(), () => vm.onConfirm({ name: '近1年', value: 365 }, 'days'), () => vm.onConfirm(null, 'days')]) {
      vm.openPicker()
      await close()
      expect(vm.visible).toBe(false)
    }
    expect(vm.daysVal.value).toBe(7)
    expect(app.fake.requestsFor('getshopDataStatistics')).toHaveLength(1)
  })

  test.each([
    ['a refusal shows its message', { code: 0, msg: '暂无权限', data: null }, '暂无权限'],
    ['a figure that is not a number', { code: 1, msg: '', data: { money_count: 'x', count_count: 1, goods_count: 1 } }, BAD_REPLY_MESSAGE],
    ['no payload', { code: 1, msg: '', data: null }, BAD_REPLY_MESSAGE],
  ])('%s and keeps the figures', async (_name, reply, toast) => {
    const { app, vm } = await analysis()
    app.fake.reply('getshopDataStatistics', reply)
    await vm.onConfirm({ name: '近90天', value: 90 }, 'days')
    expect(app.toasts).toEqual([toast])
    // The figures are assigned together and only from an accepted reply, so one bad value such as
    // 'x' cannot replace part of them.
    expect([vm.str_money_count, vm.str_count_count, vm.str_goods_count]).toEqual(['70.50', 7, 14])
  })

  test.each([
    ['the network is down', { status: 0 }],
    ['the server fails', { status: 500 }],
    ['the server refuses', { code: 0, msg: '暂无权限', data: null }],
  ])('when %s on a period switch, the period shown returns to the one whose figures show', async (_name, reply) => {
    const { app, vm } = await analysis()
    app.fake.reply('getshopDataStatistics', reply).reply('getPageDataStatistics', reply)
    await vm.onConfirm({ name: '近90天', value: 90 }, 'days')
    // The picker had already moved to 90 when the request failed. Any failure other than a stale
    // reply selects shownDays again, which is still 7.
    expect(vm.daysVal.value).toBe(7)
    expect(vm.charts.map((c) => c.daysVal.value)).toEqual([7, 7, 7])
    expect(vm.str_count_count).toBe(7)
    app.fake.unreply('getshopDataStatistics').reply('getshopDataStatistics', (req) => ({ code: 1, msg: '', data: figures(Number(req.data.days)) }))
    app.fake.reply('getPageDataStatistics', series)
    // The same period must be selectable again after the failure; shownDays moves to 90 only now,
    // when its figures arrive.
    await vm.onConfirm({ name: '近90天', value: 90 }, 'days')
    expect([vm.daysVal.value, vm.str_count_count]).toEqual([90, 90])
  })

  test('a cancelled choice leaves the picker on the current period', async () => {
    const { vm } = await analysis()
    await vm.onConfirm({ name: '近30天', value: 30 }, 'days')
    vm.openPicker()
    vm.onCancel()
    // Index 1 is 近30天, the confirmed choice; 0 would mean that cancelling fell back to the period
    // the screen opened with.
    expect(vm.picker.currentIndex).toBe(1)
  })
})
