/*
 * Follows the payment proof from the amount to be transferred to the return to the earlier screen.
 * The screen helper opens a tab first and the payment page above it, with a payInfo reply the test
 * can replace. The long test walks through the checks in order, mending one fault at a time until
 * the proof can be sent.
 */
import { describe, expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { ok, refusal } from '../../../../../test/fixtures.js'
import type ShopPay from './index.js'

const ROUTE = '/pages/shop/shop/shop-pay/index'

async function screen(pay: unknown = ok({ money: '6998.00', bank_name: '工行' })) {
  const app = await openApp({ replies: { payInfo: pay as never, pay_img_remark: ok(null, '提交成功，请等待财务审核') }, screens: quietTabs })
  await app.open('/pages/tab/my/my/index')
  const vm = await app.open<ShopPay>(ROUTE)
  return { app, vm }
}

describe('payment proof', () => {
  test('the amount is 0 while no details came; the proof is not sent then', async () => {
    const { app, vm } = await screen(refusal('当前无需支付'))
    expect(vm.moneyText).toBe('0')
    vm.pay_remarks = '入驻费'
    await vm.handlerNext()
    // The first text comes from the refused payInfo on opening; the second from checkForm, which
    // stops at the missing amount although the screenshot is missing too.
    expect(app.toasts).toEqual(['当前无需支付', '打款金额获取失败，请稍后重试'])
  })

  test('checks, the screenshot and its removal, then the proof goes and the screen leaves', async () => {
    const { app, vm } = await screen()
    expect(vm.moneyText).toBe('6998.00')
    await vm.handlerNext()
    expect(app.toasts).toEqual(['请输入打款备注'])
    vm.pay_remarks = '林家小铺入驻费'
    await vm.handlerNext()
    expect(app.toasts.at(-1)).toBe('请上传打款截图')
    app.fake.pickImages(['proof.png'])
    await vm.upLoadImg()
    expect(vm.pay_img_url).toMatch(/proof\.png$/)
    vm.clearImg()
    // Id and address are emptied together, so the picture has to be uploaded again before sending.
    expect([vm.pay_img, vm.pay_img_url]).toEqual(['', ''])
    app.fake.pickImages(['proof.png'])
    await vm.upLoadImg()
    await vm.handlerNext()
    // The id is 2 because this is the second upload; the removed first picture is not sent.
    expect(app.fake.requestsFor('pay_img_remark')[0].data).toEqual({ pay_remarks: '林家小铺入驻费', pay_img: 2 })
    expect(app.toasts.at(-1)).toBe('提交成功，请等待财务审核')
    // The page leaves after a delay, so the success text can be read first.
    await app.advance(800)
    expect(app.top?.route).toBe('/pages/tab/my/my/index')
  })
})
