/*
 * Checks that `createConfig` derives its addresses and platform name from the settings, and that
 * the list of sign-in screens keeps its length and its two ends.
 */
import { describe, expect, test } from 'vitest'
import { testSettings } from '../../test/frame-stubs.js'
import { createConfig, needLoginPages } from './config.js'

describe('configuration', () => {
  test('builds the addresses from BASE_URL', () => {
    const config = createConfig({ ...testSettings, BASE_URL: 'https://shop.example/' }, 'android')
    expect(config).toMatchObject({
      BASE_URL: 'https://shop.example',
      API_BASE_URL: 'https://shop.example/api',
      UPLOAD_IMAGE_URL: 'https://shop.example/api/v1/5d5fa8984f0c2',
      UPLOAD_VIDEO_URL: 'https://shop.example/api/v1/5fc615f7da92b',
      IMG_BASE_URL: 'https://shop.example/upload/',
      WEBSOCKET: 'ws://api.test:32331/',
      PAGE_SIZE: 15,
      LOGIN_PAGE_URL: '/pages/user/login/login-password/index',
      SYSTEM_CONFIG: { logo: '/static/logo.png', appName: '测试商户', appVersion: '1.0.0', platform: 'Android' },
    })
    expect(needLoginPages).toHaveLength(15)
    expect(needLoginPages[0]).toBe('/pages/index/setting/change-pay-password/index')
    expect(needLoginPages[14]).toBe('/pages/user/wallet/wechat-bind/index')
  })

  // The comparison is exact and case-sensitive: only "android" gives "Android", while "Android"
  // itself, like an empty name, falls to "IOS".
  test.each([['ios', 'IOS'], ['web', 'IOS'], ['Android', 'IOS'], ['', 'IOS'], ['android', 'Android']])('system platform %j is %s', (name, platform) => {
    expect(createConfig(testSettings, name).SYSTEM_CONFIG.platform).toBe(platform)
  })
})
