// Members of one kind (`type` 1 promoters, 2 collectors, 3 consumers) with search and sort.
import { KIND_TITLES, TeamListScreen } from '../../../../domain/team-list.js'
import { memberRow, type MemberListRow } from '../../../../domain/team.js'
import { rowsOf } from '../../../../domain/schema.js'
import type { RoutePath } from '../../../../frame/registry.js'

/**
 * The kind taken from the query drives the title, the request and whether rows open, so it has to
 * be settled before the base class loads.
 */
export default class MyTuijian extends TeamListScreen<{ type?: string }, MemberListRow> {
  listKey = 'postDistributionPersonList' as const
  rowsReply = rowsOf(memberRow)
  kind = '1'

  get dataList(): MemberListRow[] {
    return this.listData
  }

  get title(): string {
    return KIND_TITLES[this.kind] ?? ''
  }

  /** Rows open the member with the consumers below it; consumers have nothing below. */
  get rowsOpen(): boolean {
    return this.kind === '1' || this.kind === '2'
  }

  onLoad(query: { type?: string }): void | Promise<void> {
    // A `type` that KIND_TITLES has no title for is ignored and the kind stays '1'. The assignment
    // comes before the base load so that `listParams` reads the final kind.
    if (query.type && KIND_TITLES[query.type]) this.kind = query.type
    return super.onLoad(query)
  }

  listParams(): Record<string, unknown> {
    return { type: this.kind }
  }

  gotoxqpage(id: unknown, type: string = this.kind): Promise<void> {
    // The screen's own kind decides, not the `type` argument: on the consumer list nothing opens
    // even if '1' is passed. An id of 0 still passes, since just undefined, null and '' are
    // refused.
    if (!this.rowsOpen || id === undefined || id === null || id === '') return Promise.resolve()
    return this.handleJump(`/pages/distribution/distribution/promoters/mytuijianxq?id=${encodeURIComponent(String(id))}&type=${type}` as RoutePath)
  }
}
