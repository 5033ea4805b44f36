/*
 * Covers the last step of the shop application: the fees, the order of the form checks, the
 * request that is sent and the return of a refused application's answers. The screen helper opens
 * the page on a given form reply, and filled builds on it by choosing through the same picker
 * handlers the page uses. Tests that need a valid form start from filled and then spoil, submit or
 * refuse it.
 */
import { describe, expect, test } from 'vitest'
import { openApp, QuietScreen, quietTabs } from '../../../../../test/harness.js'
import { ok, refusal } from '../../../../../test/fixtures.js'
import type ShopInfo from './index.js'

const ROUTE = '/pages/shop/shop/shop-info/index'
const REVIEW = '/pages/shop/shop/shop-success/index'
/**
 * Money comes as strings in yuan. The ids of the stay lengths equal the number of years, so the
 * option for n years sits at index n - 1.
 */
const FORM = { industry: [{ id: 1, name: '服装鞋包' }, { id: 2, name: '食品生鲜' }], time: [{ id: 1, name: '1年' }, { id: 2, name: '2年' }, { id: 3, name: '3年' }], service_money: '300', money: '1000.00' }

async function screen(form: unknown = FORM) {
  const app = await openApp({ replies: { get_store_apply: ok(form), store_info: ok(null, '提交成功，请等待审核') }, screens: { ...quietTabs, [REVIEW]: QuietScreen } })
  const vm = await app.open<ShopInfo>(ROUTE)
  return { app, vm }
}

/** Everything filled in, the pickers chosen. */
async function filled() {
  // The store_info reply is already a success here; a test that wants a refusal replaces it after
  // filling.
  const s = await screen()
  const { vm } = s
  Object.assign(vm.info, { store_name: '林家小铺', store_logo: 3, store_backdrop: 4, store_address: '望京西路 1 号', store_introduce: '好物' })
  vm.onConfirm(FORM.industry[1], 'industry')
  vm.onConfirm(FORM.time[1], 'time')
  vm.onConfirm({ ids: ['110000', '110100', '110105'], names: ['北京市', '北京市', '朝阳区'] }, 'region')
  // Opening comes before confirming because it records which end of the hours is being set;
  // without the second opening, 21:30 would overwrite the start.
  vm.openPicker('times', 'start')
  vm.onConfirm(['09', '00'], 'times')
  vm.openPicker('times', 'end')
  vm.onConfirm(['21', '30'], 'times')
  return s
}

describe('shop information', () => {
  // Rows give unit fee, years, expected fee and expected total with a deposit of 1000.00. With no
  // length chosen the fee is 0.00. The 0.1 × 3 row guards against floating point, where the
  // product is 0.30000000000000004.
  test.each([
    ['300', undefined, '0.00', '1000.00'],
    ['300', 2, '600.00', '1600.00'],
    ['2999.00', 3, '8997.00', '9997.00'],
    ['0.1', 3, '0.30', '1000.30'],
  ])('service fee %s × length %s = %s, total %s', async (unit, length, fee, total) => {
    const { vm } = await screen({ ...FORM, service_money: unit })
    if (length) vm.onConfirm(FORM.time[length - 1], 'time')
    expect([vm.serviceFee, vm.total, vm.deposit]).toEqual([fee, total, '1000.00'])
  })

  test('without a unit fee the fee row shows the word, the deposit "0.00"', async () => {
    const { vm } = await screen({ ...FORM, service_money: '', money: '' })
    expect([vm.serviceFee, vm.deposit]).toEqual(['', '0.00'])
  })

  test('the shop name is cut at 16 characters while typing', async () => {
    const { vm } = await screen()
    // Eighteen characters go in and the last two are dropped.
    vm.setStoreName('一二三四五六七八九十一二三四五六七八')
    expect(vm.info.store_name).toBe('一二三四五六七八九十一二三四五六')
  })

  test('the checks in order', async () => {
    const { vm } = await filled()
    // The fields are spoiled from the last check to the first and are not repaired between steps.
    // Each new fault must therefore be reported ahead of all those already present, which proves
    // the whole order in one pass.
    const steps: [() => void, string][] = [
      [() => (vm.end_time = '08:00'), '结束时间需晚于开始时间'],
      [() => (vm.end_time = ''), '请选择结束时间'],
      [() => (vm.start_time = ''), '请选择开始时间'],
      [() => vm.workDayList.forEach((d) => d.isdo && vm.handlerWeek(d)), '请选择工作日'],
      [() => (vm.info.store_introduce = ' '), '请输入店铺简介'],
      [() => (vm.info.store_address = ''), '请输入详细地址'],
      [() => (vm.addr = ''), '请选择店铺所在地'],
      [() => (vm.timeVal = undefined), '请选择入驻时长'],
      [() => (vm.industryVal = undefined), '请选择主营行业'],
      [() => vm.clearImg('bg'), '请上传店铺背景'],
      [() => vm.clearImg('logo'), '请上传店铺logo'],
      [() => (vm.info.store_name = ''), '请输入店铺名称'],
    ]
    expect(vm.checkForm()).toBe('')
    for (const [spoil, text] of steps) {
      spoil()
      expect(vm.checkForm()).toBe(text)
    }
  })

  test('submits the application with the applicant headers and leads to the review status', async () => {
    const { app, vm } = await filled()
    await vm.handlerNext()
    const [req] = app.fake.requestsFor('store_info')
    // run_type and work_days were not touched by filled, so 2 and Monday to Friday are the
    // screen's defaults. The industry and the stay are sent as ids.
    expect(req.data).toMatchObject({
      store_name: '林家小铺', store_logo: 3, store_backdrop: 4, run_type: 2, main_industry: 2, stay_id: 2, store_province: '北京市', store_city: '北京市',
      store_district: '朝阳区', work_days: '1,2,3,4,5', start_time: '09:00', end_time: '21:30',
    })
    expect(req.header).toHaveProperty('Applytoken')
    expect(app.toasts).toEqual(['提交成功，请等待审核'])
    // The province and the city have the same name here: the shown address has it once, while the
    // request carries both.
    expect(vm.addr).toBe('北京市朝阳区')
    await app.advance(800)
    expect(app.top?.route).toBe(REVIEW)
  })

  test('a refusal keeps everything; the location pin takes the position or says why not', async () => {
    const { app, vm } = await filled()
    app.fake.reply('store_info', refusal('请重新上传店铺图片'))
    await vm.handlerNext()
    expect(app.toasts).toEqual(['请重新上传店铺图片'])
    expect([vm.info.store_name, vm.is_click, app.top?.route]).toEqual(['林家小铺', false, ROUTE])
    await vm.location()
    // No position has been given to the fake platform yet, so the first attempt ends in the text
    // about permission; the second finds the coordinates set just above it.
    expect(app.toasts.at(-1)).toBe('定位权限被拒绝，请手动选择省市区县')
    app.fake.location = { latitude: 39.99, longitude: 116.48 }
    await vm.location()
    expect([vm.latitude, vm.longitude, app.toasts.at(-1)]).toEqual([39.99, 116.48, '定位成功'])
  })

  test('earlier answers of a refused application come back for correcting', async () => {
    // The industry is saved by its name and the stay by its id, so the two are looked up
    // differently. The logo's id 3 comes back as the string '3', next to the address used to show
    // it.
    const { vm } = await screen({
      ...FORM,
      info: { store_name: '林家小铺', main_industry: '食品生鲜', stay_id: 3, store_province: '浙江省', store_city: '杭州市', store_district: '西湖区', work_days: [6, 7], start_time: '10:00', end_time: '20:00', store_logo: 3, store_logo_url: 'http://x/logo.png' },
    })
    expect([vm.info.store_name, vm.industryVal?.name, vm.timeVal?.name, vm.addr, vm.start_time, vm.store_logo, vm.info.store_logo]).toEqual(['林家小铺', '食品生鲜', '3年', '浙江省杭州市西湖区', '10:00', 'http://x/logo.png', '3'])
    expect(vm.workDayList.filter((d) => d.isdo).map((d) => d.id)).toEqual([6, 7])
  })
})
