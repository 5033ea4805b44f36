// Distribution overview: the commission figures, the tiles of the account's role, the rules popup
// and the way into a commission withdrawal.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { ROLE } from '../../../../domain/codes.js'
import { formatNumber } from '../../../../frame/filters.js'
import { buildUrl } from '../../../../frame/router.js'
import { articleReply, type Article } from '../../../../domain/content.js'
import { distributionSummaryReply, type DistributionSummary, type SummaryFigure } from '../../../../domain/team.js'
import type { Route, RoutePath } from '../../../../frame/registry.js'

export const DEFAULT_LOGO = '/static/logo.png'
export const RULES_CATEGORY = 17
export const WITHDRAW_ROUTE: Route = '/pages/user/wallet/withdraw/index'

export interface Tile {
  name: string
  url: Route
}

const TEAM: Tile = { name: '我的团队', url: '/pages/distribution/distribution/promoters/index' }
const INCOME: Tile = { name: '收益统计', url: '/pages/distribution/distribution/incomeStatistics/index' }
const GOODS: Tile = { name: '我的商品', url: '/pages/distribution/distribution/promoters/shopxq' }
const STORES: Tile = { name: '我的店铺', url: '/pages/distribution/distribution/promoters/store' }

/** The shortcut tiles of a role: managers and promoters their team, anyone else goods and stores. */
export function tilesFor(userType: unknown): Tile[] {
  const role = Number(userType)
  return role === ROLE.manager || role === ROLE.promoter ? [TEAM, INCOME] : [GOODS, STORES, INCOME]
}

export const FIGURES: readonly { key: SummaryFigure; label: string }[] = [
  { key: 'tx_commission', label: '账户佣金' },
  { key: 'commission', label: '可提现金额' },
  { key: 'cold_money', label: '冻结金额' },
  { key: 'yesterday_profit', label: '昨日收益' },
  { key: 'total_profit', label: '累计收益' },
  { key: 'total_withdrawal', label: '累计提现' },
]

/** A figure as shown: `formatNumber` of the value, 0 when it is missing. */
export function shownFigure(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0'
  return String(formatNumber(value as string | number))
}

/** The promotion link of a promoter: the app's address with the promoter's id. */
export function promotionLink(baseUrl: string, promoterId: unknown): string {
  const id = text(promoterId)
  return id ? `${baseUrl.replace(/\/+$/, '')}/?promoter_id=${encodeURIComponent(id)}` : ''
}

/** How the referral poster left the screen. */
export type PosterOutcome = 'shared' | 'saved' | 'cancelled' | 'failed'

const POSTER_TOASTS: Record<PosterOutcome, string> = {
  shared: '',
  saved: '海报已保存',
  cancelled: '',
  failed: '海报生成失败，请稍后再试',
}

export default class MyDistribution extends Screen {
  distributionData: DistributionSummary = {}
  rulers: Article = {}
  couponModel = false
  /** The referral poster popup. */
  posterShow = false

  get userInfo() {
    return this.store.userInfo ?? null
  }

  get avatar(): string {
    return text(this.userInfo?.head_img) || DEFAULT_LOGO
  }

  get nickname(): string {
    return text(this.userInfo?.user_nickname)
  }

  /** A promoter has a referral poster. */
  get hasPoster(): boolean {
    return Number(this.userInfo?.user_type) === ROLE.promoter && this.posterLink !== ''
  }

  get posterLink(): string {
    return promotionLink(this.app.config.BASE_URL, this.userInfo?.id)
  }

  openPoster(): void {
    if (this.hasPoster) this.posterShow = true
  }

  closePoster(): void {
    this.posterShow = false
  }

  /** The poster was shared, saved, or could not be made: a toast where there is something to say. */
  posterDone(outcome: PosterOutcome): void {
    const msg = POSTER_TOASTS[outcome]
    if (msg) this.message.info(msg)
    if (outcome === 'shared' || outcome === 'saved') this.posterShow = false
  }

  get tiles(): Tile[] {
    return tilesFor(this.userInfo?.user_type)
  }

  get figures(): { label: string; value: string; key: string }[] {
    return FIGURES.map((f) => ({ key: f.key, label: f.label, value: shownFigure(this.distributionData[f.key]) }))
  }

  /** "佣金提现": the withdrawal in commission mode with the raw amounts. */
  get withdrawUrl(): RoutePath {
    const d = this.distributionData
    return buildUrl({ url: WITHDRAW_ROUTE, params: { pay_type: '2', price: text(d.commission), dongjie: text(d.cold_money) } }) as RoutePath
  }

  private get userId(): unknown {
    return this.store.userInfo?.id ?? 0
  }

  onShow(): Promise<void> | void {
    if (!this.globals.token) {
      this.back()
      return
    }
    return this.getIndeContent()
  }

  back(): void {
    this.router.navigateBack()
  }

  async getIndeContent(): Promise<void> {
    const res = await this.call('postDistributionIndex', { user_id: this.userId }, { reply: distributionSummaryReply, latest: 'summary' })
    if (res.ok) this.distributionData = res.data
  }

  /** "规则说明": the popup opens at once; the rules fill it when they arrive. */
  async handleMoney(): Promise<void> {
    const pending = this.call('postDistributionRuler', { user_id: this.userId, category_id: RULES_CATEGORY }, { reply: articleReply, latest: 'rules' })
    this.couponModel = true
    const res = await pending
    if (res.ok) this.rulers = res.data
  }

  handleClose(): void {
    this.couponModel = false
  }
}
