// The list end's failure state: from its own prop or from the page's list model, and its "重新加载".
import { mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { PagingListScreen } from '@merchant/core/kit/paging-list.ts'
import FuEmpty from './index.vue'
import { registerComponents } from '../index.js'
import { appKey, pageKey } from '../../host/context.js'
import { openShell } from '../../../test/app.js'

const LIST = '/pages/order/evalue/evalue/index'
const plugins = [{ install: registerComponents }]
/**
 * A zero timer runs after the promise callbacks already queued, so work they chain is done when it
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/** A list of two pages on the fake platform whose second page fails once. */
class Ledger extends PagingListScreen {
  onLoad(query: Record<string, string>) {
    // The address is set before the base class's onLoad runs, so that it is in place for any
    // request made from there.
    this.minixPagingListsApi = this.apiUrls.getWithdrawDetail
    return super.onLoad(query)
  }
}

/**
 * Opens the list, lets page 1 load and page 2 fail, and leaves the third reply queued for a retry.
 * Tests that never retry leave that reply unused.
 */
async function failedSecondPage() {
  const s = await openShell({ screens: { [LIST]: Ledger } })
  const replies: object[] = [
    { code: 1, msg: '', data: { data: ['a', 'b'], last_page: 2 } },
    { status: 500, body: 'Internal Server Error' },
    { code: 1, msg: '', data: { data: ['c'], last_page: 2 } },
  ]
  // Replies are handed out in request order, whatever page is asked for, so one extra request
  // would shift the rest.
  s.fake.reply('getWithdrawDetail', () => replies.shift() as never)
  await s.stack.reLaunch(LIST)
  await s.settle()
  const page = s.stack.top!
  const vm = page.vm as Ledger
  await vm.onReachBottom()
  // The list props are read once, at mounting, and do not follow the model afterwards. The failure
  // flag is not among them: unless a test passes it, it has to come from the provided page.
  const mountEnd = (props: Record<string, unknown> = {}) => mount(FuEmpty, {
    props: { pagingListLoadedAll: vm.pagingListLoadedAll, listDataLength: vm.listDataLength, isLoadInit: true, ...props },
    global: { plugins, provide: { [appKey as symbol]: s.ctx, [pageKey as symbol]: page } },
  })
  return { ...s, vm, mountEnd }
}

const stateOf = (w: ReturnType<typeof mount>) => w.find('[data-test="fu-empty"]').attributes('data-state')

describe('fu-empty, a failed page', () => {
  test('follows the page\'s list model: "重新加载" asks the model for the same page again', async () => {
    const s = await failedSecondPage()
    expect(s.vm.pagingListFailed).toBe(true)
    const w = s.mountEnd()
    expect(stateOf(w)).toBe('failed')
    expect(w.find('[data-test="fu-empty-retry"]').text()).toBe('加载失败，点击重新加载')
    await w.find('[data-test="fu-empty-retry"]').trigger('click')
    await s.settle()
    await tick()
    // Page 2 is asked for twice: the failed request did not move the list on to page 3, and 'c' is
    // then appended to the items already there.
    expect(s.fake.requestsFor('getWithdrawDetail').map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(s.vm.listData).toEqual(['a', 'b', 'c'])
    // The mounted props have not changed since the failure, so this change of state comes from the
    // model.
    expect(stateOf(w)).toBe('more')
  })

  test('its own prop wins over the model, and its own retry handler is called instead of the model\'s', async () => {
    const s = await failedSecondPage()
    // An explicit `false` counts as given: the model still says failed, yet the state is 'more'.
    const quiet = s.mountEnd({ pagingListFailed: false })
    expect(stateOf(quiet)).toBe('more')
    const onRetry = vi.fn()
    const w = s.mountEnd({ pagingListFailed: true, onRetry })
    await w.find('[data-test="fu-empty-retry"]').trigger('click')
    expect(onRetry).toHaveBeenCalledTimes(1)
    // Still the two requests of the set-up; a third would mean the model's retry ran beside the
    // handler.
    expect(s.fake.requestsFor('getWithdrawDetail')).toHaveLength(2)
  })

  test('outside a page and without the prop, a first page that failed shows the empty state as before', () => {
    // With no app or page provided, the component has to manage on its props alone.
    const w = mount(FuEmpty, { props: { isLoadInit: true }, global: { plugins } })
    expect(stateOf(w)).toBe('empty')
    const failed = mount(FuEmpty, { props: { isLoadInit: true, pagingListFailed: true }, global: { plugins } })
    expect(stateOf(failed)).toBe('failed')
  })
})
