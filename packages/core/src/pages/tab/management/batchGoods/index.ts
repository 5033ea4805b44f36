// Batch goods: the shop's goods on sale (requestType 1) or off the shelf (0), picked together and deleted,
// taken off or put on the shelf.
import { PagingListScreen } from '../../../../kit/paging-list.js'
import { text } from '../../../../frame/coerce.js'
import { SubmitGuard } from '../../../../kit/submit-guard.js'
import { goodsCardRow, type GoodsCard } from '../../../../domain/goods-replies.js'
import { readWith, rowsOf } from '../../../../domain/schema.js'
import type { Route } from '../../../../frame/registry.js'

export const EDITOR_ROUTE: Route = '/pages/tab/management/addGoods/index'

export interface GoodsItem extends GoodsCard {
  selected: boolean
}

/** A page's goods cards; a card that does not fit is left out. */
const goodsRows = rowsOf(goodsCardRow)

export type StateChange = 'sale' | 'unSale'

const CHANGE = {
  sale: { is_sale: 1, verb: '上架' },
  unSale: { is_sale: 0, verb: '下架' },
} as const

/** `requestType` of a query: 1 on sale, 0 off the shelf, NaN for anything else. */
export function requestTypeOf(value: unknown): number {
  const n = text(value) === '' ? NaN : Number(value)
  return n === 0 || n === 1 ? n : NaN
}


export default class BatchGoods extends PagingListScreen<{ requestType?: string }, GoodsItem> {
  requestType = NaN
  /** One shelf action at a time: its question, its request and the reload after it. */
  guard = new SubmitGuard()
  /** The screen has been shown once: a later show (back from the editor) reloads the list. */
  private shownBefore = false

  /** The cards, in the order the server sends them (newest first). */
  /** A shelf action is running. */
  get is_click(): boolean {
    return this.guard.busy
  }

  get listDataReverse(): GoodsItem[] {
    return this.listData
  }

  get showBar(): boolean {
    return this.requestType === 1 || this.requestType === 0
  }

  get isAll(): boolean {
    return this.listData.length > 0 && this.listData.every((g) => g.selected)
  }

  get selectedIds(): string[] {
    return this.listData.filter((g) => g.selected).map((g) => text(g.id))
  }

  get barTitle(): string {
    return this.requestType === 1 ? '出售中' : this.requestType === 0 ? '已下架' : '批量管理'
  }

  onLoad(query: { requestType?: string }): void | Promise<void> {
    this.requestType = requestTypeOf(query.requestType)
    this.minixPagingListsApi = this.apiUrls.getGoodsList
    if (!this.showBar) {
      // no shelf state named: nothing to list or act on
      this.allowOnloadGetList = false
      this.isLoadInit = true
      this.pagingListNoListData = true
      this.pagingListLoadedAll = true
      return
    }
    return super.onLoad(query)
  }

  onShow(): void | Promise<void> {
    if (!this.shownBefore) {
      this.shownBefore = true
      return
    }
    if (this.showBar) return this.pagingListToggle()
  }

  pagingListPostData(): Record<string, unknown> {
    return { is_sale: this.requestType }
  }

  pagingListResponseData(rows: unknown[]): GoodsItem[] {
    return (readWith(goodsRows, rows) ?? []).map((g) => ({ ...g, selected: false }))
  }

  selectGoods(item: GoodsItem): void {
    if (!this.showBar) return
    item.selected = !item.selected
  }

  selectAll(): void {
    if (!this.showBar) return
    const all = !this.isAll
    for (const g of this.listData) g.selected = all
  }

  /** Opens the editor on a goods record. */
  editGoods(item: GoodsItem): Promise<void> {
    return this.router.navigateTo(`${EDITOR_ROUTE}?goods_id=${encodeURIComponent(text(item.id))}`)
  }

  delGoods(): Promise<void> {
    return this.act('删除', 'delGoods', {})
  }

  changeState(kind: StateChange): Promise<void> {
    const change = CHANGE[kind]
    if (!change) return Promise.resolve()
    // on-sale goods are only taken off, off-shelf goods only put on
    if ((kind === 'sale') !== (this.requestType === 0)) return Promise.resolve()
    return this.act(change.verb, 'goodsPutaway', { is_sale: change.is_sale })
  }

  private async act(verb: string, key: 'delGoods' | 'goodsPutaway', extra: Record<string, unknown>): Promise<void> {
    if (!this.showBar || this.guard.busy) return
    const ids = this.selectedIds
    if (!ids.length) {
      this.message.info(`请选择要${verb}的商品`)
      return
    }
    await this.guard.run(async () => {
      const answer = await this.app.utils.showModal({ title: '提示', content: `确定${verb}选中的${ids.length}件商品吗？` })
      if (!answer.confirm) return
      const res = await this.call(key, { goods_ids: ids.join(','), ...extra }, { refusedText: `${verb}失败` })
      if (!res.ok) return
      this.message.info(res.msg || `${verb}成功`)
      await this.pagingListToggle()
    }, `BatchGoods: ${verb}`)
  }
}
