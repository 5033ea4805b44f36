// Sign-out against the real sandbox: the token given up no longer opens the session on the server.
import { expect, test } from 'vitest'
import { useSandbox } from './sandbox.js'
import { quietTabs } from '../harness.js'

const flow = useSandbox()

test('signing out ends the session on the server too', async () => {
  const app = await flow.app('13800000004', { screens: quietTabs })
  const token = app.ctx.globals.token
  expect((await flow.sb.post('postGetUserInfo', {}, token)).code).toBe(1)
  app.ctx.store.logout()
  await app.fake.idle()
  expect(await flow.sb.post('postGetUserInfo', {}, token)).toMatchObject({ code: -201, msg: '登录失效' })
  expect(app.toasts).toEqual([])
})
