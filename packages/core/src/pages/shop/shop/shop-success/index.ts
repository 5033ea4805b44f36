// Review status of a shop application: where it stands, the one step that fits, and what was submitted.
import { Screen } from '../../../../kit/screen.js'
import { applicantHeader, NOT_SUBMITTED } from '../../../../domain/applicant.js'
import { JOININ_STATES, type JoininStateView } from '../../../../domain/codes.js'
import { resumeApplication, reviewRecordReply, type ReviewRecord, type ReviewRow } from '../../../../domain/onboarding.js'
import type { Route } from '../../../../frame/registry.js'

export const PAY_ROUTE: Route = '/pages/shop/shop/shop-pay/index'
export const AGREEMENT_ROUTE: Route = '/pages/shop/shop/shop-agreement/index'
export const LOGIN_ROUTE: Route = '/pages/user/login/login-password/index'

/** What the result box shows: a review state of the table, or what the screen says where there is none. */
export interface ReviewStateView extends Omit<JoininStateView, 'button'> {
  button: JoininStateView['button'] | '继续填写' | '返回登录'
  /** A line under the text, for the states the table does not have. */
  note?: string
}

/** An application whose steps are not all written yet: the wizard goes on where it stopped. */
export const NOT_SUBMITTED_VIEW: ReviewStateView = {
  text: '资料未提交', waiting: false, button: '继续填写', refused: false, note: '入驻资料还没有填写完整，请继续填写并提交审核',
}
/** A state this client does not know: said plainly, with the way back to sign-in. */
export const UNKNOWN_STATE_VIEW: ReviewStateView = {
  text: '暂时无法识别申请状态', waiting: false, button: '返回登录', refused: false, note: '请下拉刷新重试，或联系平台客服',
}

export default class ShopSuccess extends Screen {
  info: ReviewRecord = { joinin_state: NaN, reason: '', person: [], company: [], pay: [], settlement: [], store: [], licence: '' }
  loaded = false
  /** The server refused to show the record (the applicant's session is gone, say): its message. */
  refusedText = ''

  get state(): ReviewStateView | undefined {
    if (!this.loaded) return this.refusedText ? { text: this.refusedText, waiting: false, button: '返回登录', refused: false } : undefined
    const n = Number(this.info.joinin_state)
    return JOININ_STATES[n] ?? (n === NOT_SUBMITTED && String(this.info.joinin_state) !== '' ? NOT_SUBMITTED_VIEW : UNKNOWN_STATE_VIEW)
  }

  /** The refusal reason as shown: "无" when the server gives none. */
  get reasonText(): string {
    return this.info.reason || '无'
  }

  get identityHeading(): string {
    return this.info.person.length ? '个人信息' : '企业信息'
  }

  get identityRows(): ReviewRow[] {
    return [...this.info.person, ...this.info.company]
  }

  /** The blocks of submitted data as shown: identity, payment (only with rows), bank and shop. */
  get blocks(): { title: string; rows: ReviewRow[] }[] {
    const { pay, settlement, store } = this.info
    return [
      { title: this.identityHeading, rows: this.identityRows },
      ...(pay.length ? [{ title: '支付信息', rows: pay }] : []),
      { title: '银行信息', rows: settlement },
      { title: '店铺信息', rows: store },
    ]
  }

  onShow() {
    return this.load()
  }

  onPullDownRefresh() {
    this.app.stack.stopPullDownRefresh()
    return this.load()
  }

  async load(): Promise<void> {
    const res = await this.call('apply', {}, { reply: reviewRecordReply, header: applicantHeader(this.platform), latest: 'record' })
    if (!res.ok) {
      if (res.why === 'refused' && !this.loaded) this.refusedText = res.msg || '申请信息获取失败'
      return
    }
    this.info = res.data
    this.loaded = true
    this.refusedText = ''
  }

  /** The state's button. */
  handleStep() {
    switch (this.state?.button) {
      case '去支付': return this.handlerPay()
      case '重新提交': return this.handlerAddInfo()
      case '去登录':
      case '返回登录': return this.handlerLogin()
      case '继续填写': return this.handlerContinue()
    }
  }

  /** The wizard again at the step where the applicant stopped. */
  async handlerContinue(): Promise<void> {
    await resumeApplication(this)
  }

  handlerPay() {
    return this.router.navigateTo(PAY_ROUTE)
  }

  handlerAddInfo() {
    return this.router.navigateTo(AGREEMENT_ROUTE)
  }

  handlerLogin() {
    return this.router.reLaunch(LOGIN_ROUTE)
  }

  back() {
    return this.router.reLaunch(LOGIN_ROUTE)
  }

  /** The system back key leads to sign-in too, never to the wizard behind. */
  onBackPress(): boolean {
    void this.back()
    return true
  }

  preview(img: string) {
    if (img) this.platform.previewImage({ urls: [img], current: 0 })
  }
}
