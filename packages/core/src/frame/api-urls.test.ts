/*
 * Pins the endpoint catalogue as data: how many keys it holds, the shape of their paths and which
 * keys share one path. The table and the last test work together, since the table fixes the
 * members of the listed groups and the final count leaves no room for a further group.
 */
import { describe, expect, test } from 'vitest'
import { apiUrls } from './api-urls.js'

describe('endpoint catalogue', () => {
  test('holds 155 keys, each a /v1/ path with a 13-digit lower-case hex id', () => {
    const entries = Object.entries(apiUrls)
    expect(entries).toHaveLength(155)
    for (const [key, path] of entries) expect(path, key).toMatch(/^\/v1\/[0-9a-f]{13}$/)
  })

  test.each([
    ['/v1/5f802beb5cb06', ['postGetConfig', 'getuserinfophone', 'postLimitWithdraw']],
    ['/v1/5cc45274d6be9', ['postLimitWithdshow', 'getMyMoney', 'getMerchantMoney']],
    ['/v1/5ce25d5e1ffb8', ['postLimitWithdtype', 'withdraw', 'postWithdrawByMerchant']],
    ['/v1/5b5bdc44796e8', ['GetVerifyCode', 'getVerifyCode']],
    ['/v1/5d63befcb25d9', ['postOperationGetColumn', 'postDistributionRuler', 'get_article_detail']],
    ['/v1/5d7b7d4007529', ['postBindWithdrawAccounts', 'postBindingShopWithdrawalAccount']],
    ['/v1/5cc45422e5c87', ['getMoneyDetail', 'getWithdrawDetail']],
    ['/v1/5f64a4d364b44', ['isSetPay', 'postUserCheck_pay_password']],
    ['/v1/5fd039ba784f9', ['removeGoodCart', 'cleanUpGoodCart']],
  ])('%s is shared by exactly its keys', (path, keys) => {
    const sharing = Object.entries(apiUrls).filter(([, p]) => p === path).map(([k]) => k)
    // The order of keys in the catalogue does not matter; the spread copies the table's list
    // because `sort` works in place.
    expect(sharing.sort()).toEqual([...keys].sort())
  })

  test('no other path is shared', () => {
    const counts = new Map<string, number>()
    for (const p of Object.values(apiUrls)) counts.set(p, (counts.get(p) ?? 0) + 1)
    // Nine is the number of table rows above, so a newly shared path needs both a row there and a
    // higher count here.
    expect([...counts.values()].filter((n) => n > 1)).toHaveLength(9)
  })
})
