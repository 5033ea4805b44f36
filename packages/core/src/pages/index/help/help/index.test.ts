/*
 * Drives the help centre through one column-list reply per test: the tidied lists and switches,
 * the phone call, and the two ways onward. `open` leaves the screen on top of the account tab, and
 * navigation is checked by the full path of the top screen.
 */
import { expect, test } from 'vitest'
import { openApp, QuietScreen, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type Help from './index.js'

const HELP = '/pages/index/help/help/index'

async function open(reply: unknown) {
  // QuietScreen takes the place of the question and chat screens, so the tests can follow
  // navigation without their real models.
  const app = await openApp({ signedIn: merchant({ id: 2 }), screens: { ...quietTabs, '/pages/index/help/help-detail/index': QuietScreen, '/pages/service-message/service/service-detail/index': QuietScreen }, replies: { get_column_article_list: reply } as any })
  await app.open('/pages/tab/my/my/index')
  const vm = await app.open<Help>(HELP)
  return { app, vm }
}

test('the two question lists, the service phone and the online switch come from the column list; odd rows are tidied', async () => {
  // The text 'junk' is dropped from the rows and a null title becomes ''. Ids keep their type, 3
  // as a number and '7' as text, while the switches 1 and 0 arrive as '1' and '0'.
  const { app, vm } = await open(ok({
    normalList: [{ id: 3, title: '如何修改密码' }, 'junk', { id: 4, title: null }],
    transactionList: [{ id: '7', title: '提现多久到账' }],
    phone: '400-800-1234', online: 1, is_hidden: 0,
  }))
  expect(vm).toMatchObject({
    isShowLoading: false, normalList: [{ id: 3, title: '如何修改密码' }, { id: 4, title: '' }],
    transactionList: [{ id: '7', title: '提现多久到账' }], phone: '400-800-1234', online: '1', is_hidden: '0',
  })
  vm.callMobile(vm.phone)
  // An empty number must not reach the platform, which is why one call is recorded after two
  // attempts.
  vm.callMobile('')
  expect(app.fake.calls).toEqual(['400-800-1234'])
  await vm.goHelpDetail(7)
  expect(app.top?.fullPath).toBe('/pages/index/help/help-detail/index?id=7')
})

test('the online service opens the platform service chat', async () => {
  const { app, vm } = await open(ok({ normalList: [], transactionList: [] }))
  await vm.onChat()
  expect(app.top?.fullPath).toBe('/pages/service-message/service/service-detail/index?partner_id=0')
})

test('a refused list shows why and leaves the lists empty, the loading gone', async () => {
  const { app, vm } = await open(refusal('栏目不存在'))
  // Unlike the screens that pass `toast: false`, this one lets the refusal's message show.
  expect([app.toasts, vm.isShowLoading, vm.normalList, vm.transactionList]).toEqual([['栏目不存在'], false, [], []])
})
