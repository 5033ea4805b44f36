// The onboarding road against the real sandbox: SMS sign-in of a new phone, the application, every step,
// both reviews moved by the operator, and the first sign-in of the shop.
import { describe, expect, test } from 'vitest'
import { drawPicture } from '../../../../sandbox/src/seed/images.js'
import { useSandbox } from '../../../test/flow/sandbox.js'
import type { TestApp } from '../../../test/harness.js'
import type LoginCode from '../user/login/login-code/index.js'
import type ShopCome from './shop/shop-come/index.js'
import type ShopAgreement from './shop/shop-agreement/index.js'
import type ShopPackageScreen from './shop/shop-package/index.js'
import type ShopAuthentication from './shop/shop-authentication/index.js'
import type ShopCard from './shop/shop-card/index.js'
import type ShopInfo from './shop/shop-info/index.js'
import type ShopSuccess from './shop/shop-success/index.js'
import type ShopPay from './shop/shop-pay/index.js'

const sandbox = useSandbox()
/**
 * Real image bytes, because these uploads go to the sandbox and not to prepared answers.
 */
const png = drawPicture({ width: 24, height: 24, hue: 200, figure: 'circle' })
const LOGIN_CODE = '/pages/user/login/login-code/index'

/**
 * The cast is not checked at run time. Call it again after every change of screen, or the variable
 * keeps pointing at the one before.
 */
const top = <T>(app: TestApp) => app.top!.vm as T

/**
 * Puts the bytes behind the name before offering that name to the picker, so the upload finds
 * contents to send.
 */
function pick(app: TestApp, name: string) {
  app.fake.addFile(name, png)
  app.fake.pickImages([name])
}

/** The identity of an individual with both card pictures, sent. */
async function identity(app: TestApp, tag: string) {
  // Works on whichever identity step is on top and leaves the chosen kind as it is, so the company
  // test can choose kind 2 first and reuse this. `tag` keeps the file names of repeated rounds
  // apart.
  const auth = top<ShopAuthentication>(app)
  Object.assign(auth.info, { contacts_name: '林一', contacts_phone: '13712345678', idcard_no: '11010519491231002X' })
  pick(app, `front-${tag}.png`)
  await auth.upLoadImg('perPositive')
  pick(app, `back-${tag}.png`)
  await auth.upLoadImg('perOtherSide')
  // After the upload the thumbnail points at the server's copy, not at the local file.
  expect(auth.perPositiveThumb.path).toMatch(/\/api\/applicant-file\/\d+\?e=/)
  await auth.handlerNext()
}

/** A bank card as the settlement account, sent. */
async function bankCard(app: TestApp) {
  const card = top<ShopCard>(app)
  // Taken by position: the third kind is the bank card, which is why the holder, branch and
  // address are filled below instead of a QR code.
  card.onConfirm(card.settlementList[2], 'settlement')
  Object.assign(card.info, { account_id: '6217000010001234567', account_name: '林一', bank_branch: '建行望京支行', bank_address: '北京市' })
  await card.handlerNext()
}

/**
 * The screen is opened afresh each time, so callers can sign the same phone in more than once in
 * one app.
 */
async function signInByCode(app: TestApp, phone: string): Promise<LoginCode> {
  const vm = await app.open<LoginCode>(LOGIN_CODE, { phone })
  vm.is_select_agree = true
  await vm.handleSendVerCode()
  // The sandbox reports the code in a toast, and the pattern keeps its digits: '验证码为1234请注意查收'
  // becomes '1234'. If the last toast is anything else, `replace` returns it unchanged and the
  // login is tried with that text.
  vm.vercode = app.toasts.at(-1)!.replace(/^验证码为(\d+)请注意查收$/, '$1')
  await vm.handleLogin()
  return vm
}

describe('onboarding against the sandbox', () => {
  test('a new phone applies, is refused, corrects, pays and signs in to the home tab', async () => {
    const phone = '13766660001'
    const app = await sandbox.app()
    // Agrees to the prompt that an unknown phone gets, which opens the application form.
    app.fake.answerModals(true)
    await signInByCode(app, phone)
    expect(app.fake.modals[0]).toMatchObject({ confirmText: '去开通' })
    expect(app.top?.route).toBe('/pages/shop/shop/shop-come/index')

    const come = top<ShopCome>(app)
    Object.assign(come.info, { username: phone, password: 'abc123', sure_password: 'abc123' })
    await come.handleApply()
    expect(app.top?.route).toBe('/pages/shop/shop/shop-agreement/index')
    const agreement = top<ShopAgreement>(app)
    expect(agreement.content).toMatch(/商家入驻协议/)
    await agreement.handleAgree()

    const pkg = top<ShopPackageScreen>(app)
    expect(pkg.list.map((p) => p.name)).toEqual(['初级店铺', '中级店铺', '高级店铺'])
    // The package's id and its position in the list are separate arguments; position 1 is the
    // middle tier that the identity step then names.
    await pkg.handlePackage(pkg.list[1].id, 1)

    expect(top<ShopAuthentication>(app).tierName).toBe('中级店铺')
    await identity(app, 'first')
    await bankCard(app)

    const info = top<ShopInfo>(app)
    expect([info.info.service_money, info.deposit]).toEqual(['2999.00', '1000.00'])
    info.setStoreName('林家小铺')
    pick(app, 'logo.png')
    await info.upLoadImg('logo')
    pick(app, 'bg.png')
    await info.upLoadImg('bg')
    info.onConfirm(info.industryList[0], 'industry')
    info.onConfirm(info.timeList[1], 'time')
    // Two years at 2999.00 plus the deposit of 1000.00: 5998.00 + 1000.00 = 6998.00.
    expect(info.total).toBe('6998.00')
    info.onConfirm({ ids: ['110000', '110100', '110105'], names: ['北京市', '北京市', '朝阳区'] }, 'region')
    Object.assign(info.info, { store_address: '望京西路 1 号', store_introduce: '好物小铺' })
    // Sets the hours directly instead of going through the time picker.
    Object.assign(info, { start_time: '09:00', end_time: '21:00' })
    await info.handlerNext()
    await app.advance(800)

    const review = top<ShopSuccess>(app)
    expect(app.top?.route).toBe('/pages/shop/shop/shop-success/index')
    expect(review.state?.text).toBe('待认证审核')
    expect(review.identityHeading).toBe('个人信息')

    // refused with a reason, corrected, back in review
    await sandbox.sb.operator('POST', '/applications/review', { mobile: phone, decision: 'refuse', reason: '身份证照片不清晰' })
    // The operator's decision changes the server alone, so the screen has to load the record again
    // before it can show the refusal.
    await review.onPullDownRefresh()
    expect([review.state?.text, review.state?.button, review.reasonText]).toEqual(['审核失败', '重新提交', '身份证照片不清晰'])
    // Correcting starts over from the agreement, so the package, identity and settlement are all
    // gone through again before the shop information.
    await review.handleStep()
    await top<ShopAgreement>(app).handleAgree()
    await top<ShopPackageScreen>(app).handlePackage(2, 1)
    await identity(app, 'again')
    await bankCard(app)
    const info2 = top<ShopInfo>(app)
    // the earlier shop information comes back for correcting
    expect([info2.info.store_name, info2.addr, info2.timeVal?.name]).toEqual(['林家小铺', '北京市朝阳区', '2年'])
    // Sent without touching a field, so what came back from the server must be complete enough to
    // pass on its own.
    await info2.handlerNext()
    await app.advance(800)
    expect(top<ShopSuccess>(app).state?.text).toBe('待认证审核')

    await sandbox.sb.operator('POST', '/applications/review', { mobile: phone, decision: 'approve' })
    const certified = top<ShopSuccess>(app)
    // Stands for returning to the screen, which reads the record again and picks up the approval.
    await certified.onShow()
    expect(certified.state?.button).toBe('去支付')
    await certified.handleStep()
    const pay = top<ShopPay>(app)
    // The amount to pay is the total worked out on the shop information step, now coming from the
    // server.
    expect(pay.moneyText).toBe('6998.00')
    pay.pay_remarks = '林家小铺入驻费'
    pick(app, 'proof.png')
    await pay.upLoadImg()
    await pay.handlerNext()
    await app.advance(800)
    expect(top<ShopSuccess>(app).state?.text).toBe('待财务审核')
    expect(top<ShopSuccess>(app).info.pay.length).toBeGreaterThan(0)

    // The second approval covers the payment; the first one covered the identity and opened the
    // way to pay.
    await sandbox.sb.operator('POST', '/applications/review', { mobile: phone, decision: 'approve' })
    const open = top<ShopSuccess>(app)
    await open.onShow()
    expect(open.state?.button).toBe('去登录')
    await open.handleStep()
    expect(app.stack.pages.map((p) => p.route)).toEqual(['/pages/user/login/login-password/index'])

    // The same phone is about to ask for another code, so the sandbox's clock is moved 61 seconds
    // on first.
    sandbox.sb.advance(61_000)
    await signInByCode(app, phone)
    // The shop is signed in as soon as the login resolves; the move to the home tab comes with the
    // timer run below.
    expect(app.ctx.store.userInfo).toMatchObject({ store_name: '林家小铺', user_type: 1 })
    await app.advance(800)
    expect(app.top?.route).toBe('/pages/tab/home/home/index')
  })

  test('a company\'s identity goes as the screen holds it; signed in again, the wizard goes on where it stopped', async () => {
    const phone = '13766660002'
    const app = await sandbox.app()
    app.fake.answerModals(true)
    await signInByCode(app, phone)
    const come = top<ShopCome>(app)
    Object.assign(come.info, { username: phone, password: 'abc123', sure_password: 'abc123' })
    await come.handleApply()
    await top<ShopAgreement>(app).handleAgree()
    const pkg = top<ShopPackageScreen>(app)
    // The third package at position 2, which reappears below as `type=2` in the route and as the
    // top tier's name.
    await pkg.handlePackage(pkg.list[2].id, 2)

    const auth = top<ShopAuthentication>(app)
    // The kind is chosen before `identity` runs, as that helper fills the contact and card
    // pictures and then sends whatever the screen holds.
    auth.handlerChoose(2)
    Object.assign(auth.info, { company_name: '林氏商贸有限公司', company_address: '东华门大街 1 号', credit_code: '91350100M000100Y43', range: '日用百货' })
    auth.onConfirm({ ids: ['110000', '110100', '110101'], names: ['北京市', '北京市', '东城区'] })
    pick(app, 'licence.png')
    await auth.upLoadImg('license')
    await identity(app, 'company')
    expect(app.top?.route).toBe('/pages/shop/shop/shop-card/index')

    // another device: the SMS sign-in opens the settlement step, the identity below it as it was sent
    sandbox.sb.advance(61_000)
    // A second app has none of the first one's storage, so all it shows must come from the server.
    const again = await sandbox.app()
    await signInByCode(again, phone)
    // The first two pages belong to the sign-in and are cut off; what remains is the wizard, with
    // the settlement on top.
    expect(again.stack.pages.map((p) => p.fullPath).slice(2)).toEqual(['/pages/shop/shop/shop-authentication/index?type=2', '/pages/shop/shop/shop-card/index'])
    const below = again.stack.pages[2].vm as ShopAuthentication
    expect([below.tierName, below.isCompany, below.info.company_name, below.addr, below.licenseThumb.path]).toEqual(['高级店铺', true, '林氏商贸有限公司', '北京市东城区', expect.stringMatching(/\/api\/applicant-file\//)])
    await bankCard(again)
    expect(again.top?.route).toBe('/pages/shop/shop/shop-info/index')
  })

  test('a refused sign-in code shows the server\'s message; a dropped code request leaves the control usable', async () => {
    const app = await sandbox.app()
    const vm = await app.open<LoginCode>(LOGIN_CODE, { phone: '13900000001' })
    vm.is_select_agree = true
    vm.vercode = '0000'
    await vm.handleLogin()
    expect(app.toasts.at(-1)).toBe('请先获取验证码')
    // The fault is set for one request, so it hits the next call for a code and leaves later ones
    // alone.
    await sandbox.sb.operator('POST', '/faults', { endpoint: 'GetVerifyCode', drop: true, times: 1 })
    await vm.handleSendVerCode()
    // Neither the loading flag nor the countdown may stay on after a dropped request, or the
    // button could not be pressed again.
    expect([vm.verCodeBtnLoading, vm.beginning]).toEqual([false, false])
    await sandbox.sb.operator('POST', '/faults', { endpoint: 'postUserMobileLogin', status: 502, times: 1 })
    await vm.handleLogin()
    // `is_click` has to fall back to false after the server error as well, so the login can be
    // tried again.
    expect(vm.is_click).toBe(false)
  })

  test('a pending application signs in by code to its review status, not signed in', async () => {
    const app = await sandbox.app()
    await signInByCode(app, '13900000001')
    expect(app.top?.route).toBe('/pages/shop/shop/shop-success/index')
    // The review status is open, yet there is no session token: signing in as an applicant does
    // not sign in a shop.
    expect(app.ctx.globals.token).toBe('')
    const review = top<ShopSuccess>(app)
    expect(review.state?.text).toBe('待认证审核')
    expect(review.identityRows.length).toBeGreaterThan(0)
  })

  test('the review record survives a server error and a malformed body', async () => {
    const app = await sandbox.app()
    await signInByCode(app, '13900000003')
    const review = top<ShopSuccess>(app)
    expect(review.state?.text).toBe('审核失败')
    // Each fault lasts for one request and each is followed by one `onShow`, so neither load
    // brings a usable record. The state and reason checked at the end must therefore be those from
    // the first load.
    await sandbox.sb.operator('POST', '/faults', { endpoint: 'apply', status: 500, times: 1 })
    await review.onShow()
    await sandbox.sb.operator('POST', '/faults', { endpoint: 'apply', malformed: true, times: 1 })
    await review.onShow()
    expect(review.state?.text).toBe('审核失败')
    expect(review.reasonText).toBe('营业执照照片模糊，请重新上传清晰照片')
  })
})
