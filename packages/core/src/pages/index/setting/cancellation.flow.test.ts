// Account cancellation against the real sandbox: the request is filed and shows as being processed; the
// operator completes it (the account can no longer sign in) or withdraws it.
import { describe, expect, test, vi } from 'vitest'
import { quietTabs } from '../../../../test/harness.js'
import { useSandbox } from '../../../../test/flow/sandbox.js'
import type AccountSecurity from './account-security/index.js'
import type CancelAccount from './cancelAccount/index.js'
import type AffirmCancelAccount from './affirm-cancel-account/index.js'
import type AccountCancelRisk from './account-cancel-risk/index.js'

const sandbox = useSandbox()

/**
 * Walks the whole road from account security to the filed request. The account must have no
 * request in progress: otherwise `zhuxiao` opens the result instead of the agreement, and the cast
 * below would hold the wrong screen.
 */
async function fileRequest(mobile: string) {
  const app = await sandbox.app(mobile, { screens: quietTabs })
  await app.open('/pages/tab/my/my/index')
  const security = await app.open<AccountSecurity>('/pages/index/setting/account-security/index')
  await security.zhuxiao()
  await app.flush()
  const agreement = app.top!.vm as CancelAccount
  expect(agreement.body).toContain('注销')
  await agreement.handleNext()
  const form = app.top!.vm as AffirmCancelAccount
  expect(form.reasonList.length).toBeGreaterThan(2)
  // No free text is written, so the reason's name is what gets filed. It is returned for
  // comparison with the text the platform gives back later.
  form.onChangeReson(form.reasonList[0], 0)
  await form.handleNext()
  const risk = app.top!.vm as AccountCancelRisk
  expect(risk.content).not.toBe('')
  app.fake.answerModals(true)
  const done = risk.showTip()
  // The veil is shown just before the 500 ms timer is set, in the same run of code. Waiting for it
  // ensures the timer exists; advancing the clock earlier would miss it and `done` would hang.
  await vi.waitFor(() => expect(app.fake.loadingVisible).toBe(true))
  await app.advance(500)
  await done
  await app.flush()
  return { app, security, reason: form.reasonList[0].name }
}

describe('account cancellation against the sandbox', () => {
  test('a filed request shows "处理中" with its reason on the next try; completed, the account cannot sign in', async () => {
    const { app, security, reason } = await fileRequest('13800000016')
    expect(app.top?.vm).toMatchObject({ title: '注销申请提交成功', isSuccess: false })
    // The result took the risk notice's place, so the pages above account security are the
    // agreement, the form and the result: three steps back.
    app.stack.navigateBack(3)
    await app.flush()
    // The same instance is used again. It asks for the account's status on each call, so it sees
    // the filed request without being reopened.
    await security.zhuxiao()
    await app.flush()
    expect(app.top?.vm).toMatchObject({ title: '处理中', isSuccess: true, text: reason })
    const [request] = (await sandbox.sb.operator('GET', '/cancellations')).data as { id: number; account_id: number }[]
    expect(request.account_id).toBe(sandbox.sb.accountId('13800000016'))
    // State 1 completes the cancellation, state 2 in the next test withdraws it. Completion also
    // ends the running session, as the -201 below shows.
    await sandbox.sb.operator('POST', '/review', { kind: 'cancellation', id: request.id, state: 1 })
    expect((await sandbox.sb.post('postGetUserInfo', {}, app.ctx.globals.token)).code).toBe(-201)
    // The password is the right one, so the refusal is due to the account's state and not to the
    // credentials.
    expect((await sandbox.sb.post('postloginByAccount', { mobile: '13800000016', password: 'demo1234' })).msg).toBe('该账号已注销')
  })

  test('withdrawn by the operator, the account is normal again and the road starts at the agreement', async () => {
    const { app, security } = await fileRequest('13800000015')
    const [request] = (await sandbox.sb.operator('GET', '/cancellations')).data as { id: number }[]
    // Withdrawn while the result is still open; the status read by the next `zhuxiao` is then no
    // longer 0, and the agreement opens.
    await sandbox.sb.operator('POST', '/review', { kind: 'cancellation', id: request.id, state: 2 })
    app.stack.navigateBack(3)
    await app.flush()
    await security.zhuxiao()
    await app.flush()
    expect(app.top?.route).toBe('/pages/index/setting/cancelAccount/index')
  })

  test.each([[{ status: 500 }], [{ drop: true }], [{ malformed: true }]])('a fault %j on the submission keeps the risk notice, veil hidden', async (fault) => {
    const app = await sandbox.app('13800000012', { screens: quietTabs })
    // Opens the notice directly with made-up parameters, since only the submission matters here
    // and no request gets filed.
    const risk = await app.open<AccountCancelRisk>('/pages/index/setting/account-cancel-risk/index', { cancelId: 1, cancelReason: '不再经营店铺' })
    await sandbox.sb.operator('POST', '/faults', { endpoint: 'cancelAccountSub', times: 1, ...fault })
    app.fake.answerModals(true)
    const done = risk.showTip()
    await vi.waitFor(() => expect(app.fake.loadingVisible).toBe(true))
    await app.advance(500)
    await done
    // The user must be able to try again: the notice is still on top, the veil no longer covers it
    // and the lock is released.
    expect([app.top?.route, app.fake.loadingVisible, risk.is_click]).toEqual(['/pages/index/setting/account-cancel-risk/index', false, false])
    expect(app.toasts.length).toBeGreaterThan(0)
  })
})
