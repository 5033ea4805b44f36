/*
 * Covers the event bus, the toast messages and the language texts, each built fresh in its test.
 * The toasts and the stored language are read back from a `FakePlatform`, so nothing real is shown
 * or saved.
 */
import { describe, expect, test, vi } from 'vitest'
import { FakePlatform } from '../../test/fake-platform.js'
import { EventBus } from './events.js'
import { createI18n } from './i18n.js'
import { createMessage } from './message.js'

describe('events, message and i18n', () => {
  test('a listener that throws does not stop the others; off and the returned stop remove listeners', () => {
    const bus = new EventBus()
    const seen: unknown[] = []
    // `emit` logs a listener's error through `console.error`; the spy keeps that out of the test
    // output and proves it happened.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Registered first on purpose: listeners run in order of registration, so the next one is
    // reached only if this error is caught.
    bus.on('changeMoney', () => {
      throw new Error('bad listener')
    })
    const stop = bus.on('changeMoney', (p) => seen.push(p))
    const other = (p: unknown) => seen.push(['other', p])
    bus.on('updateCurrent', other)
    bus.emit('changeMoney', { msg: '页面更新' })
    stop()
    bus.off('updateCurrent', other)
    bus.emit('changeMoney', 1)
    bus.emit('updateCurrent', 2)
    // Only the first emission was recorded, so both ways of removing a listener took effect before
    // the later two.
    expect(seen).toEqual([{ msg: '页面更新' }])
    expect(spy).toHaveBeenCalled()
    spy.mockRestore()
  })

  test('message.info is a plain bottom toast and success a success toast', () => {
    const platform = new FakePlatform()
    const message = createMessage(platform)
    message.info('请输入正确的手机号')
    message.success('操作成功')
    expect(platform.toastRecords).toEqual([
      { title: '请输入正确的手机号', icon: 'none', position: 'bottom', duration: 1500 },
      { title: '操作成功', icon: 'success', duration: 1500 },
    ])
  })

  // An unknown language such as "fr" stays the locale, but its texts fall back to Chinese.
  test.each([
    [undefined, 'zh', '余额提现'],
    ['en', 'en', 'Balance withdrawal'],
    ['fr', 'fr', '余额提现'],
  ])('stored language %j gives locale %s and "%s"', (stored, locale, text) => {
    const platform = new FakePlatform()
    if (stored) platform.setStorage('language', stored)
    const i18n = createI18n(platform)
    expect(i18n.locale).toBe(locale)
    expect(i18n.t('余额提现')).toBe(text)
    expect(Object.keys(i18n.messages)).toEqual(['请输入昵称', '余额提现', '未结算', '暂无反馈内容'])
  })

  test('setLocale switches the texts and remembers the language', () => {
    const platform = new FakePlatform()
    const i18n = createI18n(platform)
    i18n.setLocale('en')
    expect(i18n.messages['暂无反馈内容']).toBe('No feedback yet')
    expect(platform.getStorage('language')).toBe('en')
    // A key outside the catalogue comes back as itself.
    expect(i18n.t('不在目录里')).toBe('不在目录里')
  })
})
