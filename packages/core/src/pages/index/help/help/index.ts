// The help centre: common and trading questions, the service phone and the online service.
import { Screen } from '../../../../kit/screen.js'
import { helpIndexReply, type HelpRow } from '../../../../domain/content.js'

export type { HelpRow }

export default class Help extends Screen {
  normalList: HelpRow[] = []
  transactionList: HelpRow[] = []
  phone = ''
  online = ''
  /**
   * Stays '1' until a reply succeeds, so a failed load leaves it there.
   */
  is_hidden = '1'
  isShowLoading = true

  async onLoad(): Promise<void> {
    const res = await this.call('get_column_article_list', {}, { reply: helpIndexReply })
    // Comes before the early return, so a refusal ends the loading state as well.
    this.isShowLoading = false
    if (!res.ok) return
    const d = res.data
    // The values are copied as the reply schema delivers them, with no further conversion here;
    // the fields above are the state shown if the call fails.
    Object.assign(this, { normalList: d.normalList, transactionList: d.transactionList, phone: d.phone, online: d.online, is_hidden: d.is_hidden })
  }

  goHelpDetail(id: number | string): Promise<void> {
    return this.router.navigateTo({ url: '/pages/index/help/help-detail/index', params: { id } })
  }

  callMobile(phone: string): void {
    // The number can be '' before the reply or after a failed one, and then no call is placed.
    if (phone) this.platform.makePhoneCall(phone)
  }

  /** The platform service chat. */
  onChat(): Promise<void> {
    // The chat is addressed by `partner_id`, and 0 selects the platform's own service.
    return this.router.navigateTo({ url: '/pages/service-message/service/service-detail/index', params: { partner_id: 0 } })
  }
}
