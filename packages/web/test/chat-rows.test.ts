// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { friendRowShown, serviceRowShown } from '../src/components/service-chat/row-shown.js'
import ChatRow from '../src/components/service-chat/chat-row.js'

/**
 * The same goods serve as msg of a service row and as content of a friend row, so the tests can
 * compare what each screen makes of them.
 */
const card = { goods_name: '保温杯', goods_price: '39.00', goods_thumb: '/t.png', goods_id: 7, activity_id: 0, goods_type: 0, market_price: '59.00', sales_sum: 12 }
const voice = { length: '00:07', url: '/v.webm' }

describe('what a chat row shows', () => {
  // The same card appears twice with detail true: with mine true it is a 'card', with mine false
  // it is 'none'. The notice row has the time '9:5' like the others, but its expected time is
  // empty.
  test.each([
    { what: 'a notice of the service (no sender)', row: { from_id: undefined, type: 'text', msg: '客服已接入' }, mine: false, detail: true, kind: 'notice', time: '' },
    { what: 'a text of the other side', row: { from_id: '31', type: 'text', msg: '你好' }, mine: false, detail: false, kind: 'text', time: '9:5' },
    { what: 'an own goods card', row: { from_id: 'KF1', type: 'link', msg: card }, mine: true, detail: true, kind: 'card', time: '9:5' },
    { what: 'a goods card of the other side is not shown', row: { from_id: '31', type: 'link', msg: card }, mine: false, detail: true, kind: 'none', time: '9:5' },
    { what: 'voice on the customer chat', row: { from_id: '31', type: 'voice', msg: voice }, mine: false, detail: false, kind: 'voice', time: '9:5' },
    { what: 'voice on the platform chat is not shown', row: { from_id: 'KF1', type: 'voice', msg: voice }, mine: true, detail: true, kind: 'none', time: '9:5' },
    { what: 'a picture', row: { from_id: '31', type: 'img', msg: '/p.png' }, mine: false, detail: true, kind: 'img', time: '9:5' },
  ])('screen connection: $what', ({ row, mine, detail, kind, time }) => {
    // The row is spread last, so its from_id, type and msg join the shared id, uid and time. The
    // cast spares the table the remaining fields of the row type.
    const shown = serviceRowShown({ id: 1, uid: 1, time: '9:5', ...row } as never, mine, detail)
    expect([shown.kind, shown.mine, shown.time]).toEqual([kind, mine, time])
  })

  test('the derived fields: strict-profile text, picture address, voice length and the goods card each screen shows', () => {
    // The message mixes an outside picture, one of the app's own emoji and an inline style. The
    // filter must tell the two pictures apart, so dropping every img tag would fail as well.
    const text = serviceRowShown({ id: 1, uid: 1, from_id: '31', time: '1:2', type: 'text', msg: '看<img src="https://evil.example/p.gif"><img src="/mini_param/emoji/100.gif"><b style="font-size:300px">大</b>' } as never, false, false)
    expect(text.html).not.toContain('evil.example')
    expect(text.html).not.toContain('font-size')
    expect(text.html).toContain('/mini_param/emoji/100.gif')
    expect(serviceRowShown({ id: 2, uid: 1, from_id: 'KF1', time: '', type: 'link', msg: card } as never, true, true).card)
      .toEqual({ thumb: '/t.png', name: '保温杯', price: '¥39.00', market: '¥59.00', sales: '12' })
    // Friend rows carry their payload in content, where service rows carry it in msg.
    const friend = (row: Record<string, unknown>) => friendRowShown({ from_id: '31', time: '8:00', ...row } as never, false)
    // The goods have a market price and a sales count, but the friend screen's card leaves both
    // empty, while the service card above shows ¥59.00 and 12.
    expect(friend({ type: 'link', content: card }).card).toEqual({ thumb: '/t.png', name: '保温杯', price: '¥39.00', market: '', sales: '' })
    expect(friend({ type: 'voice', content: voice }).voice).toBe('00:07')
    expect(friend({ type: 'img', content: '/p.png' }).src).toBe('/p.png')
    expect([friend({ type: 'system', content: '上拉加载更多' }).kind, friend({ type: 'video', content: '' }).kind]).toEqual(['more', 'none'])
  })

  test('a row renders its bubble with names for what is not text, and the state beside it', async () => {
    const shown = (row: Record<string, unknown>, mine = false) => friendRowShown({ from_id: '31', time: '8:00', ...row } as never, mine)
    // ChatRow draws from shown. The row is only handed back in events, so a bare object is enough
    // here.
    const row = { lid: 1 }
    const onPicture = vi.fn()
    const w = mount(ChatRow, { props: { row, shown: shown({ type: 'img', content: '/p.png' }), prefix: 'fc', avatar: '/a.png', onPicture } })
    expect(w.get('[data-test="fc-img"]').attributes()).toMatchObject({ src: '/p.png', alt: '图片' })
    await w.get('[data-test="fc-img"]').trigger('click')
    // The handler is called once, with the row as its only argument, so the parent knows which
    // picture to open.
    expect(onPicture.mock.calls).toEqual([[row]])
    await w.setProps({ shown: shown({ type: 'voice', content: voice }), playing: true })
    expect(w.get('[data-test="fc-voice"]').attributes('aria-label')).toBe('语音 00:07')
    // setProps merges into the earlier props, so prefix, avatar and playing keep their values. The
    // same mounted row has now gone from picture to voice to text.
    await w.setProps({ shown: shown({ type: 'text', content: '好的' }, true), read: '已读', failed: undefined })
    expect([w.get('[data-test="fc-text"]').text(), w.get('[data-test="fc-read"]').text(), w.find('.chat-row').classes()]).toEqual(['好的', '已读', ['chat-row', 'mine']])
    await w.setProps({ failed: '消息格式不正确', read: '' })
    expect(w.get('[data-test="chat-failed"]').text()).toContain('发送失败：消息格式不正确')
    await w.setProps({ shown: shown({ type: 'system', content: '上拉加载更多' }), more: '' })
    // The row's content reads '上拉加载更多', yet nothing is drawn: the text of a 'more' row comes from
    // the more prop, which is empty here.
    expect(w.get('[data-test="fc-row"]').text()).toBe('')
  })
})
