// The test sandbox of src/testing.ts, opened once per test file, and raw requests.
import { request as httpRequest, type ClientRequest, type RequestOptions } from 'node:http'
import { afterAll, beforeAll } from 'vitest'
import type { SandboxOptions } from '../src/index.js'
import { openTestSandbox, type Reply, type TestSandbox } from '../src/testing.js'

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

export interface Sending {
  req: ClientRequest
  /** The envelope of the answer, which may come before the whole body is sent. */
  answer: Promise<Reply>
}

/**
 * A raw request, with its headers exactly as given (a Host of its own, say) and from the local address
 * of `opts.localAddress`; `first` is sent at once, the rest is the caller's (end it with `req.end()`).
 */
export function startRequest(url: string, opts: RequestOptions, first?: string | Buffer): Sending {
  const req = httpRequest(url, opts)
  const answer = new Promise<Reply>((resolve, reject) => {
    req.on('response', (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ...JSON.parse(text) }))
    })
    req.on('error', reject)
  })
  if (first !== undefined) req.write(first)
  return { req, answer }
}
