// The orders of one store (query `id`, `title` its name) with their amounts and dividends, filtered by date.
import { text } from '../../../../frame/coerce.js'
import { DateListScreen } from '../../../../domain/team-list.js'
import { storeOrderRow, type StoreOrderRow } from '../../../../domain/team.js'
import { rowsOf } from '../../../../domain/schema.js'

export default class MingXi extends DateListScreen<{ id?: string; title?: string }, StoreOrderRow> {
  listKey = 'post64a542e1eb224' as const
  rowsReply = rowsOf(storeOrderRow)
  id = ''
  storeName = ''

  get dataList(): StoreOrderRow[] {
    return this.listData
  }

  get title(): string {
    return this.storeName
  }

  onLoad(query: { id?: string; title?: string }): void | Promise<void> {
    this.id = text(query.id)
    this.storeName = text(query.title)
    if (!this.id) return
    return super.onLoad(query)
  }

  listParams(): Record<string, unknown> {
    return { ...super.listParams(), id: this.id }
  }
}
