// The users a promoter brought in (query `id`), filtered by date.
import { text } from '../../../../frame/coerce.js'
import { DateListScreen } from '../../../../domain/team-list.js'
import { userListRow, type UserListRow } from '../../../../domain/team.js'
import { rowsOf } from '../../../../domain/schema.js'

export default class UserList extends DateListScreen<{ id?: string }, UserListRow> {
  listKey = 'myxiajiuser' as const
  rowsReply = rowsOf(userListRow)
  id = ''

  get dataList(): UserListRow[] {
    return this.listData
  }

  get title(): string {
    return '用户列表'
  }

  onLoad(query: { id?: string }): void | Promise<void> {
    this.id = text(query.id)
    // Returning here skips the base load, so a missing id does not start a list without its
    // promoter.
    if (!this.id) return
    return super.onLoad(query)
  }

  listParams(): Record<string, unknown> {
    // Extends the base class's parameters instead of replacing them, which keeps whatever the date
    // list adds there.
    return { ...super.listParams(), id: this.id }
  }
}
