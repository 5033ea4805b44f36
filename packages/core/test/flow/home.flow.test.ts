// The home tab and data analysis against the real sandbox over loopback: sign-in, figures, charts.
import { describe, expect, test } from 'vitest'
import { DEMO_ACCOUNTS, expectedHomeFigures } from '../../../sandbox/src/index.js'
import type { TestApp } from '../harness.js'
import { useSandbox } from './sandbox.js'
import type HomeIndex from '../../src/pages/tab/home/home/index.js'
import type AnalysisIndex from '../../src/pages/tab/home/analysis/index.js'
import type LoginPassword from '../../src/pages/user/login/login-password/index.js'

const HOME = '/pages/tab/home/home/index'
const LOGIN = '/pages/user/login/login-password/index'
const ANALYSIS = '/pages/tab/home/analysis/index'

// one clock for the server and the expected figures, so that "today" is the same day for both
const now = Date.now()
const flow = useSandbox({ now: () => now })

/** Signs in on the password screen the way a merchant does and lands on the home tab. */
async function signIn(mobile: string): Promise<{ app: TestApp; home: HomeIndex }> {
  // Started without an account, so the app has to land on the password screen, which the check
  // below confirms.
  const app = await flow.app()
  // Set before signing in, because the sign-in is what registers the device. The number is part of
  // the id so that the test can find exactly this device in the database.
  app.fake.pushClientId = `device-${mobile}`
  expect(app.top?.route).toBe(LOGIN)
  const login = app.top!.vm as LoginPassword
  login.phone = mobile
  login.password = 'demo1234'
  login.is_select_agree = true
  await login.handleLogin()
  // Moves the app's clock on before the route is checked, so that a delayed change of screen after
  // the sign-in has taken place.
  await app.advance(900)
  expect(app.top?.route).toBe(HOME)
  return { app, home: app.top!.vm as HomeIndex }
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0)
}

describe('home tab against the sandbox', () => {
  test.each(DEMO_ACCOUNTS.map((a) => [a.mobile, a.role, a.label] as const))(
    '%s (role %s) sees "%s" and the figures its seeded orders give for every period',
    async (mobile, role, label) => {
      const { app, home } = await signIn(mobile)
      const id = Number(app.ctx.store.userInfo?.id)
      expect(home.roleLabel).toBe(label)
      expect(home.shopName).not.toBe('')
      // The second tab is shown for role 4 and hidden for the other roles.
      expect(app.stack.tabItems[1].visible).toBe(role === 4)
      const seen: Record<string, unknown> = {}
      for (const tab of home.tabList) {
        // `orderStatistics` is one field that each selection replaces, so it has to be read after
        // the load has finished and before the next tab is chosen.
        await home.selectTab(tab)
        seen[tab.type] = home.orderStatistics
      }
      // The expected figures are worked out from the database for periods 0, 1 and 2 and matched
      // by tab type. A missing or an extra tab would fail here as well.
      expect(seen).toEqual({
        '0': expectedHomeFigures(flow.sb.sb.db, id, 0, now),
        '1': expectedHomeFigures(flow.sb.sb.db, id, 1, now),
        '2': expectedHomeFigures(flow.sb.sb.db, id, 2, now),
      })
      expect(home.charts.map((c) => c.localdata.categories.length)).toEqual([7, 7])
      const devices = flow.sb.sb.db.prepare('SELECT cid FROM push_registrations WHERE account_id = ?').all(id)
      // Exactly one row: a sign-in that registered the device twice, or not at all, would fail.
      expect(devices).toEqual([{ cid: `device-${mobile}` }])
      expect(app.toasts).toEqual(['登录成功'])
      app.fake.assertNothingUnexpected()
    },
  )

  test('the manager has orders in the total, so the comparison above is not trivially zero', () => {
    const manager = flow.sb.sb.db.prepare('SELECT id FROM accounts WHERE mobile = ?').get('13800000004') as { id: number }
    // Period 2 of the same account as in the comparison. If it held no orders, a screen showing
    // nothing but zeros could pass.
    expect(expectedHomeFigures(flow.sb.sb.db, manager.id, 2, now).order_num).toBeGreaterThan(0)
  })

  test('data analysis: the figures agree with the charts of the same period, for each period', async () => {
    const { app, home } = await signIn('13800000004')
    await home.handleJump(ANALYSIS)
    await app.flush()
    const vm = app.top!.vm as AnalysisIndex
    expect(app.top?.route).toBe(ANALYSIS)
    for (const option of vm.daysOptions) {
      // The option's `value` is the number of days, and each of the three charts needs that many
      // categories.
      await vm.onConfirm(option, 'days')
      // The charts are told apart by position: money, orders, goods.
      const [money, orders, goods] = vm.charts
      expect(vm.charts.map((c) => c.localdata.categories.length)).toEqual([option.value, option.value, option.value])
      // Money may carry a rounding error, so it is compared to two decimals, that is within 0.005.
      // The order and goods counts below are whole numbers and have to match exactly.
      expect(Number(money.total)).toBeCloseTo(Number(vm.str_money_count), 2)
      expect(sum(orders.localdata.series[0].data)).toBe(Number(vm.str_count_count))
      expect(sum(goods.localdata.series[0].data)).toBe(Number(vm.str_goods_count))
    }
    // Checked after the loop, so it applies to the last period chosen: there the equal sums are
    // not just zero against zero.
    expect(Number(vm.str_count_count)).toBeGreaterThan(0)
    app.fake.assertNothingUnexpected()
  })
})
