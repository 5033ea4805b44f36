// My team: the team's size, per-kind counts for a manager, and its members with search and sort.
import { ROLE } from '../../../../domain/codes.js'
import { countOf, memberDetailUrl, TeamListScreen } from '../../../../domain/team-list.js'
import { readWith, rowsOf } from '../../../../domain/schema.js'
import { memberRow, teamCountsReply, type MemberListRow, type TeamCounts } from '../../../../domain/team.js'
import type { RoutePath } from '../../../../frame/registry.js'

const BY_KIND = '/pages/distribution/distribution/promoters/mytuijian'

export default class Promoters extends TeamListScreen<Record<string, string>, MemberListRow> {
  listKey = 'posttuandui' as const
  rowsReply = rowsOf(memberRow)
  myteam: TeamCounts = {}

  get dataList(): MemberListRow[] {
    return this.listData
  }

  get isManager(): boolean {
    return Number(this.store.userInfo?.user_type) === ROLE.manager
  }

  get counts() {
    const d = this.myteam
    return {
      total_num: countOf(d.total_num),
      kinds: [
        { label: '推广员', value: countOf(d.promoter_num), url: `${BY_KIND}?type=1` as RoutePath },
        { label: '采集员', value: countOf(d.collector_num), url: `${BY_KIND}?type=2` as RoutePath },
        { label: '消费者', value: countOf(d.customer_num), url: `${BY_KIND}?type=3` as RoutePath },
      ],
    }
  }

  /** The team's numbers beside the page's rows; numbers that do not fit show as none. */
  onPage(payload: Record<string, unknown>): void {
    this.myteam = readWith(teamCountsReply, payload) ?? {}
  }

  /** A member's detail (promoters and collectors; consumers have none). */
  gotouserxq(row: MemberListRow): Promise<void> {
    return this.handleJump(memberDetailUrl(row))
  }
}
