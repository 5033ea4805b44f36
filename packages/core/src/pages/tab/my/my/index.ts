// My tab: the signed-in merchant's header and the menu into wallet, messages, feedback, about, service and settings.
import type { MerchantRecord } from '../../../../frame/contracts.js'
import { Screen } from '../../../../kit/screen.js'
import { roleLabel } from '../../../../domain/codes.js'
import { text } from '../../../../frame/coerce.js'
import { platformContactReply, type PlatformContact } from '../../../../domain/content.js'
import type { Route, RoutePath } from '../../../../frame/registry.js'
import { ORDER_LIST_ROUTE, runsShop } from '../../../../domain/orders.js'
import { merchantRecordReply } from '../../../../domain/merchant.js'

export type { PlatformContact }

export const PROFILE_ROUTE: Route = '/pages/user/user/info/index'
export const SIGN_IN_ROUTE: Route = '/pages/user/login/login-password/index'
export const WALLET_ROUTE: Route = '/pages/user/wallet/my-wallet/index'
export const DEFAULT_LOGO = '/static/logo.png'
export const SERVICE_PHONE_MISSING = '暂未获取到客服电话'

export type ShopInfo = Partial<MerchantRecord>

/** The header record shown before any merchant record has arrived. */
export function emptyShopInfo(): ShopInfo {
  return { store_name: '请先登陆', user_money: '0.00' }
}

export interface MenuItem {
  title: string
  /** Route opened by the row; rows without one run their own action. */
  url?: Route
  action?: 'goMyWallet' | 'lianxikefu'
}

export const MENU: readonly MenuItem[] = [
  { title: '我的钱包', action: 'goMyWallet' },
  { title: '我的消息', url: '/pages/service-message/message/message-type/index' },
  { title: '意见反馈', url: '/pages/index/setting/feedback/index' },
  { title: '关于我们', url: '/pages/index/setting/about-we/index' },
  { title: '联系客服', action: 'lianxikefu' },
  { title: '设置', url: '/pages/index/setting/setting/index' },
]

/** The shop's goods management entries, for an account that runs a shop. */
export const GOODS_ENTRIES: readonly { title: string; url: RoutePath }[] = [
  { title: '出售中', url: '/pages/tab/management/batchGoods/index?requestType=1' },
  { title: '已下架', url: '/pages/tab/management/batchGoods/index?requestType=0' },
  { title: '发布商品', url: '/pages/tab/management/addGoods/index' },
]

export default class MyIndex extends Screen {
  shopInfo: ShopInfo = emptyShopInfo()
  userphone: PlatformContact | '' = ''
  menuList = MENU
  goodsEntries = GOODS_ENTRIES

  /** Avatar address that failed to load; the logo shows in its place. */
  private failedAvatar = ''

  /** The signed-in header shows while the store holds a merchant record. */
  get userInfo(): MerchantRecord | null {
    return this.store.userInfo ?? null
  }

  get roleLabel(): string {
    return roleLabel(this.shopInfo.user_type)
  }

  get logo(): string {
    return this.globals.SYSTEM_CONFIG?.logo || DEFAULT_LOGO
  }

  /** Avatar of the header: `head_img` signed in, `store_logo` otherwise, the logo when empty or broken. */
  get avatar(): string {
    const src = text(this.userInfo ? this.shopInfo.head_img : this.shopInfo.store_logo)
    return src && src !== this.failedAvatar ? src : this.logo
  }

  get userName(): string {
    return text(this.shopInfo.user_name)
  }

  get mobile(): string {
    return text(this.shopInfo._mobile)
  }

  onAvatarError(): void {
    const src = this.avatar
    if (src !== this.logo) this.failedAvatar = src
  }

  onShow(): Promise<void> | void {
    if (!this.globals.token) {
      this.shopInfo = emptyShopInfo()
      this.app.utils.navigateToLogin()
      return
    }
    return Promise.all([this.getUserInfo(), this.getPhone()]).then(() => undefined)
  }

  onPageScroll(e: { scrollTop: number }): void {
    if (e.scrollTop > this.CustomBar) this.store.setBadge(0)
  }

  async getUserInfo(): Promise<void> {
    const data = await this.fetchMerchantRecord(merchantRecordReply)
    if (data) this.shopInfo = data
  }

  async getPhone(): Promise<void> {
    const res = await this.call('getuserinfophone', { code: 'operation' }, { reply: platformContactReply, toast: false })
    if (res.ok) this.userphone = res.data
  }

  /** Header tap: the profile when signed in, sign-in otherwise. */
  tapHeader(): Promise<void> {
    return this.handleJump(this.userInfo ? PROFILE_ROUTE : SIGN_IN_ROUTE)
  }

  tapMenu(item: MenuItem): Promise<void> | void {
    if (item.action === 'goMyWallet') return this.goMyWallet()
    if (item.action === 'lianxikefu') return this.lianxikefu()
    if (item.url) return this.handleJump(item.url)
  }

  goMyWallet(): Promise<void> | void {
    if (!this.globals.token) {
      this.message.info('请先登录哟')
      return
    }
    return this.router.navigateTo(WALLET_ROUTE)
  }

  /** Customer service: asks before dialling the platform's number. */
  async lianxikefu(): Promise<void> {
    const phone = this.userphone ? text(this.userphone.contact_platform).trim() : ''
    if (!phone) {
      this.message.info(SERVICE_PHONE_MISSING)
      return
    }
    const res = await this.app.utils.showModal({
      title: '提示',
      content: phone,
      confirmText: '呼叫',
      confirmColor: '#0056DE',
    })
    if (!res.confirm) return
    this.platform.hideKeyboard()
    this.platform.makePhoneCall(phone)
  }

  /** The signed-in account runs a shop: "订单管理" and the goods management entries show. */
  get runsShop(): boolean {
    return !!this.userInfo && runsShop(this.shopInfo)
  }

  /** "订单管理": every order of the shop. */
  openOrders(): Promise<void> {
    return this.router.navigateTo({ url: ORDER_LIST_ROUTE, params: { orderType: 3, type: 'all' } })
  }
}
