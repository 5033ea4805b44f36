/*
 * Drives the review-status screen on a fake platform. The helper seeds the applicant's storage
 * entries and one canned apply reply, opens the route, and hands back the app with the loaded view
 * model. Tests then read the getters, press the step button or swap the reply before another load,
 * and check the resulting route, toasts and page stack.
 */
import { describe, expect, test } from 'vitest'
import { openApp, QuietScreen, quietTabs } from '../../../../../test/harness.js'
import { ok, refusal } from '../../../../../test/fixtures.js'
import type ShopSuccess from './index.js'

const ROUTE = '/pages/shop/shop/shop-success/index'
const LOGIN = '/pages/user/login/login-password/index'
const rows = { person: [{ name: '联系人姓名', val: '林一' }, { name: '联系人身份证正面', img: 'http://x/front.png' }], company: [], pay: [], settlement: [{ name: '结算类型', val: '微信' }], store: [{ name: '店铺名称', val: '林家小铺' }] }

async function screen(reply: unknown) {
  const app = await openApp({
    storage: { store_joinin_id: 41, store_user_id: 52, store_apply_token: 'tok-41' },
    replies: { apply: reply as never },
    screens: { ...quietTabs, [LOGIN]: QuietScreen, '/pages/shop/shop/shop-pay/index': QuietScreen, '/pages/shop/shop/shop-agreement/index': QuietScreen },
  })
  const vm = await app.open<ShopSuccess>(ROUTE)
  return { app, vm }
}

describe('review status', () => {
  // The last column is the route after handleStep, undefined where the empty button matches no
  // case and the screen stays. States 3 and 6 share a text but differ by button: 重新提交 leads to the
  // agreement, 去支付 to payment.
  test.each([
    [1, '待认证审核', true, '', false, undefined],
    [2, '审核通过', false, '去支付', false, '/pages/shop/shop/shop-pay/index'],
    [3, '审核失败', false, '重新提交', true, '/pages/shop/shop/shop-agreement/index'],
    [4, '待财务审核', true, '', false, undefined],
    [5, '财务审核成功', false, '去登录', false, LOGIN],
    [6, '审核失败', false, '去支付', true, '/pages/shop/shop/shop-pay/index'],
  ])('state %i: "%s", waiting %s, button %j, reason %s', async (state, text, waiting, button, refused, next) => {
    const { app, vm } = await screen(ok({ joinin_state: state, reason: refused ? '照片模糊' : '', ...rows }))
    expect(app.fake.requestsFor('apply')[0].header).toMatchObject({ Storeid: '41', Userid: '52', Applytoken: 'tok-41' })
    expect(vm.state).toEqual({ text, waiting, button, refused })
    await vm.handleStep()
    if (next) expect(app.top?.route).toBe(next)
    else expect(app.top?.route).toBe(ROUTE)
    // Sign-in is reached by reLaunch, which closes the review screen; navigateTo would have left
    // it underneath.
    if (state === 5) expect(app.stack.pages).toHaveLength(1)
  })

  test('an empty reason shows "无"; an empty pay list hides its heading; a company is headed "企业信息"', async () => {
    const { vm } = await screen(ok({ joinin_state: 3, reason: '', ...rows }))
    expect([vm.reasonText, vm.identityHeading]).toEqual(['无', '个人信息'])
    // The pay list in rows is empty, so its block is left out and three of the four possible
    // titles remain.
    expect(vm.blocks.map((b) => b.title)).toEqual(['个人信息', '银行信息', '店铺信息'])
    // The heading depends on person alone, so it must be emptied here, after the spread that fills
    // it.
    const other = await screen(ok({ joinin_state: 1, reason: '', ...rows, person: [], company: [{ name: '公司名称', val: '林氏商贸' }, { name: '营业执照', val: '有', img: 'http://x/l.png' }] }))
    expect(other.vm.identityHeading).toBe('企业信息')
    expect(other.vm.identityRows[1]).toEqual({ name: '营业执照', val: '有', img: 'http://x/l.png' })
  })

  test('refreshes on show and on pull-down (the indicator stops at once); a refusal keeps the record', async () => {
    const { app, vm } = await screen(ok({ joinin_state: 1, reason: '', ...rows }))
    app.fake.reply('apply', ok({ joinin_state: 2, reason: '', ...rows }))
    const pulling = vm.onPullDownRefresh()
    await pulling
    expect(vm.info.joinin_state).toBe(2)
    app.fake.reply('apply', refusal('申请信息已失效，请重新登录查看'))
    // The record is already loaded, so a refusal leaves info and refusedText untouched and state 2
    // stays on show.
    await vm.onShow()
    expect(app.toasts).toEqual(['申请信息已失效，请重新登录查看'])
    expect(vm.info.joinin_state).toBe(2)
  })

  test('the bar\'s back and the system back relaunch sign-in; a picture opens alone in the preview', async () => {
    const { app, vm } = await screen(ok({ joinin_state: 1, reason: '', ...rows }))
    vm.preview('http://x/front.png')
    expect(app.fake.previews).toEqual([{ urls: ['http://x/front.png'], current: 0 }])
    // True claims the key as handled. The relaunch is started without being awaited, hence the
    // flush before the route is read.
    expect(vm.onBackPress()).toBe(true)
    await app.flush()
    expect(app.top?.route).toBe(LOGIN)
    expect(app.stack.pages).toHaveLength(1)
  })
})
