// Promotion accounts of one kind (`type` 1 promoters, 2 collectors): what each brought in and its share.
import { KIND_TITLES, memberDetailUrl, TeamListScreen } from '../../../../domain/team-list.js'
import { text } from '../../../../frame/coerce.js'
import { promotionAccountRow, type PromotionAccountRow } from '../../../../domain/team.js'
import { rowsOf } from '../../../../domain/schema.js'
import type { RoutePath } from '../../../../frame/registry.js'

export default class MyPromotion extends TeamListScreen<{ type?: string }, PromotionAccountRow> {
  listKey = 'post64a511ca9f77d' as const
  rowsReply = rowsOf(promotionAccountRow)
  kind: '1' | '2' = '1'

  get dataList(): PromotionAccountRow[] {
    return this.listData
  }

  get title(): string {
    return KIND_TITLES[this.kind]
  }

  /** The count column: users promoted for promoters, stores collected for collectors. */
  get countHeading(): string {
    return this.kind === '2' ? '采集店铺数' : '推广用户数'
  }

  countOf(row: PromotionAccountRow): string {
    return text(this.kind === '2' ? row.merchant_count : row.lastid_count) || '0'
  }

  onLoad(query: { type?: string }): void | Promise<void> {
    if (query.type === '2') this.kind = '2'
    return super.onLoad(query)
  }

  listParams(): Record<string, unknown> {
    return { type: this.kind }
  }

  gotouserxq(row: PromotionAccountRow): Promise<void> {
    return this.handleJump(memberDetailUrl(row, this.kind))
  }

  /** The users of a promoter, or the stores of a collector. */
  gotouserlist(uid: unknown): Promise<void> {
    const id = text(uid)
    if (!id) return Promise.resolve()
    const list = this.kind === '2' ? 'shoplist' : 'userlist'
    return this.handleJump(`/pages/distribution/distribution/promoters/${list}?id=${encodeURIComponent(id)}` as RoutePath)
  }
}
