/*
 * Exercises the add-account form in two parts: submitting it, and typing or pasting into its
 * contact field. The submit cases set the fields directly, call gotochuangjian and then read the
 * toasts, the recorded requests and the route, with a fake clock standing in for the 1000 ms guard
 * and the 800 ms return. The contact cases need no request and look only at what the field keeps.
 */
import { describe, expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type AddUser from './index.js'

const ADD = '/pages/user/user/adduser/index'

/**
 * Opens the form signed in as a merchant; the reply given here answers each postpuloaduser
 * request, and success is the default.
 */
async function open(reply: unknown = ok(null, '添加成功')) {
  const app = await openApp({ signedIn: merchant(), screens: quietTabs, replies: { postpuloaduser: reply as never } })
  const vm = await app.open<AddUser>(ADD)
  return { app, vm }
}

describe('add account', () => {
  // Each row gets one step further through checkForm, so the rows also fix the order of the
  // checks: with nothing filled in, the password is the one asked for.
  test.each([
    [{}, '请输入用户密码'],
    [{ password: 'abc' }, '请输入字母加数字6-12位密码'],
    [{ password: '123456' }, '请输入字母加数字6-12位密码'],
    [{ password: 'abc123' }, '请输入用户名称'],
    [{ password: 'abc123', name: '赵敏' }, '请输入用户联系方式'],
    [{ password: 'abc123', name: '赵敏', phone: '1380000' }, '请输入正确的手机号'],
  ])('%o stops at "%s"', async (fields, msg) => {
    const { app, vm } = await open()
    Object.assign(vm, fields)
    await vm.gotochuangjian()
    expect(app.toasts).toEqual([msg])
    expect(app.fake.requestsFor('postpuloaduser')).toHaveLength(0)
  })

  test('the defaults are sent; success toasts and goes back 800 ms later', async () => {
    const { app, vm } = await open()
    Object.assign(vm, { password: 'abc123', name: '赵敏', phone: '13700001234' })
    await vm.gotochuangjian()
    // cut and sex were not touched, so their defaults go out: cut 2 as user_type 2, and sex 1.
    expect(app.fake.requestsFor('postpuloaduser')[0].data).toEqual({ mobile: '13700001234', user_nickname: '赵敏', password: 'abc123', sex: 1, user_type: 2 })
    expect(app.toasts).toEqual(['添加成功'])
    expect(app.top?.route).toBe(ADD)
    await app.advance(800)
    expect(app.top?.route).not.toBe(ADD)
  })

  test('taps within a second send once; after it another is sent; a refusal keeps the entries', async () => {
    const { app, vm } = await open(refusal('该手机号已被使用'))
    Object.assign(vm, { password: 'abc123', name: '赵敏', phone: '13700001234', cut: 3, sex: 2 })
    void vm.gotochuangjian()
    // The first call sets isok before its first await, so this second call in the same tick
    // already finds the guard up and returns.
    void vm.gotochuangjian()
    await app.flush()
    expect(app.fake.requestsFor('postpuloaduser')).toHaveLength(1)
    // One millisecond short of ADD_GUARD_MS the tap is still swallowed, although the refusal came
    // long before; the guard follows the clock, not the reply.
    await app.advance(999)
    await vm.gotochuangjian()
    expect(app.fake.requestsFor('postpuloaduser')).toHaveLength(1)
    await app.advance(1)
    await vm.gotochuangjian()
    expect(app.fake.requestsFor('postpuloaduser')).toHaveLength(2)
    expect(app.fake.requestsFor('postpuloaduser')[1].data).toMatchObject({ user_type: 3, sex: 2 })
    expect(app.toasts).toEqual(['该手机号已被使用', '该手机号已被使用'])
    expect([vm.password, vm.name, vm.phone]).toEqual(['abc123', '赵敏', '13700001234'])
  })
})

describe('contact field', () => {
  // Digits are taken first and cut to 11 afterwards. "+86 138 0000 1234" gives 8613800001234, 13
  // digits, of which 86138000012 stays: the country code is not stripped. Full-width digits become
  // plain ones through NFKC.
  test.each([
    ['138-0000 ab', '1380000'],
    ['+86 138 0000 1234', '86138000012'],
    ['１３８ ００００', '1380000'],
    ['1380000123456', '13800001234'],
  ])('typing %j keeps %j', async (typed, kept) => {
    const { vm } = await open()
    vm.setPhone(typed)
    expect(vm.phone).toBe(kept)
  })

  // The numbers are the selection's start and end. With 11 or more pasted digits the selection is
  // ignored and the field replaced. Fewer are spliced in: "99" at 3 in 13800001234 makes
  // 1389900001234, cut to 13899000012.
  test.each([
    ['15 digits over a full field: the first 11 of them', '13800001234', '139 1111 2222 3333', 11, 11, '13911112222'],
    ['15 digits with the field selected', '13800001234', '139111122223333', 0, 11, '13911112222'],
    ['a part at the cursor', '138', '0000-1234', 3, 3, '13800001234'],
    ['a part at the cursor of a full field, cut to 11', '13800001234', '99', 3, 3, '13899000012'],
    ['no digits', '138', 'abc', 3, 3, '138'],
  ])('paste: %s', async (_name, before, pasted, start, end, after) => {
    const { vm } = await open()
    vm.phone = before
    vm.pastePhone(pasted, start, end)
    expect(vm.phone).toBe(after)
  })
})
