// Entry screen: shows nothing; goes to the home tab with a session, otherwise to password sign-in.
import { Screen } from '../../../../kit/screen.js'
import type { Route } from '../../../../frame/registry.js'

export const HOME_ROUTE: Route = '/pages/tab/home/home/index'

export default class Init extends Screen {
  onLoad() {
    if (this.globals.token) return this.router.reLaunch(HOME_ROUTE)
    return this.router.redirectTo(this.app.config.LOGIN_PAGE_URL)
  }
}
