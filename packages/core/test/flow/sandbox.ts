// One sandbox per flow-test file, started before its tests and stopped after, with API sign-in.
import { afterAll, beforeAll } from 'vitest'
import { DEMO_PASSWORD, openTestSandbox, type TestSandbox } from '../../../sandbox/src/testing.js'
import type { SandboxOptions } from '../../../sandbox/src/index.js'
import { openApp, type OpenAppOptions, type TestApp } from '../harness.js'
import type { SignedInMerchant } from '../fixtures.js'

export interface FlowSandbox {
  /** The running sandbox (available inside tests). */
  readonly sb: TestSandbox
  readonly url: string
  /** The stored session of a demo account, signed in over the API (no screen involved). */
  session(mobile: string): Promise<SignedInMerchant>
  /** The app over the real server: signed in as `mobile`, or signed out when it is omitted. */
  app(mobile?: string, options?: OpenAppOptions): Promise<TestApp>
}

export function useSandbox(options: Partial<SandboxOptions> = {}): FlowSandbox {
  let sb: TestSandbox | undefined
  beforeAll(async () => {
    sb = await openTestSandbox(options)
  })
  afterAll(async () => {
    await sb?.close()
  })
  const running = (): TestSandbox => {
    if (!sb) throw new Error('the sandbox runs only inside the tests of the file that uses it')
    return sb
  }
  const flow: FlowSandbox = {
    get sb() {
      return running()
    },
    get url() {
      return running().url
    },
    async session(mobile) {
      const r = await running().post('postloginByAccount', { user_type: 2, mobile, password: DEMO_PASSWORD, clientId: '', appSystem: 2 })
      if (r.code !== 1) throw new Error(`sign-in of ${mobile} failed: ${r.msg}`)
      return r.data.userinfo as SignedInMerchant
    },
    async app(mobile, appOptions = {}) {
      const signedIn = mobile ? await flow.session(mobile) : undefined
      return openApp({ server: running().url, realTimers: true, signedIn, ...appOptions })
    },
  }
  return flow
}
