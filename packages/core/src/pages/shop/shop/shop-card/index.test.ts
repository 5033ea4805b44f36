/*
 * Runs the settlement account step in a fake app: choosing a kind, the checks that depend on it,
 * and the record sent before the shop information opens. Each test opens its own app through
 * `screen`, whose account kinds `load` turns into the picker's options. A choice goes in through
 * `onConfirm`, which sets both the kind and `account_type`; the other fields are written straight
 * to `vm.info`.
 */
import { describe, expect, test } from 'vitest'
import { openApp, QuietScreen, quietTabs } from '../../../../../test/harness.js'
import { ok } from '../../../../../test/fixtures.js'
import type ShopCard from './index.js'

/** The progress of an application with nothing written yet. */
const NOTHING_YET = { joinin_state: 0, reason: '', refused: [], level_id: null, level_index: -1, authentication: null, settlement: null, store_info: false }
const ROUTE = '/pages/shop/shop/shop-card/index'
const INFO = '/pages/shop/shop/shop-info/index'
const KINDS = [{ id: 1, name: '微信' }, { id: 2, name: '支付宝' }, { id: 3, name: '银行卡' }]

/**
 * The kinds reply is a parameter so that a test can start with a malformed list.
 */
async function screen(kinds: unknown = ok(KINDS)) {
  const app = await openApp({ replies: { account_type: kinds as never, settlement_account: ok(null), openShopRefuseDetail: ok(NOTHING_YET) }, screens: { ...quietTabs, [INFO]: QuietScreen } })
  const vm = await app.open<ShopCard>(ROUTE)
  return { app, vm }
}

describe('settlement account', () => {
  test('before a kind is chosen: the full-name and QR rows, "请输入结算账户"; the bank card swaps the rows', async () => {
    const { vm } = await screen()
    expect([vm.isBank, vm.accountPlaceholder]).toEqual([false, '请输入结算账户'])
    vm.openPicker('settlement')
    expect(vm.visible).toBe(true)
    // Kind 3 is the bank card. Its id in `account_type` is what turns `isBank` and the placeholder
    // over.
    vm.onConfirm(KINDS[2], 'settlement')
    expect([vm.settlementVal?.name, vm.info.account_type, vm.isBank, vm.accountPlaceholder, vm.visible]).toEqual(['银行卡', 3, true, '请输入银行卡号', false])
  })

  // After the kind and the account, the checks split: other kinds need a real name and a QR code,
  // the bank card its holder, branch and location. "6217-00" fails the rule of 12 to 19 digits;
  // the 19-digit number passes.
  test.each([
    [undefined, {}, '请选择结算类型'],
    [KINDS[0], {}, '请输入结算账户'],
    [KINDS[0], { account_id: 'wx-1' }, '请输入真实姓名'],
    [KINDS[0], { account_id: 'wx-1', true_name: '林一' }, '请上传收款二维码'],
    [KINDS[0], { account_id: 'wx-1', true_name: '林一', qrcode: 9 }, ''],
    [KINDS[2], {}, '请输入银行卡号'],
    [KINDS[2], { account_id: '6217-00' }, '银行卡号格式不正确'],
    [KINDS[2], { account_id: '6217000010001234567' }, '请输入银行卡开户名'],
    [KINDS[2], { account_id: '6217000010001234567', account_name: '林一' }, '请输入结算开户银行支行名称'],
    [KINDS[2], { account_id: '6217000010001234567', account_name: '林一', bank_branch: '建行望京支行' }, '请输入结算开户银行所在地'],
  ])('kind %j with %j: %j', async (kind, fields, text) => {
    const { vm } = await screen()
    if (kind) vm.onConfirm(kind, 'settlement')
    Object.assign(vm.info, fields)
    expect(vm.checkForm()).toBe(text)
  })

  test('the bank card sends its three rows and not the other kind\'s, then opens the shop information', async () => {
    const { app, vm } = await screen()
    vm.onConfirm(KINDS[2], 'settlement')
    // `true_name` belongs to the other kinds. It is filled here to show that it goes out empty for
    // a bank card.
    Object.assign(vm.info, { account_id: '6217000010001234567', account_name: '林一', bank_branch: '建行望京支行', bank_address: '北京', true_name: '旧名' })
    await vm.handlerNext()
    expect(app.fake.requestsFor('settlement_account')[0].data).toEqual({ account_type: 3, account_id: '6217000010001234567', account_name: '林一', bank_branch: '建行望京支行', bank_address: '北京', true_name: '', qrcode: '' })
    expect(app.top?.route).toBe(INFO)
  })

  test('a malformed kind list opens no picker and asks again', async () => {
    const { app, vm } = await screen(ok({ nope: 1 }))
    expect(app.toasts).toEqual(['服务器返回数据格式错误'])
    // The good list must be in place before `openPicker`, which finds no options and starts `load`
    // again by itself.
    app.fake.reply('account_type', ok(KINDS))
    vm.openPicker('settlement')
    expect(vm.visible).toBe(false)
    // `openPicker` doesn't wait for that load, so the pending work has to finish before the three
    // kinds can be counted.
    await app.flush()
    expect(vm.settlementList).toHaveLength(3)
  })
})
