// My goods: the goods the signed-in account collected, with search and listing-time sort.
import { roleLabel } from '../../../../common/codes.js'
import { text } from '../../../../common/coerce.js'
import { countOf, TeamListScreen } from '../../../../common/team-list.js'
import type { MyGoodsRow } from '../../../../common/replies.js'

export const DEFAULT_LOGO = '/static/logo.png'

export default class MyGoods extends TeamListScreen<Record<string, string>, MyGoodsRow> {
  listKey = 'post64a53c4283f54' as const
  dataContent = 0
  goodsTitle = '我的商品'

  get dataList(): MyGoodsRow[] {
    return this.listData
  }

  get title(): string {
    return this.goodsTitle
  }

  get avatar(): string {
    return text(this.store.userInfo?.head_img) || DEFAULT_LOGO
  }

  get nickname(): string {
    return text(this.store.userInfo?.user_nickname)
  }

  get roleLabel(): string {
    return roleLabel(this.store.userInfo?.user_type)
  }

  onPage(payload: Record<string, unknown>): void {
    this.dataContent = countOf(payload.goods_num)
    if (text(payload.title)) this.goodsTitle = text(payload.title)
  }
}
