import { expect, test } from 'vitest'
import { resolveSettings } from '../src/settings.js'
import { addressPath } from '../src/shell.js'

const built = { BASE_URL: '', WEBSOCKET: '', IS_DEV: 0 as const, appName: '商家助手' }

const local = { origin: 'http://127.0.0.1:8080', protocol: 'http:', hostname: '127.0.0.1' }
const secure = { origin: 'https://shop.example', protocol: 'https:', hostname: 'shop.example' }

test.each([
  ['empty settings: the serving origin and its host on 32331', built, local, 'http://127.0.0.1:8080', 'ws://127.0.0.1:32331/'],
  ['over https the chat address is wss', built, secure, 'https://shop.example', 'wss://shop.example:32331/'],
  ['given settings stand', { ...built, BASE_URL: 'https://api.example', WEBSOCKET: 'wss://chat.example/' }, local, 'https://api.example', 'wss://chat.example/'],
])('%s', (_name, settings, loc, base, ws) => {
  expect(resolveSettings(settings, loc)).toEqual({ ...settings, BASE_URL: base, WEBSOCKET: ws })
})

test('the address handed to start keeps the query but not the launch arguments', () => {
  expect(addressPath({ pathname: '/pages/index/help/help/index', search: '?id=3&launch=x%3Fpath%3D%2Fa' })).toBe('/pages/index/help/help/index?id=3')
  expect(addressPath({ pathname: '/', search: '' })).toBe('/')
})
