/*
 * Runs the identity step of the shop application inside a fake app and checks what the applicant
 * sees, what is sent and where the app goes next. Each test opens its own app through `screen`, so
 * no entry or request carries over. The tests write to `vm.info` directly, as the form would, then
 * read `checkData` for the first failed check or await `handlerNext` for the whole submission.
 * Requests, uploads and toasts are read back from the fake app.
 */
import { describe, expect, test } from 'vitest'
import { openApp, QuietScreen, quietTabs } from '../../../../../test/harness.js'
import { ok, refusal } from '../../../../../test/fixtures.js'
import type ShopAuthentication from './index.js'

/** The progress of an application with nothing written yet. */
const NOTHING_YET = { joinin_state: 0, reason: '', refused: [], level_id: null, level_index: -1, authentication: null, settlement: null, store_info: false }
const ROUTE = '/pages/shop/shop/shop-authentication/index'
const CARD = '/pages/shop/shop/shop-card/index'
/**
 * The last character is a check character, here X. The refused number in the table below differs
 * from this one only there, so it fails on the checksum and not on its length or shape.
 */
const IDCARD = '11010519491231002X'
const CREDIT = '91350100M000100Y43'

/**
 * The default storage holds the identifiers that the applicant headers are built from. The
 * progress reply has `authentication: null`, so `load` prefills nothing, `submitted` stays null
 * and the first `handlerNext` has to send. The card route gets a quiet screen, so arriving there
 * doesn't run the real settlement step.
 */
async function screen(type = '1', storage: Record<string, unknown> = { store_joinin_id: 41, store_user_id: 52, store_apply_token: 'tok-41' }) {
  const app = await openApp({ storage, replies: { authentication: ok(null), openShopRefuseDetail: ok(NOTHING_YET) }, screens: { ...quietTabs, [CARD]: QuietScreen } })
  const vm = await app.open<ShopAuthentication>(ROUTE, { type })
  return { app, vm }
}

const person = { contacts_name: '林一', contacts_phone: '13712345678', idcard_no: IDCARD, idcard_front: 5, idcard_reverse: 6 }
const company = { company_name: '林氏商贸', company_address: '望京西路 1 号', credit_code: CREDIT, business_licence: 7, range: '日用百货' }

describe('identity', () => {
  // Only a single digit from 0 to 2 indexes the tier list. "3" and an empty type give an empty
  // name instead of `undefined`.
  test.each([['0', '初级店铺'], ['1', '中级店铺'], ['2', '高级店铺'], ['3', ''], ['', '']])('tier %j reads %j', async (type, name) => {
    const { vm } = await screen(type)
    expect(vm.tierName).toBe(name)
  })

  // The rows follow the order of the checks, each one getting a step further than the last or
  // breaking one field of a complete person. An ID number of one space counts as not entered,
  // while a seven-digit phone number counts as wrong.
  test.each([
    [{}, '请输入姓名'],
    [{ contacts_name: '林一' }, '请输入手机号'],
    [{ ...person, contacts_phone: '1371234' }, '手机号输入有误'],
    [{ ...person, idcard_no: ' ' }, '请输入身份证号'],
    [{ ...person, idcard_no: '110105194912310021' }, '身份证号输入有误'],
    [{ ...person, idcard_front: '' }, '请上传身份证正面'],
    [{ ...person, idcard_reverse: '' }, '请上传身份证反面'],
    [person, ''],
  ])('an individual with %j: %j', async (fields, text) => {
    const { vm } = await screen()
    Object.assign(vm.info, fields)
    expect(vm.checkData()).toBe(text)
  })

  // The region is asked for before the detailed address. A complete company without a person still
  // fails with "请输入姓名", because the personal checks also apply to a company.
  test.each([
    [{}, false, '请输入公司名称'],
    [{ company_name: '林氏商贸' }, false, '请选择公司所在地'],
    [{ company_name: '林氏商贸' }, true, '请输入公司详细地址'],
    [{ ...company, credit_code: '' }, true, '请输入社会统一信用码'],
    [{ ...company, credit_code: '91350100M000100Y44' }, true, '社会统一信用码有误'],
    [{ ...company, business_licence: '' }, true, '请上传营业执照'],
    [{ ...company, range: ' ' }, true, '请输入经营范围'],
    [company, true, '请输入姓名'],
    [{ ...company, ...person }, true, ''],
  ])('a company with %j (region %s): %j', async (fields, region, text) => {
    const { vm } = await screen()
    vm.handlerChoose(2)
    Object.assign(vm.info, fields)
    // The region goes through `onConfirm` because the check reads `addr` as well as the record,
    // and `onConfirm` fills both.
    if (region) vm.onConfirm({ ids: ['350000', '350100', '350102'], names: ['福建省', '福州市', '鼓楼区'] })
    expect(vm.checkData()).toBe(text)
  })

  test('a municipality shows as city and district; the ids go to the record', async () => {
    const { app, vm } = await screen()
    vm.showMulLinkageThreePicker()
    expect([vm.regionVisible, app.fake.keyboardHidden]).toEqual([true, 1])
    // Province and city have the same name here, so the text shows it once: "北京市朝阳区", not
    // "北京市北京市朝阳区". The record still gets all three ids.
    vm.onConfirm({ ids: ['110000', '110100', '110105'], names: ['北京市', '北京市', '朝阳区'] })
    expect(vm.addr).toBe('北京市朝阳区')
    expect([vm.info.company_province_id, vm.info.company_city_id, vm.info.company_district_id]).toEqual(['110000', '110100', '110105'])
    vm.onConfirm({ ids: ['330000', '330100', '330106'], names: ['浙江省', '杭州市', '西湖区'] })
    expect(vm.addr).toBe('浙江省杭州市西湖区')
  })

  test('the region picker opens on the record\'s district and gives its choice; a cancel keeps the region', async () => {
    const { vm } = await screen()
    vm.onConfirm({ ids: ['110000', '110100', '110105'], names: ['北京市', '北京市', '朝阳区'] })
    // The promise is kept and not awaited, since it settles only when the picker is cancelled or
    // confirmed; awaiting it here would hang the test.
    const cancelled = vm.showMulLinkageThreePicker()
    expect([vm.regionVisible, vm.regionPicker.code]).toEqual([true, '110105'])
    vm.onCancel()
    await expect(cancelled).resolves.toBeUndefined()
    const asked = vm.showMulLinkageThreePicker()
    // Two ids are not a whole region. The picker resolves with `undefined`, and `onConfirm`
    // returns before it writes, so the district stays 110105.
    vm.onConfirm({ ids: ['330000', '330100'], names: ['浙江省', '杭州市'] })
    await expect(asked).resolves.toBeUndefined()
    expect([vm.addr, vm.info.company_district_id]).toEqual(['北京市朝阳区', '110105'])
  })

  test('an upload fills its slot as the applicant; clearing brings the tile back', async () => {
    const { app, vm } = await screen()
    app.fake.pickImages(['card-front.png'])
    await vm.upLoadImg('perPositive')
    expect(vm.info.idcard_front).toBe(1)
    expect(vm.perPositiveThumb.path).toMatch(/card-front\.png$/)
    expect(app.fake.uploads[0].header).toMatchObject({ Storeid: '41', Userid: '52', Applytoken: 'tok-41' })
    // A multipart upload needs a Content-Type with its own boundary, so the applicant headers must
    // not bring a fixed one.
    expect(app.fake.uploads[0].header).not.toHaveProperty('Content-Type')
    vm.clearImg('perPositive')
    expect([vm.info.idcard_front, vm.perPositiveThumb]).toEqual(['', {}])
    // With no image picked there is no upload record, and `upLoadImg` leaves the slot as it was.
    app.fake.pickImages([])
    await vm.upLoadImg('license')
    expect(vm.info.business_licence).toBe('')
  })

  test('an individual sends the company fields empty, with the applicant headers, then opens the settlement step', async () => {
    const { app, vm } = await screen()
    Object.assign(vm.info, person)
    await vm.handlerNext()
    const [req] = app.fake.requestsFor('authentication')
    expect(req.data).toMatchObject({ apply_type: 1, ...person, company_name: '', credit_code: '', business_licence: '', range: '' })
    expect(req.header).toMatchObject({ Storeid: '41', Userid: '52', Applytoken: 'tok-41', 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(app.top?.route).toBe(CARD)
  })

  // `handlerChoose` changes only `apply_type`, and the request copies the whole of `info`. A
  // company name typed earlier is therefore sent with type 1, though the individual's checks don't
  // ask for it.
  test('fields typed as a company stay after switching to an individual, and are sent', async () => {
    const { app, vm } = await screen()
    vm.handlerChoose(2)
    Object.assign(vm.info, { company_name: '林氏商贸' })
    vm.handlerChoose(1)
    Object.assign(vm.info, person)
    await vm.handlerNext()
    expect(app.fake.requestsFor('authentication')[0].data).toMatchObject({ apply_type: 1, company_name: '林氏商贸' })
  })

  test('without identifiers in storage the headers are 0; a refusal keeps the entries', async () => {
    const { app, vm } = await screen('1', {})
    // The refusal is set after the screen has opened, so it answers only the submission.
    app.fake.reply('authentication', refusal('申请信息已失效，请重新登录查看'))
    Object.assign(vm.info, person)
    await vm.handlerNext()
    expect(app.fake.requestsFor('authentication')[0].header).toMatchObject({ Storeid: '0', Userid: '0', Applytoken: '' })
    expect(app.toasts).toEqual(['申请信息已失效，请重新登录查看'])
    expect(vm.info.contacts_name).toBe('林一')
    // The submit guard is released after a refusal, so the applicant can press the button again.
    expect(vm.is_click).toBe(false)
    expect(app.top?.route).toBe(ROUTE)
  })
})
