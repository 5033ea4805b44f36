// Where each applicant state leads, and how a stopped or refused application is taken up again: the steps
// fill from what was submitted, the refused fields carry the reason, and an unchanged step is not sent twice.
import { describe, expect, test } from 'vitest'
import { openApp, QuietScreen, quietTabs, type TestApp } from '../../../test/harness.js'
import { ok, refusal } from '../../../test/fixtures.js'
import type { Route } from '../../frame/registry.js'
import type { Screen } from '../../kit/screen.js'
import type LoginCode from '../user/login/login-code/index.js'
import type ShopAuthentication from './shop/shop-authentication/index.js'
import type ShopCard from './shop/shop-card/index.js'
import type ShopInfo from './shop/shop-info/index.js'
import type ShopSuccess from './shop/shop-success/index.js'

const CODE = '/pages/user/login/login-code/index'
const LOGIN = '/pages/user/login/login-password/index'
const AGREEMENT = '/pages/shop/shop/shop-agreement/index'
const AUTH = '/pages/shop/shop/shop-authentication/index'
const CARD = '/pages/shop/shop/shop-card/index'
const INFO = '/pages/shop/shop/shop-info/index'
const REVIEW = '/pages/shop/shop/shop-success/index'
const HOME = '/pages/tab/home/home/index'
const APPLICANT = { store_joinin_id: 41, store_user_id: 52, store_apply_token: 'tok-41' }
const KINDS = [{ id: 1, name: '微信' }, { id: 2, name: '支付宝' }, { id: 3, name: '银行卡' }]
const FORM = { industry: [{ id: 1, name: '服装鞋包' }], time: [{ id: 1, name: '1年' }, { id: 2, name: '2年' }], service_money: '300', money: '1000.00' }

/**
 * An identity as the server returns it. Pictures come as an id plus a separate `_url`, for example
 * 7 with the licence address: the id is what gets sent back, the address is what the screen shows.
 */
const IDENTITY = {
  apply_type: 2, contacts_name: '林一', contacts_phone: '13712345678', idcard_no: '11010519491231002X', idcard_front: 5, idcard_reverse: 6,
  company_name: '林氏商贸', company_province_id: '110000', company_city_id: '110100', company_district_id: '110101', addr: '北京市东城区',
  company_address: '东华门大街 1 号', credit_code: '91350100M000100Y43', business_licence: 7, range: '日用百货',
  idcard_front_url: 'http://x/front.png', idcard_reverse_url: 'http://x/back.png', business_licence_url: 'http://x/licence.png',
}
/**
 * Kind 1 matches the first row of `KINDS`, so the settlement step should show 微信 when it fills
 * from this.
 */
const SETTLEMENT = { account_type: 1, account_id: 'wx-lin', true_name: '林一', qrcode: 8, qrcode_url: 'http://x/qr.png' }

/**
 * By default a package is chosen and nothing else is submitted. `over` is spread last, so a test
 * names just the parts it changes. The `level_index` of 1 is what appears as `type=1` in the
 * identity route.
 */
function progress(over: Record<string, unknown> = {}) {
  return { joinin_state: 0, reason: '', refused: [], level_id: 2, level_index: 1, authentication: null, settlement: null, store_info: false, ...over }
}

const stand = { ...quietTabs, [AGREEMENT]: QuietScreen, [LOGIN]: QuietScreen }

describe('SMS sign-in of an applicant, by review state', () => {
  // Signs in with a given server answer and returns the app once navigation has settled. `screens`
  // is spread last, so a test can undo one of the quiet screens set here.
  async function signIn(data: unknown, more: Record<string, unknown> = {}, screens: Record<string, typeof QuietScreen> = {}) {
    const app = await openApp({
      replies: { postUserMobileLogin: ok(data, '登录成功'), ...more } as never,
      screens: { ...stand, [AUTH]: QuietScreen, [CARD]: QuietScreen, [INFO]: QuietScreen, [REVIEW]: QuietScreen, ...screens },
    })
    const vm = await app.open<LoginCode>(CODE, { phone: '13700001111' })
    // The consent and the code are set directly, so no code is requested; the login answer is
    // fixed by `postUserMobileLogin`.
    Object.assign(vm, { is_select_agree: true, vercode: '1234' })
    await vm.handleLogin()
    // Navigation after the login message waits on a timer, so the routes are read after the clock
    // has moved.
    await app.advance(800)
    return app
  }
  // The state may be a number or a string, and one test below passes '0' to check that it is
  // treated like 0.
  const applicant = (state: number | string) => ({ joinin_state: state, store_joinin_id: 41, store_user_id: 52, apply_token: 'tok-41' })
  const routes = (app: TestApp) => app.stack.pages.map((p) => p.fullPath)

  // Each row adds one submitted part, and the expected stack grows by one step from the identity
  // on: with identity and settlement in, the applicant lands on the shop information with two
  // steps below it to go back to.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['nothing chosen yet: the agreement', progress({ level_id: null, level_index: -1 }), [AGREEMENT]],
    ['a package chosen: the identity step with its tier', progress(), [`${AUTH}?type=1`]],
    ['the identity in: on to the settlement account', progress({ authentication: IDENTITY }), [`${AUTH}?type=1`, CARD]],
    ['the settlement in too: the shop information', progress({ authentication: IDENTITY, settlement: SETTLEMENT }), [`${AUTH}?type=1`, CARD, INFO]],
  ])('state 0, %s, with the way back through the steps written', async (_name, p, opened) => {
    const app = await signIn(applicant(0), { openShopRefuseDetail: ok(p) })
    // The two sign-in pages stay at the bottom of the stack, and the steps are laid on top of them
    // in order.
    expect(routes(app)).toEqual([LOGIN, `${CODE}?phone=13700001111`, ...opened])
    // The ids arrive as numbers and leave as header text, 41 as '41'. The progress request depends
    // on them, so they must be stored before it is made.
    expect(app.fake.requestsFor('openShopRefuseDetail')[0].header).toMatchObject({ Storeid: '41', Userid: '52', Applytoken: 'tok-41' })
    // An applicant in the wizard has an application token but no session, so the app must still
    // count as signed out.
    expect([app.ctx.globals.token, app.ctx.store.isLogin]).toEqual(['', false])
  })

  test('state 0 whose progress cannot be had: the review status, which offers to continue', async () => {
    // The `undefined` for the review route overrides the quiet screen from `signIn`, so the real
    // review status opens and its state can be read.
    const app = await signIn(applicant('0'), { openShopRefuseDetail: refusal('申请信息已失效，请重新登录查看'), apply: ok({ joinin_state: 0, person: [], company: [], pay: [], settlement: [], store: [] }) }, { [REVIEW]: undefined as never })
    expect(app.top?.route).toBe(REVIEW)
    const review = app.top!.vm as ShopSuccess
    expect([review.state?.text, review.state?.button]).toEqual(['资料未提交', '继续填写'])
    // The first progress request was refused. Once it succeeds, `handleStep` has to ask again and
    // go to the identity step, not reuse the earlier failure.
    app.fake.reply('openShopRefuseDetail', ok(progress()))
    await review.handleStep()
    expect(app.top?.fullPath).toBe(`${AUTH}?type=1`)
  })

  // State 5 is left out because it signs in, and 0 because it resumes the wizard; both have their
  // own tests.
  test.each([1, 2, 3, 4, 6, 7])('state %i: the review status, not signed in', async (state) => {
    const app = await signIn(applicant(state))
    expect([app.top?.route, app.ctx.globals.token]).toEqual([REVIEW, ''])
    // The application token is stored although there is no session token, so the applicant stays
    // known to the review status.
    expect(app.fake.storage.get('store_apply_token')).toBe('tok-41')
    // Progress is asked for in state 0 alone; these states go straight to the review.
    expect(app.fake.requestsFor('openShopRefuseDetail')).toHaveLength(0)
  })

  test('state 5: signed in, on the home tab', async () => {
    // In this state the answer carries `userinfo` with a session token in place of the applicant's
    // ids and token.
    const app = await signIn({ joinin_state: 5, userinfo: { id: 52, user_type: 1, token: 'sess-52' } })
    expect([app.top?.route, app.ctx.globals.token]).toEqual([HOME, 'sess-52'])
  })
})

describe('the review status of a state it has no row for', () => {
  // Opens the review directly from stored ids, without signing in, so the answer to `apply` alone
  // decides what is shown.
  async function review(reply: unknown) {
    const app = await openApp({ storage: APPLICANT, replies: { apply: reply as never }, screens: stand })
    const vm = await app.open<ShopSuccess>(REVIEW)
    return { app, vm }
  }

  // An unknown state gets a fixed sentence, while a refused request shows the server's own
  // message. Both end in the same button.
  test.each<[string, unknown, string]>([
    ['an unknown state', ok({ joinin_state: 9, reason: '', person: [], company: [], pay: [], settlement: [], store: [] }), '暂时无法识别申请状态'],
    ['a record the server will not show', refusal('申请信息已失效，请重新登录查看'), '申请信息已失效，请重新登录查看'],
  ])('%s says so and leads back to sign-in', async (_name, reply, text) => {
    const { app, vm } = await review(reply)
    expect([vm.state?.text, vm.state?.button]).toEqual([text, '返回登录'])
    await vm.handleStep()
    // The stack holds nothing but the sign-in page, so going back cannot reopen a review that has
    // nothing to show.
    expect(app.stack.pages.map((p) => p.route)).toEqual([LOGIN])
  })
})

describe('a refused application taken up again', () => {
  // Builds a progress answer in which every step was submitted before, and just the named fields
  // carry the reason.
  const refused = (reason: string, fields: string[]) => progress({ joinin_state: 3, reason, refused: fields, authentication: IDENTITY, settlement: SETTLEMENT, store_info: true })

  // Opens one real step of the refused application. The route under test is filtered out of the
  // quiet screens, so for the card step just the shop information and the review are replaced.
  async function step<T extends Screen>(route: Route, replies: Record<string, unknown>, storage: Record<string, unknown> = APPLICANT) {
    // the steps after this one are stand-ins
    const after = Object.fromEntries([CARD, INFO, REVIEW].filter((r) => r !== route).map((r) => [r, QuietScreen]))
    const app = await openApp({ storage, replies: replies as never, screens: { ...stand, ...after } })
    // Used up only if the step offers a draft; the tests that expect no prompt check `modals`
    // separately.
    app.fake.answerModals(true)
    const vm = await app.open<T>(route, { type: '1' })
    return { app, vm }
  }

  test('identity: filled from what was submitted, the refused pictures marked until replaced, sent again only once changed', async () => {
    const { app, vm } = await step<ShopAuthentication>(AUTH, { openShopRefuseDetail: ok(refused('身份证照片不清晰', ['idcard_front', 'idcard_reverse'])), authentication: ok(null) })
    expect([vm.info.company_name, vm.addr, vm.info.company_district_id, vm.licenseThumb.path, vm.info.idcard_front, vm.isCompany]).toEqual(['林氏商贸', '北京市东城区', '110101', 'http://x/licence.png', 5, true])
    // `mark` gives the reason for a refused field and an empty string for the others, so a form
    // can ask it about any field.
    expect([vm.refusal, vm.mark('idcard_front'), vm.mark('idcard_reverse'), vm.mark('company_name'), vm.mark('region')]).toEqual(['身份证照片不清晰', '身份证照片不清晰', '身份证照片不清晰', '', ''])
    // Values filled from the server must not be taken for a draft, so nothing is offered.
    expect(app.fake.modals).toEqual([])

    // unchanged: on to the next step without sending it again
    await vm.handlerNext()
    expect([app.fake.requestsFor('authentication'), app.top?.route]).toEqual([[], CARD])
    // Going back uncovers the same screen object, so `vm` stays valid for the second half of the
    // test.
    app.ctx.router.navigateBack()
    await app.flush()

    app.fake.pickImages(['front-2.png'])
    await vm.upLoadImg('perPositive')
    // A new front picture clears its own mark and leaves the back still marked, as that one has
    // not been replaced.
    expect([vm.mark('idcard_front'), vm.mark('idcard_reverse')]).toEqual(['', '身份证照片不清晰'])
    await vm.handlerNext()
    const [sent] = app.fake.requestsFor('authentication')
    // One changed picture sends the whole identity again: the back keeps id 6 and the licence id
    // 7, and the region goes as ids.
    expect(sent.data).toMatchObject({ apply_type: 2, company_name: '林氏商贸', company_province_id: '110000', company_district_id: '110101', idcard_reverse: 6, business_licence: 7 })
    expect(sent.data.idcard_front).not.toBe(5)
    // `addr` is display text put together from the region, so it must stay out of the request.
    expect(sent.data).not.toHaveProperty('addr')
    expect(app.top?.route).toBe(CARD)
  })

  test('identity: a kept draft is offered over what was submitted, and "继续编辑" wins', async () => {
    const first = await step<ShopAuthentication>(AUTH, { openShopRefuseDetail: ok(refused('联系人手机错误', ['contacts_phone'])) })
    // Typed but not submitted, so the change exists in the draft and nowhere else.
    first.vm.info.contacts_phone = '13712345679'
    const storage = Object.fromEntries(first.app.fake.storage)
    const again = await step<ShopAuthentication>(AUTH, { openShopRefuseDetail: ok(refused('联系人手机错误', ['contacts_phone'])) }, storage)
    expect(again.app.fake.modals.map((m) => m.confirmText)).toEqual(['继续编辑'])
    // The draft's number ends in 9 where the submitted one ended in 8. Since it differs from the
    // refused value, the mark is already gone, while the company name is there as submitted.
    expect([again.vm.info.contacts_phone, again.vm.info.company_name, again.vm.mark('contacts_phone')]).toEqual(['13712345679', '林氏商贸', ''])
  })

  test('settlement: the kind and its entries come back; a changed account is sent, an unchanged one is not', async () => {
    const replies = { account_type: ok(KINDS), openShopRefuseDetail: ok(refused('收款二维码无法识别', ['qrcode'])), settlement_account: ok(null) }
    const { app, vm } = await step<ShopCard>(CARD, replies)
    expect([vm.settlementVal?.name, vm.info.account_id, vm.info.true_name, vm.qrcode, vm.mark('qrcode'), vm.mark('account_id'), vm.refusal])
      .toEqual(['微信', 'wx-lin', '林一', 'http://x/qr.png', '收款二维码无法识别', '', '收款二维码无法识别'])
    // Nothing was edited, so the step moves on without a request even though the QR code is still
    // marked as refused.
    await vm.handlerNext()
    expect([app.fake.requestsFor('settlement_account'), app.top?.route]).toEqual([[], INFO])
    app.ctx.router.navigateBack()
    await app.flush()
    vm.info.account_id = 'wx-lin-2'
    await vm.handlerNext()
    // One request, from the second submission. The picture goes as id 8, not as its address, and
    // the bank fields go as empty strings because the kind is not a bank card.
    expect(app.fake.requestsFor('settlement_account').map((r) => r.data)).toEqual([{ account_type: 1, account_id: 'wx-lin-2', true_name: '林一', qrcode: 8, account_name: '', bank_branch: '', bank_address: '' }])
  })

  test('shop information: the refused name is marked until it is changed', async () => {
    // This step gets its earlier entries, reason and refused fields inside `get_store_apply`,
    // unlike the two steps before it. Industry and region are saved by name, not by id.
    const saved = { store_name: '林家小铺', store_address: '望京西路 1 号', store_introduce: '好物', run_type: 2, stay_id: 2, main_industry: '服装鞋包', store_province: '北京市', store_city: '北京市', store_district: '朝阳区', work_days: [1, 2], start_time: '09:00', end_time: '21:00' }
    const { vm } = await step<ShopInfo>(INFO, { get_store_apply: ok({ ...FORM, info: saved, reason: '店铺名称不符合规范', refused: ['store_name'] }) })
    // Province and city are both 北京市, and the address shows the name once.
    expect([vm.addr, vm.mark('store_name'), vm.mark('store_address')]).toEqual(['北京市朝阳区', '店铺名称不符合规范', ''])
    vm.setStoreName('林家好物')
    expect(vm.mark('store_name')).toBe('')
  })
})
