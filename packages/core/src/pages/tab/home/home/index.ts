// Home tab: who is signed in, order figures by period, shortcuts, two trend charts, push registration.
import { Screen } from '../../../../kit/screen.js'
import type { MerchantRecord } from '../../../../frame/contracts.js'
import { LineCharts } from '../../../../components/line-charts.js'
import { AppUpdate } from '../../../../components/app-update.js'
import { PushPrompt } from '../../../../components/push-prompt.js'
import { text } from '../../../../frame/coerce.js'
import { TEAM_TAB_INDEX, roleLabel, seesTeamTab } from '../../../../domain/codes.js'
import { orderFiguresReply, type OrderFigures } from '../../../../domain/home.js'
import { readWith } from '../../../../domain/schema.js'
import type { Route } from '../../../../frame/registry.js'
import { ORDER_LIST_ROUTE, runsShop } from '../../../../domain/orders.js'
import { merchantRecordReply } from '../../../../domain/merchant.js'

export interface HomeTab {
  name: string
  type: string
}

export type HomeFigures = OrderFigures

/** Reads an order figures reply; null when its shape is wrong. */
export function parseHomeFigures(data: unknown): HomeFigures | null {
  return readWith(orderFiguresReply, data)
}

export interface Shortcut {
  name: string
  url: Route
}

export const SHORTCUTS: readonly Shortcut[] = [
  { name: '我的推广', url: '/pages/distribution/distribution/my-distribution/index' },
  { name: '数据分析', url: '/pages/tab/home/analysis/index' },
]

export const PUSH_RETRY_MS = 1000
export const DEFAULT_LOGO = '/static/logo.png'

export default class HomeIndex extends Screen {
  shopLogo = ''
  shopName = ''
  shopInfo: MerchantRecord | '' = ''
  tabType = '0'
  orderStatistics: HomeFigures | '' = ''
  tabList: HomeTab[] = [
    { name: '今日', type: '0' },
    { name: '本月', type: '1' },
    { name: '总计', type: '2' },
  ]
  shortcuts = SHORTCUTS

  charts = [
    new LineCharts(this, { type: 1, name: '下单额(元)' }),
    new LineCharts(this, { type: 2, name: '订单数(笔)' }),
  ]

  /** Checks for a newer release by itself, 2500 ms after the tab is made. */
  update = new AppUpdate(this, { auto: true, restartDelay: 1000 })
  /** The card that offers notices to a merchant who has not chosen yet. */
  pushPrompt = new PushPrompt(this)

  /** Avatar address that failed to load; the logo shows in its place. */
  private failedAvatar = ''
  /** The account the charts were loaded for: another sign-in loads them again. */
  private chartsFor: unknown = undefined
  /** The period whose figures show; the highlight returns to it when a switch fails. */
  private shownType = '0'

  get roleLabel(): string {
    return roleLabel(this.shopInfo ? this.shopInfo.user_type : undefined)
  }

  /** The avatar, or the app logo while there is none or it failed to load. */
  get avatar(): string {
    const logo = this.globals.SYSTEM_CONFIG?.logo || DEFAULT_LOGO
    return this.shopLogo && this.shopLogo !== this.failedAvatar ? this.shopLogo : logo
  }

  get mobile(): string {
    return this.shopInfo ? text(this.shopInfo._mobile) : ''
  }

  get figures(): Partial<HomeFigures> {
    return this.orderStatistics || {}
  }

  onAvatarError(): void {
    if (this.shopLogo) this.failedAvatar = this.shopLogo
  }

  onLoad(): void {
    this.platform.closeSplashscreen()
    this.registerPush()
    this.update.created()
  }

  onShow(): Promise<void> | void {
    if (!this.globals.token) {
      this.app.utils.navigateToLogin()
      return
    }
    this.pushPrompt.check()
    return this.load(false)
  }

  /** "重新加载": figures, record and charts again. */
  reload(): Promise<void> {
    return this.load(true)
  }

  private load(withCharts: boolean): Promise<void> {
    // the record kept since sign-in shows at once (and offline) until the server's comes
    const kept = this.store.userInfo
    if (kept && (!this.shopInfo || this.shopInfo.id !== kept.id)) this.showRecord(kept)
    const jobs = [this.getHomeInfo(), this.getUserInfo()]
    const account = this.store.userInfo?.id
    if (withCharts || this.chartsFor !== account) {
      this.chartsFor = account
      jobs.push(...this.charts.map((c) => c.fetch()))
    }
    return Promise.all(jobs).then(() => undefined)
  }

  selectTab(item: HomeTab): Promise<void> {
    this.tabType = item.type
    return this.getHomeInfo()
  }

  /** Sends the push registration id once the push client has one, asking again every second until then. */
  registerPush(): void {
    const cid = this.platform.getPushClientId()
    // the server registers a device for a session: signed out, keep asking until a merchant signs in
    if (!cid || !this.globals.token) {
      this.later(PUSH_RETRY_MS, () => this.registerPush())
      return
    }
    void this.call('post64cc557695eda', { cid }, { toast: false })
  }

  async getHomeInfo(): Promise<void> {
    const type = this.tabType
    const res = await this.call('gethomeinfo', { type }, { parse: parseHomeFigures, latest: 'figures' })
    if (res.ok) {
      this.orderStatistics = res.data
      this.shownType = type
    } else if (res.why !== 'stale') {
      this.tabType = this.shownType
    }
  }

  async getUserInfo(): Promise<void> {
    const data = await this.fetchMerchantRecord(merchantRecordReply)
    if (data) this.showRecord(data)
  }

  private showRecord(data: MerchantRecord): void {
    this.shopLogo = text(data.head_img)
    this.shopName = text(data.user_name)
    this.shopInfo = data
    this.app.stack.setTabBarItemVisible(TEAM_TAB_INDEX, seesTeamTab(this.store.userInfo?.user_type))
  }

  /** "订单管理" shows for an account that runs a shop. */
  get runsShop(): boolean {
    return runsShop(this.store.userInfo)
  }

  /** "订单管理": the orders waiting to be shipped. */
  openOrders(): Promise<void> {
    return this.router.navigateTo({ url: ORDER_LIST_ROUTE, params: { orderType: 3, type: 'unship' } })
  }
}
