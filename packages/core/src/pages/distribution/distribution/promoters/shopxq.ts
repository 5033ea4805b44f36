// My goods: the goods the signed-in account collected, with search and listing-time sort.
import { text } from '../../../../frame/coerce.js'
import { CollectedListScreen, countOf } from '../../../../domain/team-list.js'
import { myGoodsRow, type MyGoodsRow } from '../../../../domain/team.js'
import { rowsOf } from '../../../../domain/schema.js'

export default class MyGoods extends CollectedListScreen<Record<string, string>, MyGoodsRow> {
  listKey = 'post64a53c4283f54' as const
  rowsReply = rowsOf(myGoodsRow)
  /**
   * Shown until a page brings a title of its own.
   */
  goodsTitle = '我的商品'

  get title(): string {
    return this.goodsTitle
  }

  onPage(payload: Record<string, unknown>): void {
    this.dataContent = countOf(payload.goods_num)
    // A page with an empty or missing title keeps the one already shown, while the count above is
    // overwritten regardless.
    if (text(payload.title)) this.goodsTitle = text(payload.title)
  }
}
