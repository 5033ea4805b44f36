/*
 * Covers how the app gets its addresses: resolveSettings derives the server and chat addresses
 * from the page's location, and learnChatAddress may then replace the chat address with one the
 * server names. The other tests turn a browser address into the path handed to start and read its
 * query back. Those checks run the router's writer and the page stack's parser against each other.
 */
import { expect, test } from 'vitest'
import { learnChatAddress, resolveSettings } from '../src/settings.js'
import { addressPath } from '../src/shell.js'
import { buildUrl } from '@merchant/core/frame/router.ts'
import { parsePath } from '@merchant/core/kit/page-stack.ts'

/**
 * The shared starting point; a case that names its own addresses spreads it and overrides those
 * fields.
 */
const built = { BASE_URL: '', WEBSOCKET: '', IS_DEV: 0 as const, appName: '商家助手' }

/**
 * Only the location fields used here. The origin includes port 8080 but the hostname has no port,
 * so the chat address can combine the host with 32331.
 */
const local = { origin: 'http://127.0.0.1:8080', protocol: 'http:', hostname: '127.0.0.1' }
const secure = { origin: 'https://shop.example', protocol: 'https:', hostname: 'shop.example' }

test.each([
  ['empty settings: the serving origin and its host on 32331', built, local, 'http://127.0.0.1:8080', 'ws://127.0.0.1:32331/'],
  ['over https the chat address is wss', built, secure, 'https://shop.example', 'wss://shop.example:32331/'],
  ['given settings stand', { ...built, BASE_URL: 'https://api.example', WEBSOCKET: 'wss://chat.example/' }, local, 'https://api.example', 'wss://chat.example/'],
])('%s', (_name, settings, loc, base, ws) => {
  // The whole object is compared, so the other settings must come through unchanged.
  expect(resolveSettings(settings, loc)).toEqual({ ...settings, BASE_URL: base, WEBSOCKET: ws })
})

test('the address handed to start keeps the query but not the launch arguments', () => {
  // Only the launch part is removed, and the id before it stays. Without a query, as in the next
  // case, no question mark is left behind.
  expect(addressPath({ pathname: '/pages/index/help/help/index', search: '?id=3&launch=x%3Fpath%3D%2Fa' })).toBe('/pages/index/help/help/index?id=3')
  expect(addressPath({ pathname: '/', search: '' })).toBe('/')
})

test('a query written by the router comes back unchanged, spaces and signs included', () => {
  // Contains spaces, a plus, an ampersand and an equals sign, each of which would change the
  // query's meaning if it were not escaped.
  const name = '木作 实木防滑衣架 20只装 a+b&c=d'
  const written = buildUrl({ url: '/pages/tab/management/goodsPreview/index', params: { name } })
  // The URL class splits the written address as a browser would, so the test starts from real
  // pathname and search values.
  const loc = new URL(written, 'http://127.0.0.1')
  const path = addressPath({ pathname: loc.pathname, search: loc.search })
  expect(parsePath(path).query).toEqual({ name })
  // a link written by hand with %20 reads as a space too
  expect(parsePath(addressPath({ pathname: '/p', search: '?q=a%20b&launch=z' })).query).toEqual({ q: 'a b' })
})

// Each case gives a server answer and the chat address expected afterwards. Only a successful
// answer with a socket address changes it.
test.each([
  ['the served address replaces the fallback', { code: 1, data: { websocket: 'ws://127.0.0.1:40001/' } }, 'ws://127.0.0.1:40001/'],
  ['a refusal keeps the fallback', { code: 0, msg: 'x' }, 'ws://127.0.0.1:32331/'],
  ['an address that is no socket address is ignored', { code: 1, data: { websocket: 'javascript:alert(1)' } }, 'ws://127.0.0.1:32331/'],
  ['a body that is no JSON keeps the fallback', '<html>', 'ws://127.0.0.1:32331/'],
])('chat address from the server: %s', async (_name, body, ws) => {
  const settings = resolveSettings(built, local)
  // A string body is sent as it is, which makes the HTML case fail to parse as JSON; the objects
  // are sent as JSON.
  const fetcher = async () => new Response(typeof body === 'string' ? body : JSON.stringify(body))
  // Changes the settings object in place, which is why the result is read from settings below. The
  // second argument is the build's own settings, before any address was filled in.
  await learnChatAddress(settings, built, fetcher as typeof fetch)
  expect(settings.WEBSOCKET).toBe(ws)
})

test('a build that names its chat address asks nobody', async () => {
  const named = { ...built, WEBSOCKET: 'wss://chat.example/' }
  const settings = resolveSettings(named, local)
  let asked = 0
  await learnChatAddress(settings, named, (async () => { asked++; return new Response('{}') }) as typeof fetch)
  // Zero requests: an address named in the build is kept without asking the server.
  expect([asked, settings.WEBSOCKET]).toEqual([0, 'wss://chat.example/'])
})
