/*
 * Pins the chat modules to exact results: frame text, body decoding, emoji replacement, the
 * reconnecting connection and the app connection that waits for its address. The pure functions
 * are run from tables of input and expected output. The connection tests drive a fake socket and
 * fire recorded timers by hand, so delays are read as numbers and never waited for. The last group
 * logs calls in one list and lets promises settle before comparing their order. Each connection
 * test builds its own fakes, so no queue or log carries over.
 */
import { describe, expect, test } from 'vitest'
import { FakePlatform } from '../../test/fake-platform.js'
import { backoffDelay, chatAddress } from './backoff.js'
import { openWhenReady } from './app-connection.js'
import { ChatConnection } from './connection.js'
import { decodeBody, imageAddress, voiceLength } from './content.js'
import { EMOJI_STYLE, FLAT_EMOJI, FRIEND_EMOJI, emojiPages, replaceEmoji } from './emoji.js'
import { appChatData, appChatFrame, historyFrame, initFrame, readFrame, screenChatFrame, userFrame, type ScreenPeer } from './frames.js'

const user = { id: 7, name: '星河店', avatar: '/a.png', group: 1 }
/**
 * `partner_id` is a number on purpose: `userFrame` turns it into text ("10001"), while
 * `screenChatFrame` passes it on as the number 10001.
 */
const peer: ScreenPeer = { partner_id: 10001, kefu_id: 1001, kf_id: '31', kf_name: '顾客甲', user }
const login = { id: 1001, partner_id: 10001, service_number: '1001', nickname: '陈星河', avatar: '/h.png', group: 1 }

describe('frames, byte for byte', () => {
  // Whole strings are compared, so a changed member order fails as well as a changed value. Null
  // and undefined members must vanish: a `kf_name` of null leaves no "to_name", and an undefined
  // `kf_id` leaves no "kefu_id".
  test.each([
    ['user', userFrame(peer), '{"type":"user","partner_id":"10001","uid":"KF1001","kefu_id":"31","name":"星河店","avatar":"/a.png","group":1}'],
    ['user without a peer yet', userFrame({ ...peer, kf_id: undefined, kf_name: undefined }), '{"type":"user","partner_id":"10001","uid":"KF1001","name":"星河店","avatar":"/a.png","group":1}'],
    ['screen chatMessage', screenChatFrame(peer, 'hi', 'text'), '{"type":"chatMessage","data":{"to_id":"31","to_name":"顾客甲","content":"hi","type":"text","from_name":"星河店","from_id":"KF1001","from_avatar":"/a.png","partner_id":10001,"group_id":1}}'],
    ['screen chatMessage without peer name', screenChatFrame({ ...peer, kf_name: null }, { length: '01:15', url: 'blob:x' }, 'voice'), '{"type":"chatMessage","data":{"to_id":"31","content":{"length":"01:15","url":"blob:x"},"type":"voice","from_name":"星河店","from_id":"KF1001","from_avatar":"/a.png","partner_id":10001,"group_id":1}}'],
    ['init', initFrame(login), '{"type":"init","partner_id":10001,"uid":"KF1001","service_number":"1001","name":"陈星河","avatar":"/h.png","group_id":1}'],
    ['app chatMessage', appChatFrame(appChatData(login, { id: '31', name: '顾客甲', avatar: '/c.png' }, '/upload/p.png', 'img', 1700000000000)), '{"type":"chatMessage","data":{"timestamp":1700000000000,"to_id":"31","to_name":"顾客甲","to_avatar":"/c.png","content":"/upload/p.png","type":"img","partner_id":10001,"group_id":1,"from_id":"KF1001","from_name":"陈星河","business_type":1,"from_avatar":"/h.png"}}'],
    ['history page', historyFrame('31', 2, 10), '{"type":"serviceApi","serviceApiName":"getMeassageChatList","requestsParams":{"business_type":1,"friend_id":"31","page":2,"size":10}}'],
    ['read receipt', readFrame('31', 12), '{"type":"serviceApi","serviceApiName":"updateReadMessage","requestsParams":{"friend_id":"31","ids":12}}'],
  ])('%s', (_name, frame, expected) => {
    expect(frame).toBe(expected)
  })
})

describe('contents', () => {
  // 75 gives floor(75 / 60) = 1 minute and 75 % 60 = 15 seconds. A negative length is raised to 0
  // before the split, so -3 reads "00:00".
  test.each([[75, '01:15'], [0, '00:00'], [9, '00:09'], [600, '10:00'], [-3, '00:00']])('voice length of %i s is %s', (s, text) => {
    expect(voiceLength(s)).toBe(text)
  })

  // The last "[" and the last "]" are looked up separately. In "a[b]img[/x.png]" they sit at 7 and
  // 14, giving "/x.png"; in "]x[" the closing one comes first (0 against 2), so the body is
  // returned whole, as it is for empty brackets.
  test.each([
    ['img[...]', 'img[/upload/a.png]', '/upload/a.png'],
    ['bare address', '/upload/a.png', '/upload/a.png'],
    ['empty brackets', 'img[]', 'img[]'],
    ['last pair wins', 'a[b]img[/x.png]', '/x.png'],
    ['] before [', ']x[', ']x['],
  ])('image address of %s', (_n, body, address) => {
    expect(imageAddress(body)).toBe(address)
  })

  test('voice and link bodies as JSON text are parsed once; others stay', () => {
    expect(decodeBody('voice', '{"length":"00:01","url":"/v.wav"}')).toEqual({ length: '00:01', url: '/v.wav' })
    expect(decodeBody('link', { goods_id: 1 })).toEqual({ goods_id: 1 })
    // The kind decides, not the look of the body: a text message that happens to be valid JSON
    // must stay the text its sender typed.
    expect(decodeBody('text', '{"a":1}')).toBe('{"a":1}')
    expect(decodeBody('voice', 'not json')).toBe('not json')
  })
})

describe('emoji', () => {
  test('the friend table: 120 entries in 5 pages, gif to 199 then png, first entry wins', () => {
    expect(FRIEND_EMOJI).toHaveLength(120)
    expect(emojiPages().map((p) => p.length)).toEqual([24, 24, 24, 24, 24])
    expect(FRIEND_EMOJI[99].url).toBe('199.gif')
    expect(FRIEND_EMOJI[100].url).toBe('200.png')
    expect(FRIEND_EMOJI[119].url).toBe('219.png')
    // "哭" stands at indexes 5 and 9 of the table. The first wins, and the file number is 100 plus
    // the index, hence 105.
    expect(replaceEmoji('[哭]', FRIEND_EMOJI, 'E/')).toBe('<img src="E/105.gif">')
    expect(replaceEmoji('[礼物]', FRIEND_EMOJI, 'E/')).toBe('<img src="E/177.gif">')
  })

  // The letters "emoji" become a space before markers are replaced, so a base address containing
  // those letters is not altered. "[a|b]" never counts as a marker because "|" is excluded inside
  // the brackets.
  test.each([
    ['letters, a known and an unknown marker', 'emoji[微笑][不存在]', ' <img src="B/100.gif" style="' + EMOJI_STYLE + '">[不存在]'],
    ['letters then [哭]', 'emoji[哭]', ' <img src="B/105.gif" style="' + EMOJI_STYLE + '">'],
    ['marker with a forbidden character', '[a|b]', '[a|b]'],
  ])('styled replacement: %s', (_n, input, out) => {
    expect(replaceEmoji(input, FLAT_EMOJI, 'B/', EMOJI_STYLE)).toBe(out)
  })
})

describe('reconnecting connection', () => {
  function setup() {
    const platform = new FakePlatform()
    const timers: { ms: number; fn: () => void; cancelled: boolean }[] = []
    const frames: [string, unknown][] = []
    const conn = new ChatConnection({
      platform, address: () => 'ws://chat/',
      // Timers are only recorded; a test runs `fn` itself when the delay should be over.
      later: (ms, fn) => { const t = { ms, fn, cancelled: false }; timers.push(t); return { cancel: () => (t.cancelled = true) } },
      random: () => 1,
    }, {
      // `connected` is still false when this hook starts, so "USER" joins the end of the queue and
      // `flush` sends it after the frames already waiting.
      opened: (_now, flush) => { conn.send('USER'); flush() },
      frame: (type, data) => frames.push([type, data]),
    })
    return { platform, conn, timers, frames }
  }

  test('queued frames go first, then "user"; later frames at once; pings answered exactly', () => {
    const { platform, conn, frames } = setup()
    conn.connect()
    conn.send('a')
    conn.send('b')
    platform.socket!.open()
    conn.send('c')
    expect(platform.socket!.sent).toEqual(['a', 'b', 'USER', 'c'])
    platform.socket!.deliver({ message_type: 'ping' })
    platform.socket!.deliver('not json')
    platform.socket!.deliver({ message_type: 'connect', data: { code: 1 } })
    expect(platform.socket!.sent.at(-1)).toBe('{"type":"ping"}')
    // Neither the ping nor the unparsable text reaches the `frame` hook; only the "connect" frame
    // does.
    expect(frames).toEqual([['connect', { code: 1 }]])
  })

  test('a drop reconnects after 1 s doubling to at most 10 s; frames sent meanwhile wait in order', () => {
    const { platform, conn, timers } = setup()
    conn.connect()
    platform.socket!.open()
    // Each pass closes the newest socket and fires the newest timer, which dials again. None of
    // the redialled sockets opens, so the attempt count keeps growing.
    for (let i = 0; i < 6; i++) {
      platform.socket!.serverClose(1006)
      timers.at(-1)!.fn()
    }
    expect(timers.map((t) => t.ms)).toEqual([1000, 2000, 4000, 8000, 10000, 10000])
    conn.send('x')
    conn.send('y')
    // One first socket plus six redials.
    expect(platform.sockets).toHaveLength(7)
    platform.socket!.open()
    expect(platform.socket!.sent).toEqual(['x', 'y', 'USER'])
    // an open resets the backoff
    platform.socket!.fail()
    expect(timers.at(-1)!.ms).toBe(1000)
  })

  test('closing stops reconnecting, also while a retry waits', () => {
    const { platform, conn, timers } = setup()
    conn.connect()
    platform.socket!.serverClose()
    conn.close()
    expect(timers[0].cancelled).toBe(true)
    expect(platform.sockets).toHaveLength(1)
  })

  test('jitter keeps the delay between half and all of the step', () => {
    expect(backoffDelay(0, () => 0)).toBe(500)
    // Step 10 is capped at 10000; half of it is fixed and the random 0.5 adds half of the rest:
    // 5000 + 2500.
    expect(backoffDelay(10, () => 0.5)).toBe(7500)
    expect(chatAddress('ws://h:1/', 'a b')).toBe('ws://h:1/?token=a%20b')
  })
})

describe('app connection opened once the chat address is known', () => {
  function recorder() {
    const log: string[] = []
    const seam = {
      open: () => log.push('open'),
      close: () => log.push('close'),
      send: (f: string) => log.push(`send ${f}`),
      sendChat: (d: { timestamp: string }) => log.push(`chat ${d.timestamp}`),
    }
    return { log, seam }
  }
  // A zero timeout runs after the pending promise callbacks, so whatever waited on the address has
  // run by then.
  const tick = () => new Promise((r) => setTimeout(r, 0))

  test.each([
    ['the address arrives', true],
    ['the server gives none (fallback address)', false],
  ])('an open before the address waits; what was sent meanwhile follows in order: %s', async (_, arrives) => {
    const { log, seam } = recorder()
    // The promise executor runs synchronously, so `settle` is assigned before its first use.
    let settle!: (ok: boolean) => void
    const ready = new Promise<void>((resolve, reject) => { settle = (ok) => (ok ? resolve() : reject(new Error('no address'))) })
    const chat = openWhenReady(seam as never, ready)
    chat.open()
    chat.send?.('a')
    chat.sendChat?.({ timestamp: '1' } as never)
    expect(log).toEqual([])
    settle(arrives)
    await tick()
    chat.send?.('b')
    expect(log).toEqual(['open', 'send a', 'chat 1', 'send b'])
  })

  test('a close before the address cancels the open and what waited', async () => {
    const { log, seam } = recorder()
    let resolve!: () => void
    const chat = openWhenReady(seam as never, new Promise<void>((r) => { resolve = r }))
    chat.open()
    chat.send?.('a')
    chat.close()
    resolve()
    await tick()
    // The close passes through at once, and the address arriving later brings back neither the
    // open nor "a".
    expect(log).toEqual(['close'])
    chat.open()
    expect(log).toEqual(['close', 'open'])
  })
})
