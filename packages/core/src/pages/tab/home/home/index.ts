// Home tab: who is signed in, order figures by period, shortcuts, two trend charts, push registration.
import { Screen } from '../../../../screen.js'
import type { MerchantRecord } from '../../../../context.js'
import { BAD_STATISTICS_REPLY, LineCharts, toNumber } from '../../../../components/line-charts.js'

export interface HomeTab {
  name: string
  type: string
}

export interface HomeFigures {
  order_num: number | string
  order_money: number | string
}

export const ROLE_LABELS: Record<number, string> = { 4: '商务中心', 3: '采集员', 2: '推广员' }

/** Label of an account role; "" for a role without one. */
export function roleLabel(userType: unknown): string {
  if (userType === null || userType === undefined || userType === '') return ''
  return ROLE_LABELS[Number(userType)] ?? ''
}

/** Reads an order figures reply; null when its shape is wrong. */
export function parseHomeFigures(data: unknown): HomeFigures | null {
  if (!data || typeof data !== 'object') return null
  const { order_num, order_money } = data as Record<string, unknown>
  if (Number.isNaN(toNumber(order_num)) || Number.isNaN(toNumber(order_money))) return null
  return data as HomeFigures
}

export interface Shortcut {
  name: string
  url: string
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
    new LineCharts(this.app, { type: 1, name: '下单额(元)' }),
    new LineCharts(this.app, { type: 2, name: '订单数(笔)' }),
  ]

  /** Avatar address that failed to load; the logo shows in its place. */
  private failedAvatar = ''
  private pushTimer: ReturnType<typeof setTimeout> | undefined
  /** The account the charts were loaded for: another sign-in loads them again. */
  private chartsFor: unknown = undefined
  /** Sequence of the latest figures request; replies of older ones are dropped. */
  private figuresSeq = 0

  get roleLabel(): string {
    return roleLabel(this.shopInfo ? this.shopInfo.user_type : undefined)
  }

  /** The avatar, or the app logo while there is none or it failed to load. */
  get avatar(): string {
    const logo = this.globals.SYSTEM_CONFIG?.logo || DEFAULT_LOGO
    return this.shopLogo && this.shopLogo !== this.failedAvatar ? this.shopLogo : logo
  }

  get mobile(): string {
    return this.shopInfo && typeof this.shopInfo._mobile === 'string' ? this.shopInfo._mobile : ''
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
  }

  onShow(): Promise<void> | void {
    if (!this.globals.token) {
      this.app.utils.navigateToLogin()
      return
    }
    const jobs = [this.getHomeInfo(), this.getUserInfo()]
    const account = this.store.userInfo?.id
    if (this.chartsFor !== account) {
      this.chartsFor = account
      jobs.push(...this.charts.map((c) => c.fetch()))
    }
    return Promise.all(jobs).then(() => undefined)
  }

  onUnload(): void {
    clearTimeout(this.pushTimer)
    this.pushTimer = undefined
  }

  selectTab(item: HomeTab): Promise<void> {
    this.tabType = item.type
    return this.getHomeInfo()
  }

  /** Sends the push registration id once the push client has one, asking again every second until then. */
  registerPush(): void {
    this.pushTimer = undefined
    const cid = this.platform.getPushClientId()
    // the server registers a device for a session: signed out, keep asking until a merchant signs in
    if (!cid || !this.globals.token) {
      this.pushTimer = setTimeout(() => this.registerPush(), PUSH_RETRY_MS)
      return
    }
    this.http.post(this.apiUrls.post64cc557695eda, { cid }).catch((err) => {
      console.warn('home: push registration failed', err)
    })
  }

  async getHomeInfo(): Promise<void> {
    const seq = ++this.figuresSeq
    try {
      const res = await this.http.post<HomeFigures>(this.apiUrls.gethomeinfo, { type: this.tabType })
      if (seq !== this.figuresSeq) return
      const body = res.data
      if (body?.code != 1) {
        if (body?.msg) this.message.info(String(body.msg))
        return
      }
      const figures = parseHomeFigures(body.data)
      if (figures) this.orderStatistics = figures
      else this.message.info(BAD_STATISTICS_REPLY)
    } catch (err) {
      console.warn('home: gethomeinfo failed', err)
    }
  }

  async getUserInfo(): Promise<void> {
    try {
      const userId = this.store.userInfo?.id
      const res = await this.http.post<MerchantRecord>(this.apiUrls.postGetUserInfo, { user_id: userId })
      const body = res.data
      if (body?.code != 1 || !body.data || typeof body.data !== 'object') return
      const data = body.data
      this.shopLogo = typeof data.head_img === 'string' ? data.head_img : ''
      this.shopName = typeof data.user_name === 'string' ? data.user_name : ''
      this.shopInfo = data
      this.store.updataShopInfo(data)
      this.app.stack.setTabBarItemVisible(1, Number(this.store.userInfo?.user_type) === 4)
    } catch (err) {
      console.warn('home: postGetUserInfo failed', err)
    }
  }
}
