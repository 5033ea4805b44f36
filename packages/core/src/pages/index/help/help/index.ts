// The help centre: common and trading questions, the service phone and the online service.
import { Screen } from '../../../../screen.js'
import { isRecord, text } from '../../../../common/coerce.js'

export interface HelpRow {
  id: number | string
  title: string
}

const rows = (v: unknown): HelpRow[] => (Array.isArray(v) ? v.filter(isRecord).map((r) => ({ id: r.id as number | string, title: text(r.title) })) : [])

export default class Help extends Screen {
  normalList: HelpRow[] = []
  transactionList: HelpRow[] = []
  phone = ''
  online = ''
  is_hidden = '1'
  isShowLoading = true

  async onLoad(): Promise<void> {
    const res = await this.call('get_column_article_list', {}, { parse: (d) => (isRecord(d) ? d : null) })
    this.isShowLoading = false
    if (!res.ok) return
    const d = res.data
    Object.assign(this, { normalList: rows(d.normalList), transactionList: rows(d.transactionList), phone: text(d.phone), online: text(d.online), is_hidden: text(d.is_hidden) })
  }

  goHelpDetail(id: number | string): Promise<void> {
    return this.router.navigateTo({ url: '/pages/index/help/help-detail/index', params: { id } })
  }

  callMobile(phone: string): void {
    if (phone) this.platform.makePhoneCall(phone)
  }

  /** The platform service chat. */
  onChat(): Promise<void> {
    return this.router.navigateTo({ url: '/pages/service-message/service/service-detail/index', params: { partner_id: 0 } })
  }
}
