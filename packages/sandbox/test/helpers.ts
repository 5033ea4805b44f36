// The test sandbox of src/testing.ts, opened once per test file.
import { afterAll, beforeAll } from 'vitest'
import type { SandboxOptions } from '../src/index.js'
import { openTestSandbox, type TestSandbox } from '../src/testing.js'

export {
  apiPath, COLLECTOR, DEMO_PASSWORD, MANAGER, openTestSandbox as openSandbox, PROMOTER, type Reply, type TestSandbox,
} from '../src/testing.js'

/**
 * A sandbox opened before the file's tests and closed after them. The answer stands for it from
 * then on; `opts` may be a function, called when the sandbox opens. The phones of `signIn` are
 * signed in as soon as it opens, before any test can lock them out.
 */
export function useSandbox(
  opts: Partial<SandboxOptions> | (() => Partial<SandboxOptions>) = {}, { signIn = [] }: { signIn?: readonly string[] } = {},
): TestSandbox {
  let current: TestSandbox | undefined
  beforeAll(async () => {
    current = await openTestSandbox(typeof opts === 'function' ? opts() : opts)
    for (const mobile of signIn) await current.signedIn(mobile)
  })
  afterAll(() => current?.close())
  return new Proxy({} as TestSandbox, {
    get(_, key) {
      if (!current) throw new Error('the sandbox opens before the tests run')
      return current[key as keyof TestSandbox]
    },
  })
}
