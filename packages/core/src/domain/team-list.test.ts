/*
 * Drives one promoter list through a good first page, a refused second page and a refused search,
 * checking title count, rows and toasts. The steps share one screen, so the first page's rows must
 * be in before either refusal.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../test/harness.js'
import { merchant, ok, refusal } from '../../test/fixtures.js'
import type MyTuijian from '../pages/distribution/distribution/promoters/mytuijian.js'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, user_nickname: `成员${i + 1}`, type: '推广员', mobile: '138', create_time: '2026-05-01 10:00:00' }))

test('a refused search empties the list and its count; a refused later page keeps both', async () => {
  const app = await openApp({
    signedIn: merchant(),
    screens: quietTabs,
    replies: {
      postDistributionPersonList: (req) => {
        const { keyword, page } = req.data as { keyword: string; page: number }
        if (keyword.length > 50) return refusal('搜索关键字不能超过50个字符')
        if (page > 1) return refusal('服务繁忙')
        // 15 rows of 20 leave a second page for `onBottom` to ask for.
        return ok({ data: rows(15), total: 20, last_page: 2 })
      },
    },
  })
  const vm = await app.open<MyTuijian>('/pages/distribution/distribution/promoters/mytuijian', { type: '1' })
  expect(vm.titleWithCount).toBe('推广员(20)')
  await vm.onBottom()
  // The count stays 20: `pagingListRefused` zeroes it only on page 1.
  expect([vm.titleWithCount, vm.dataList.length, app.toasts]).toEqual(['推广员(20)', 15, ['服务繁忙']])

  // One character over the limit of 50; `pagingListPostData` trims but does not cut, so the reply
  // refuses it.
  vm.keyword = '甲'.repeat(51)
  await vm.onRefresh()
  expect([vm.titleWithCount, vm.dataList.length, vm.pagingListNoListData]).toEqual(['推广员(0)', 0, true])
  expect(app.toasts.at(-1)).toBe('搜索关键字不能超过50个字符')
})
