// My stores: the stores the signed-in account collected, with search and listing-time sort.
import { roleLabel } from '../../../../common/codes.js'
import { text } from '../../../../common/coerce.js'
import { countOf, TeamListScreen } from '../../../../common/team-list.js'
import type { MyStoreRow } from '../../../../common/replies.js'
import type { RoutePath } from '../../../../pages/registry.js'

export const DEFAULT_LOGO = '/static/logo.png'

export default class MyStores extends TeamListScreen<Record<string, string>, MyStoreRow> {
  listKey = 'mysoterlist' as const
  dataContent = 0

  get dataList(): MyStoreRow[] {
    return this.listData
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
    this.dataContent = countOf(payload.store_num)
  }

  gotoshop(memberId: unknown): Promise<void> {
    const id = text(memberId)
    if (!id) return Promise.resolve()
    return this.handleJump(`/pages/distribution/distribution/promoters/shopinfo?shopid=${encodeURIComponent(id)}` as RoutePath)
  }
}
