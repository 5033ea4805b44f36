// My stores: the stores the signed-in account collected, with search and listing-time sort.
import { text } from '../../../../frame/coerce.js'
import { CollectedListScreen, countOf } from '../../../../domain/team-list.js'
import { myStoreRow, type MyStoreRow } from '../../../../domain/team.js'
import { rowsOf } from '../../../../domain/schema.js'
import type { RoutePath } from '../../../../frame/registry.js'

export default class MyStores extends CollectedListScreen<Record<string, string>, MyStoreRow> {
  listKey = 'mysoterlist' as const
  rowsReply = rowsOf(myStoreRow)

  /**
   * The total comes from the page's `store_num`, not from the number of rows loaded so far.
   */
  onPage(payload: Record<string, unknown>): void {
    this.dataContent = countOf(payload.store_num)
  }

  /**
   * The id travels as `shopid`, the query key the store detail reads on load. An empty id resolves
   * without navigating, so callers can await the result either way.
   */
  gotoshop(memberId: unknown): Promise<void> {
    const id = text(memberId)
    if (!id) return Promise.resolve()
    return this.handleJump(`/pages/distribution/distribution/promoters/shopinfo?shopid=${encodeURIComponent(id)}` as RoutePath)
  }
}
