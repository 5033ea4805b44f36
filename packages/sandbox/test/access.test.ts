// Records asked for by id answer only for the signed-in account and, for a manager, its team.
import { describe, expect, test } from 'vitest'
import { COLLECTOR, MANAGER, PROMOTER, useSandbox } from './helpers.js'

const t = useSandbox()

// seeded ids: 1 manager, 2 promoter and 3 collector of its team, 4 and 5 more of its team,
// 6 another manager with 7 and 8; shops 10004 (collected by 3) and 10007 (collected by 8)
describe('postGetUserInfo', () => {
  test.each([
    [MANAGER, 1, true],
    [MANAGER, 2, true],
    [MANAGER, 5, true],
    [MANAGER, 0, true],
    [MANAGER, 6, false],
    [MANAGER, 7, false],
    [MANAGER, 9999, false],
    [PROMOTER, 2, true],
    [PROMOTER, 1, false],
    [PROMOTER, 3, false],
    ['13800000005', 8, true],
    ['13800000005', 3, false],
  ])('%s asking for account %s: allowed %s', async (mobile, userId, allowed) => {
    const r = await t.post('postGetUserInfo', { user_id: userId }, await t.signedIn(mobile))
    if (allowed) {
      expect(r.code).toBe(1)
      if (userId !== 0) expect(r.data.id).toBe(userId)
    } else {
      expect(r).toMatchObject({ code: 0, msg: '无权查看该账户', data: null })
    }
  })
})

describe('statistics by partner_id', () => {
  test.each([
    [MANAGER, 3, true],
    [MANAGER, 10004, true],
    [MANAGER, 7, false],
    [MANAGER, 10007, false],
    [COLLECTOR, 10004, true],
    [COLLECTOR, 1, false],
    [PROMOTER, 3, false],
    [PROMOTER, 10004, false],
  ])('%s with partner_id %s: allowed %s', async (mobile, partnerId, allowed) => {
    for (const key of ['getshopDataStatistics', 'getPageDataStatistics'] as const) {
      const r = await t.post(key, { type: 2, days: 7, partner_id: partnerId }, await t.signedIn(mobile))
      expect(r.code, key).toBe(allowed ? 1 : 0)
      if (!allowed) expect(r.msg).toBe('无权查看该账户')
    }
  })
})
