// One member with the consumers below it (query `id`, the member's account id).
import { roleLabel } from '../../../../domain/codes.js'
import { text } from '../../../../frame/coerce.js'
import { countOf, TeamListScreen } from '../../../../domain/team-list.js'
import { memberHeaderReply, memberRow, type MemberHeader, type MemberListRow } from '../../../../domain/team.js'
import { readWith, rowsOf } from '../../../../domain/schema.js'

export const DEFAULT_LOGO = '/static/logo.png'

export default class MyTuijianXq extends TeamListScreen<{ id?: string; type?: string }, MemberListRow> {
  listKey = 'post64a51a629249b' as const
  rowsReply = rowsOf(memberRow)
  id = ''
  userInfo: MemberHeader = {}
  dataContent = 0

  get dataList(): MemberListRow[] {
    return this.listData
  }

  get avatar(): string {
    // Before the header has arrived `userInfo` is an empty record, so the default logo shows.
    return text(this.userInfo.head_img) || DEFAULT_LOGO
  }

  get roleLabel(): string {
    return roleLabel(this.userInfo.user_type)
  }

  onLoad(query: { id?: string }): void | Promise<void> {
    this.id = text(query.id)
    // without a member there is nothing to ask for
    if (!this.id) return
    // The id is stored before this call because `listParams` sends it with the list request.
    return super.onLoad(query)
  }

  listParams(): Record<string, unknown> {
    return { id: this.id }
  }

  /**
   * The header is replaced when `payload.user` can be read as one; otherwise the member already
   * shown stays. The consumer count has no such guard and is taken anew from each page passed in,
   * so the two can come from different pages.
   */
  onPage(payload: Record<string, unknown>): void {
    const user = readWith(memberHeaderReply, payload.user)
    if (user) this.userInfo = user
    this.dataContent = countOf(payload.consumer_num)
  }
}
