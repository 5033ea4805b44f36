// Team accounts tab: the team's counts, the ways into the promotion account lists and adding accounts.
import { Screen } from '../../../../kit/screen.js'
import { seesTeamTab } from '../../../../domain/codes.js'
import { countOf } from '../../../../domain/team-list.js'
import { teamCountsReply, type TeamCounts } from '../../../../domain/team.js'
import type { Route } from '../../../../frame/registry.js'

export const HOME_TAB: Route = '/pages/tab/home/home/index'

export default class Management extends Screen {
  dataContent: TeamCounts = {}

  get counts() {
    const d = this.dataContent
    return { total_num: countOf(d.total_num), promoter_num: countOf(d.promoter_num), collector_num: countOf(d.collector_num) }
  }

  onShow(): Promise<void> | void {
    if (!this.globals.token) {
      this.app.utils.navigateToLogin()
      return
    }
    // the tab is a manager's; another role that opens it by its address goes home
    if (!seesTeamTab(this.store.userInfo?.user_type)) {
      void this.router.switchTab(HOME_TAB)
      return
    }
    return this.getData()
  }

  onPullDownRefresh(): Promise<void> {
    this.app.stack.stopPullDownRefresh()
    return this.getData()
  }

  async getData(): Promise<void> {
    const res = await this.call('getmytuandui', {}, { reply: teamCountsReply, latest: 'counts' })
    if (res.ok) this.dataContent = res.data
  }
}
