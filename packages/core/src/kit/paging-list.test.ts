/*
 * Runs paged list screens against a scripted platform and checks what they request and what state
 * each reply leaves behind. A test sets the reply for an endpoint, starts a load through a screen
 * event or a direct call, then compares the recorded requests with the screen's fields. Replies
 * can be changed between calls or held back, which is how overlapping loads and restarts are
 * staged. Three outcomes are kept apart throughout: a page with rows, a refusal by the server, and
 * a failure that leaves the same page to be asked for again.
 */
import { reactive } from '@vue/reactivity'
import { describe, expect, test, vi } from 'vitest'
import type { AppContext } from './context.js'
import { FakePlatform, type RecordedRequest } from '../../test/fake-platform.js'
import { frameContext, StubStack } from '../../test/frame-stubs.js'
import { apiUrls } from '../frame/api-urls.js'
import { PagingListScreen } from './paging-list.js'

/**
 * A list with filter inputs. Tests assign these fields before onLoad, because the first request is
 * built from them.
 */
class OrderList extends PagingListScreen {
  startDate = ''
  endDate = ''
  orderType = 3
  genre = 0
  afterType = 0
  extra: Record<string, unknown> = {}

  onLoad(query: Record<string, string>) {
    // The endpoint has to be set before super.onLoad, which starts the first request right away.
    this.minixPagingListsApi = this.apiUrls.getShopOrderList
    return super.onLoad(query)
  }

  pagingListPostData() {
    // These values are laid over the parameters the list builds itself, so they can replace even
    // page_size.
    return this.extra
  }
}

/**
 * A list without filter inputs: its request body is just page and page_size.
 */
class Plain extends PagingListScreen {
  onLoad(query: Record<string, string>) {
    this.minixPagingListsApi = this.apiUrls.getWithdrawDetail
    return super.onLoad(query)
  }
}

function open<T extends PagingListScreen>(Model: new (app: AppContext) => T, platform = new FakePlatform(), stack = new StubStack('/pages/order/order/order-list/index')) {
  const { app } = frameContext(platform, stack)
  // Wrapped in reactive() just as the page stack wraps its screens, so the list is tested in the
  // form it runs in.
  const vm = reactive(new Model(app)) as T
  return { vm, platform, stack }
}

/** Pages of `rows` rows each, numbered "p-i", with `last` pages in all. */
function pages(last: number | undefined, rows = 2) {
  return (req: RecordedRequest) => {
    const page = Number(req.data.page)
    // With 2 rows, page 2 answers ['2-0', '2-1']. An undefined `last` leaves the last_page key out
    // altogether, which differs from sending 0.
    return { code: 1, msg: '', data: { data: Array.from({ length: rows }, (_, i) => `${page}-${i}`), ...(last === undefined ? {} : { last_page: last }) } }
  }
}

/** The next page request answers `rows` (of 3 pages) only once the returned function is called. */
function held(platform: FakePlatform, rows: string[]): () => void {
  let release: () => void = () => {}
  // The promise body runs at once, so `release` is already the real resolver when it is returned.
  const gate = new Promise<void>((r) => (release = r))
  platform.reply('getWithdrawDetail', async () => {
    await gate
    return { code: 1, msg: '', data: { data: rows, last_page: 3 } }
  })
  return release
}

describe('paged loading', () => {
  test('loads page after page at the bottom until the last page, then asks for nothing more', async () => {
    const { vm, platform } = open(Plain)
    platform.reply('getWithdrawDetail', pages(3))
    // Not awaited, so that the state during the request can be seen: loading is on and further
    // loading is barred.
    const loading = vm.onLoad({})
    expect(vm.isShowLoading).toBe(true)
    expect(vm.pagingListAllowLoadMore).toBe(false)
    await loading
    // pagingListPage is the page to ask for next, hence 2 once page 1 has arrived.
    expect(vm).toMatchObject({ listData: ['1-0', '1-1'], pagingListPage: 2, isShowLoading: false, isLoadInit: true, pagingListLoadedAll: false, listDataLength: 2 })
    await vm.onReachBottom()
    await vm.onReachBottom()
    expect(vm.pagingListLoadedAll).toBe(true)
    // All three pages are in by now; this call must send nothing, so the list of requests below
    // ends at page 3.
    await vm.onReachBottom()
    expect(platform.requests.map((r) => [r.method, r.url, r.data])).toEqual([1, 2, 3].map((page) => ['POST', 'http://api.test/api' + apiUrls.getWithdrawDetail, { page, page_size: 15 }]))
    expect(vm.listData).toEqual(['1-0', '1-1', '2-0', '2-1', '3-0', '3-1'])
    expect(vm.pagingListNoListData).toBe(false)
  })

  // A last page that is missing, 0 or 1 means the same: the first page is the whole list, and
  // reaching the bottom sends no second request.
  test.each([[undefined], [0], [1]])('with last_page %j the list is complete after page 1', async (last) => {
    const { vm, platform } = open(Plain)
    platform.reply('getWithdrawDetail', pages(last))
    await vm.onLoad({})
    await vm.onReachBottom()
    expect(platform.requests.length).toBe(1)
    expect(vm.pagingListLoadedAll).toBe(true)
  })

  test('an empty first page marks the list empty and complete', async () => {
    const { vm, platform } = open(Plain)
    platform.reply('getWithdrawDetail', pages(undefined, 0))
    await vm.onLoad({})
    expect(vm).toMatchObject({ pagingListNoListData: true, pagingListLoadedAll: true, listData: [], isLoadInit: true })
  })

  test('rows come from list when data is absent; an empty data list counts as present', async () => {
    const { vm, platform } = open(Plain)
    platform.reply('getWithdrawDetail', { code: 1, msg: '', data: { list: ['a'], last_page: 2 } })
    await vm.onLoad({})
    // `data` wins over `list` even when it is empty, so 'b' must not show up among the rows.
    platform.reply('getWithdrawDetail', { code: 1, msg: '', data: { data: [], list: ['b'], last_page: 2 } })
    await vm.onReachBottom()
    expect(vm.listData).toEqual(['a'])
    expect(vm.pagingListLoadedAll).toBe(true)
  })

  test('code 0 on page 2 keeps the rows of page 1 and stops loading', async () => {
    const { vm, platform } = open(Plain)
    // Page 1 succeeds and promises five pages, then page 2 is refused. The refusal ends the list
    // although last_page said more would follow.
    platform.reply('getWithdrawDetail', (req) => (req.data.page === 1 ? pages(5)(req) : { code: 0, msg: '没有了', data: null }))
    await vm.onLoad({})
    let called = 0
    // The callback does run here: a refusal is an answer from the server, unlike the failures
    // tested further down.
    await vm.pagingListGetLists(() => called++)
    await vm.onReachBottom()
    expect(vm).toMatchObject({ listData: ['1-0', '1-1'], pagingListLoadedAll: true, pagingListNoListData: false, pagingListAllowLoadMore: true, pagingListPage: 2 })
    expect(called).toBe(1)
    // Two requests, not three: the bottom event after the refusal finds the list complete.
    expect(platform.requests.length).toBe(2)
  })

  test('code 0 on page 1 marks the list empty', async () => {
    const { vm, platform } = open(Plain)
    // The code arrives as the string '0' and must count like the number 0.
    platform.reply('getWithdrawDetail', { code: '0', msg: '', data: null })
    await vm.onLoad({})
    expect(vm).toMatchObject({ pagingListNoListData: true, pagingListLoadedAll: true, isLoadInit: true })
  })

  // Three ways to get no usable rows: an HTTP error, a record with neither data nor list, and a
  // payload that is just a string. None of them may advance the page or end the list.
  test.each([
    ['a failed request', { status: 500 }],
    ['a payload without rows', { code: 1, msg: '', data: { total: 3 } }],
    ['a payload that is no record', { code: 1, msg: '', data: 'rows' }],
  ])('after %s the same page is asked for again, and the callback does not run', async (_what, reply) => {
    const { vm, platform } = open(Plain)
    platform.reply('getWithdrawDetail', pages(3))
    await vm.onLoad({})
    platform.reply('getWithdrawDetail', reply)
    let called = 0
    await vm.pagingListGetLists(() => called++)
    expect(vm).toMatchObject({ pagingListPage: 2, isShowLoading: false, pagingListAllowLoadMore: true, isLoadInit: true, pagingListLoadedAll: false, listData: ['1-0', '1-1'] })
    expect(called).toBe(0)
    platform.reply('getWithdrawDetail', pages(3))
    await vm.onReachBottom()
    // Page 1, the failed page 2, then page 2 again. Had the counter moved on after the failure,
    // two rows would be lost without notice.
    expect(platform.requests.map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(vm.listData).toHaveLength(4)
  })

  test('a screen hook that throws on an odd page leaves the list usable: the same page is asked for again', async () => {
    class Picky extends Plain {
      pagingListResponseData(rows: any[]) {
        // A null row sets this off, in a reply that is otherwise well formed. The error must not
        // leave the loader locked or the page counted as loaded.
        if (rows.some((r) => typeof r !== 'string')) throw new Error('odd row')
        return rows
      }
    }
    const { vm, platform } = open(Picky)
    platform.reply('getWithdrawDetail', { code: 1, msg: '', data: { data: [null], last_page: 2 } })
    // Silences the log for this one load; what is checked is the state of the list, not the
    // message.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await vm.onLoad({})
    error.mockRestore()
    expect(vm).toMatchObject({ pagingListPage: 1, pagingListAllowLoadMore: true, isShowLoading: false, listData: [] })
    platform.reply('getWithdrawDetail', pages(2))
    await vm.onReachBottom()
    expect(vm.listData).toEqual(['1-0', '1-1'])
  })

  test('a session-code reply never completes: the loader stays busy and loads nothing more', async () => {
    const { vm, platform } = open(Plain)
    platform.reply('getWithdrawDetail', { code: -202, msg: '', data: null })
    // Must not be awaited: this load never settles, so the test would hang. platform.idle() is the
    // way to wait here.
    vm.onLoad({})
    await platform.idle()
    void vm.onReachBottom()
    await platform.idle()
    // The same flags as during a request. They keep the bottom event from sending a second one.
    expect(vm).toMatchObject({ pagingListAllowLoadMore: false, isShowLoading: true, isLoadInit: false })
    expect(platform.requests.length).toBe(1)
  })

  test('a call while a page is in flight asks for nothing and resolves once that page is handled', async () => {
    const { vm, platform } = open(Plain)
    platform.reply('getWithdrawDetail', pages(3))
    const first = vm.onLoad({})
    // Only the second call is awaited, yet the rows of the first are there: it joins the page in
    // flight instead of sending its own request.
    await vm.onReachBottom()
    expect(vm.listData).toEqual(['1-0', '1-1'])
    await first
    expect(platform.requests.length).toBe(1)
  })

  test('a call during a restart resolves once the restart\'s page is handled, not the dropped one', async () => {
    const { vm, platform } = open(Plain)
    const release = held(platform, ['old'])
    void vm.onLoad({})
    // Set after the first request went out, so it applies to the restart; the first request keeps
    // waiting on its own gate.
    const releaseNew = held(platform, ['new'])
    void vm.pagingListToggle()
    let done = false
    // Asked for while both replies are held. It must wait for the restart's page, since the older
    // one will be thrown away.
    const bottom = vm.pagingListGetLists().then(() => (done = true))
    release()
    // Gives the dropped reply time to be handled, so that a wrongly resolved call would show up in
    // the check below.
    await new Promise((r) => setTimeout(r, 20))
    expect(done).toBe(false)
    releaseNew()
    await bottom
    expect(vm.listData).toEqual(['new'])
    // One request from onLoad and one from the restart; the call made in between added none.
    expect(platform.requests.length).toBe(2)
  })
})

describe('inputs and hooks', () => {
  // orderType picks the filter: 3 sends genre, -1 sends afterType as after_sale, 5 sends neither.
  // Dates left blank add no keys. In the last row the screen's page_size of 30 replaces the
  // default 15.
  test.each([
    ['ordinary mode sends genre', { orderType: 3, genre: 1, afterType: 2 }, { genre: 1 }],
    ['after-sales mode sends after_sale', { orderType: -1, genre: 1, afterType: 2 }, { after_sale: 2 }],
    ['group mode sends neither', { orderType: 5, genre: 1, afterType: 2 }, {}],
    ['the dates go as start_time and end_time', { startDate: '2024-01-01', endDate: '2024-01-31', orderType: 5 }, { start_time: '2024-01-01', end_time: '2024-01-31' }],
    ['the screen\'s own parameters are laid over', { orderType: 5, extra: { state: 2, page_size: 30 } }, { state: 2, page_size: 30 }],
  ])('%s', async (_what, fields, expected) => {
    const { vm, platform } = open(OrderList)
    Object.assign(vm, fields)
    platform.reply('getShopOrderList', pages(1))
    await vm.onLoad({})
    expect(platform.requests[0].data).toEqual({ page: 1, page_size: 15, ...expected })
  })

  test('a get list asks with GET; the reply hooks shape the payload and the rows', async () => {
    class Shaped extends Plain {
      pageingListApiMethod = 'get' as const
      seen: unknown[] = []
      /**
       * Runs first, on the payload as it arrived, and what it returns is read as the page. Here
       * rows and last_page sit one level down, under `page`.
       */
      pagingListBeforeResponseData(payload: { page: unknown }) {
        this.seen.push(payload)
        return payload.page
      }
      /**
       * Runs second, on the rows alone; what it returns is what ends up in listData.
       */
      pagingListResponseData(rows: { id: number }[]) {
        return rows.map((r) => ({ ...r, selected: false }))
      }
    }
    const { vm, platform } = open(Shaped)
    platform.reply('getWithdrawDetail', { code: 1, msg: '', data: { page: { data: [{ id: 4 }], last_page: 1 } } })
    await vm.onLoad({})
    expect(platform.requests[0].method).toBe('GET')
    expect(vm.seen).toEqual([{ page: { data: [{ id: 4 }], last_page: 1 } }])
    expect(vm.listData).toEqual([{ id: 4, selected: false }])
    expect(vm.pagingListLoadedAll).toBe(true)
  })
})

describe('screen events', () => {
  test('pull-down refresh stops the animation at once and starts over from page 1', async () => {
    const stack = new StubStack('/pages/order/order/order-list/index')
    const { vm, platform } = open(Plain, new FakePlatform(), stack)
    platform.reply('getWithdrawDetail', pages(1))
    await vm.onLoad({})
    // Has no last_page, so this one page completes the refreshed list.
    platform.reply('getWithdrawDetail', { code: 1, msg: '', data: { data: ['fresh'] } })
    // Counted as a difference, so stops made during the first load do not matter.
    const stopsBefore = stack.refreshStops
    // Not awaited: the animation has to stop when the gesture is handled, not when the reply comes
    // in.
    const refreshing = vm.onPullDownRefresh()
    expect(stack.refreshStops).toBe(stopsBefore + 1)
    // the rows stay until the fresh page replaces them
    expect(vm.listData).toEqual(['1-0', '1-1'])
    await refreshing
    expect(vm).toMatchObject({ listData: ['fresh'], pagingListPage: 2, pagingListLoadedAll: true })
    expect(platform.requests.map((r) => r.data.page)).toEqual([1, 1])
  })

  // The last two columns are the rows and the next page after the refresh. A dropped connection or
  // an unreadable reply keeps all four rows, while a refusal with code 0 clears them. The next
  // page is 1 in every case, although two pages had been loaded.
  test.each([
    ['the connection drops', { status: 0 }, ['1-0', '1-1', '2-0', '2-1'], 1],
    ['the reply is not a page', { code: 1, msg: '', data: { rows: 'x' } }, ['1-0', '1-1', '2-0', '2-1'], 1],
    ['the server refuses', { code: 0, msg: '暂无数据' }, [], 1],
  ])('a refresh when %s: rows kept unless the server answered', async (_name, reply, rows, page) => {
    const { vm, platform } = open(Plain)
    platform.reply('getWithdrawDetail', pages(3))
    await vm.onLoad({})
    await vm.onReachBottom()
    platform.reply('getWithdrawDetail', reply)
    await vm.onPullDownRefresh()
    expect([vm.listData, vm.pagingListPage]).toEqual([rows, page])
    // the next try starts from page 1 and replaces what is shown
    platform.reply('getWithdrawDetail', pages(3))
    await vm.onReachBottom()
    // After a kept-rows failure, page 1 replaces the four old rows with two. After the refusal the
    // list counts as complete, so the bottom event loads nothing and it stays empty.
    expect(vm.listData).toEqual(rows.length ? ['1-0', '1-1'] : [])
  })

  test('new inputs empty the list at once', async () => {
    const { vm, platform } = open(Plain)
    platform.reply('getWithdrawDetail', pages(3))
    await vm.onLoad({})
    // The restart's request fails, so the empty list below can only come from the restart itself.
    // A refresh would have kept the rows.
    platform.reply('getWithdrawDetail', { status: 0 })
    await vm.pagingListToggle()
    expect(vm.listData).toEqual([])
  })

  test('with allowOnloadGetList false, load fetches nothing, refresh only stops the animation, the bottom still loads', async () => {
    class Manual extends Plain {
      /**
       * Turns off the automatic first load and the reload on pull-down, but not loading at the
       * bottom.
       */
      allowOnloadGetList = false
    }
    const stack = new StubStack('/pages/order/order/order-list/index')
    const { vm, platform } = open(Manual, new FakePlatform(), stack)
    platform.reply('getWithdrawDetail', pages(2))
    await vm.onLoad({})
    await vm.onPullDownRefresh()
    expect(platform.requests).toEqual([])
    // The animation still has to be stopped though nothing is fetched, or it would keep running.
    expect(stack.refreshStops).toBe(1)
    await vm.onReachBottom()
    expect(platform.requests.length).toBe(1)
  })

  test('a reply that arrives after a restart is dropped', async () => {
    const { vm, platform } = open(Plain)
    const release = held(platform, ['old'])
    const stale = vm.onLoad({})
    platform.reply('getWithdrawDetail', { code: 1, msg: '', data: { data: ['new'], last_page: 3 } })
    // The restart finishes while the first reply is still held, so the old reply arrives last and
    // would overwrite the new rows if it were taken.
    await vm.pagingListToggle()
    release()
    await stale
    expect(vm.listData).toEqual(['new'])
    // Still 2: the dropped reply must not move the page counter either.
    expect(vm.pagingListPage).toBe(2)
  })
})

describe('failed pages', () => {
  const BAD = '服务器返回数据格式错误'

  // The third column is the toast expected for each failure; an HTTP error shows its status, while
  // an unreadable body and a page without rows share one message.
  test.each([
    ['a server failure', { status: 500, body: 'Internal Server Error' }, '服务器错误(500)'],
    ['a body that is no envelope', { status: 200, body: '<html>' }, BAD],
    ['a page without rows', { code: 1, msg: '', data: { total: 3 } }, BAD],
  ])('%s on page 2: the rows stay, the list says it failed, no failure notice; "重新加载" asks for page 2 again', async (_what, reply, toast) => {
    const { vm, platform } = open(Plain)
    platform.reply('getWithdrawDetail', pages(3))
    await vm.onLoad({})
    platform.reply('getWithdrawDetail', reply)
    await vm.onReachBottom()
    // netError stays empty because rows are already on screen: a later page's failure is told by
    // the list itself, not by the failure notice.
    expect(vm).toMatchObject({ pagingListFailed: true, pagingListPage: 2, pagingListLoadedAll: false, pagingListNoListData: false, listData: ['1-0', '1-1'], isShowLoading: false, netError: '' })
    expect(platform.toasts).toEqual([toast])
    platform.reply('getWithdrawDetail', pages(3))
    // Not awaited, so the next line can check that the failed state goes away as soon as the retry
    // starts, before any reply.
    const retry = vm.pagingListRetry()
    expect(vm.pagingListFailed).toBe(false)
    await retry
    // The retry repeats page 2; it neither skips ahead nor starts over.
    expect(platform.requests.map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(vm).toMatchObject({ pagingListFailed: false, listData: ['1-0', '1-1', '2-0', '2-1'], pagingListPage: 3 })
  })

  test('only a first page that fails before anything was shown raises the failure notice', async () => {
    const { vm, platform } = open(Plain)
    platform.reply('getWithdrawDetail', { status: 500 })
    await vm.onLoad({})
    // With nothing shown yet, both signs appear: the list's failed flag and the notice text in
    // netError.
    expect(vm).toMatchObject({ pagingListFailed: true, netError: '服务器太拥挤了~请您稍后重试', listData: [] })
    // the notice's reload: the same first page, and the notice goes with its success
    platform.reply('getWithdrawDetail', pages(1, 0))
    await vm.onLoad({})
    expect(vm).toMatchObject({ pagingListFailed: false, netError: '', pagingListNoListData: true })
    // the list has been shown (empty): a new input whose first page fails keeps to the list's footer
    platform.reply('getWithdrawDetail', { status: 500 })
    await vm.pagingListToggle()
    // The earlier empty page counts as having been shown, so netError stays blank. The list is not
    // marked empty either, since a failed request says nothing about whether rows exist.
    expect(vm).toMatchObject({ pagingListFailed: true, netError: '', pagingListPage: 1, pagingListNoListData: false })
  })

  test('a refused page is no failure: the list is complete and the server\'s message is toasted', async () => {
    const { vm, platform } = open(Plain)
    platform.reply('getWithdrawDetail', pages(3))
    await vm.onLoad({})
    platform.reply('getWithdrawDetail', { code: 0, msg: '参数错误', data: null })
    await vm.onReachBottom()
    // Code 0 ends the list without raising the failed flag, so there is nothing to retry.
    expect(vm).toMatchObject({ pagingListFailed: false, pagingListLoadedAll: true, listData: ['1-0', '1-1'] })
    expect(platform.toasts).toEqual(['参数错误'])
  })

  test('a failed or unreadable page of an earlier restart is dropped: no failure state, no toast of its own', async () => {
    const { vm, platform } = open(Plain)
    let answer: (reply: Record<string, unknown>) => void = () => {}
    // Each request stores its own resolver in `answer`, leaving the test to decide when and with
    // what it is answered.
    platform.reply('getWithdrawDetail', () => new Promise((r) => (answer = r)))
    const stale = vm.onLoad({})
    // Saved before the restart, so that it belongs to the first request. The handler must have run
    // by the time onLoad returns, or this would still be the initial empty function.
    const dropped = answer
    platform.reply('getWithdrawDetail', pages(2))
    await vm.pagingListToggle()
    // For a current page this payload would be a failure with a toast; coming from before the
    // restart, it must leave neither.
    dropped({ code: 1, msg: '', data: 'rows' })
    await stale
    expect(vm).toMatchObject({ pagingListFailed: false, listData: ['1-0', '1-1'], pagingListPage: 2 })
    expect(platform.toasts).toEqual([])
  })

  test('an endpoint the catalogue does not hold sends nothing and shows the failure', async () => {
    class Unknown extends Plain {
      onLoad(query: Record<string, string>) {
        this.minixPagingListsApi = '/v1/unknown'
        // Calls the base class directly, because super.onLoad is Plain's and would put the known
        // endpoint back.
        return PagingListScreen.prototype.onLoad.call(this, query)
      }
    }
    const { vm, platform } = open(Unknown)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await vm.onLoad({})
    error.mockRestore()
    expect(platform.requests).toEqual([])
    // The failure goes through the normal end of a load: the loader is unlocked and the first load
    // counts as done, although no request was sent.
    expect(vm).toMatchObject({ pagingListFailed: true, pagingListAllowLoadMore: true, isLoadInit: true, isShowLoading: false })
  })
})
