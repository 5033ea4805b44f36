// Wallet: the withdrawable balance and the latest balance movements, pages of 10.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { pageCallOptions } from '../../../../kit/paging-list.js'
import { balanceReply, ledgerPage, type ShownLedgerRow } from '../../../../domain/wallet.js'
import type { Route } from '../../../../frame/registry.js'

export const ACCOUNT_BIND_ROUTE: Route = '/pages/user/wallet/account-bind/index'
export const WITHDRAW_ROUTE: Route = '/pages/user/wallet/withdraw/index'
export const DETAILS_ROUTE: Route = '/pages/user/wallet/consumer-detail/index'

export default class MyWallet extends Screen {
  money = ''
  list: ShownLedgerRow[] = []
  isInit = false
  currentPage = 1
  currentPageSize = 10
  isMore = false
  /** The last ledger page failed or came back unreadable (the list's footer offers "重新加载"). */
  pagingListFailed = false
  /** A ledger reply has arrived since the screen opened: later failures stay in the list's footer. */
  private ledgerArrived = false

  onShow(): Promise<void> {
    this.currentPage = 1
    this.list = []
    this.isMore = false
    return Promise.all([this.getMoney(), this.getList()]).then(() => undefined)
  }

  reload(): Promise<void> {
    return this.onShow()
  }

  onReachBottom(): Promise<void> {
    return this.getList()
  }

  back(): void {
    this.router.navigateBack()
  }

  async getMoney(): Promise<void> {
    const res = await this.call('getMerchantMoney', { partner_id: this.store.userInfo?.id }, { reply: balanceReply, latest: 'money' })
    if (res.ok) this.money = text(res.data.user_money)
  }

  /** "重新加载" of a failed ledger page: the same page again. */
  pagingListRetry(): Promise<void> {
    return this.getList()
  }

  async getList(): Promise<void> {
    this.isInit = false
    if (this.isMore) return
    const page = this.currentPage
    this.pagingListFailed = false
    const shown = this.ledgerArrived || this.list.length > 0
    const res = await this.call('getWithdrawDetail', { page, list_rows: this.currentPageSize }, { reply: ledgerPage, ...pageCallOptions(shown) })
    if (!res.ok && res.why === 'stale') return
    this.isInit = true
    if (!res.ok) {
      // a failed or unreadable page keeps the rows; a refusal changes nothing else
      if (res.why !== 'refused') this.pagingListFailed = true
      else this.ledgerArrived = true
      return
    }
    this.ledgerArrived = true
    const rows = res.data.data
    if (!rows.length) return
    if (page === 1) this.list = []
    this.list = this.list.concat(rows)
    if (rows.length === this.currentPageSize) this.currentPage = page + 1
    else this.isMore = true
  }
}
