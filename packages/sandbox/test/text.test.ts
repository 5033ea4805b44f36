// Text parameters are normalised (NFC); control and invisible characters and lone surrogates are
// refused with a message, emoji and ordinary Chinese text kept.
import { describe, expect, test } from 'vitest'
import { apiPath, MANAGER, useSandbox } from './helpers.js'

/**
 * The MANAGER account is named here because the nickname tests edit its row and read that same row
 * back.
 */
const t = useSandbox({}, { signIn: [MANAGER] })

/** A JSON body, which (unlike a form) can carry a lone surrogate. */
async function editNickname(nickname: string): Promise<{ code: number; msg: string }> {
  const res = await fetch(t.url + apiPath('editUserinfo'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await t.signedIn(MANAGER)}` },
    body: JSON.stringify({ user_nickname: nickname, sex: 1, head_img: '' }),
  })
  return res.json() as Promise<{ code: number; msg: string }>
}

/**
 * Reads the column itself, so the tests compare what was kept, not what a reply claims.
 */
const stored = () => (t.sb.db.prepare('SELECT user_nickname FROM accounts WHERE id = ?').get(t.accountId(MANAGER)) as { user_nickname: string }).user_nickname

describe('text parameters', () => {
  test.each([
    ['a NUL', '阿\u0000明'],
    ['a bidi override', '\u202E明阿'],
    ['an escape sequence', '\u001b[31m红'],
    ['a zero-width space', '阿\u200B明'],
    ['a zero-width joiner between letters', '阿\u200D明'],
    ['a byte order mark', '\uFEFF阿明'],
    ['a lone surrogate', '阿\uD800明'],
    ['a line separator', '阿\u2028明'],
    ['a line break in a one-line field', '阿\n明'],
  ])('%s is refused with a message and nothing is stored', async (_what, nickname) => {
    // Taken per row, since other tests rename the same account and no fixed nickname can be
    // assumed.
    const before = stored()
    expect(await editNickname(nickname)).toMatchObject({ code: 0, msg: '昵称不能包含控制字符或不可见字符' })
    expect(stored()).toBe(before)
  })

  // U+200D is refused between Chinese characters above but must pass here, where it joins emoji.
  // The second flag is likewise spelled with invisible tag characters after the black flag.
  test.each([
    ['Chinese text', '星河小陈'],
    ['emoji', '小陈🌟👍🏽❤️'],
    ['an emoji sequence with joiners', '👨‍👩‍👧一家'],
    ['a flag', '🇨🇳🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
  ])('%s is kept as sent', async (_what, nickname) => {
    expect((await editNickname(nickname)).code).toBe(1)
    expect(stored()).toBe(nickname)
  })

  test('text is stored normalised (NFC), and its length counted so', async () => {
    // 11 code points as sent, 9 once composed: within the nickname's 10
    const decomposed = 'Zoe\u0301'.repeat(2) + '小陈阿'
    // Passing shows that composing comes before the length check: counted as sent, 11 would exceed
    // 10.
    expect((await editNickname(decomposed)).code).toBe(1)
    expect(stored()).toBe('Zo\u00e9'.repeat(2) + '小陈阿')
  })

  test('a field of several lines keeps its line breaks and tabs but refuses other control characters', async () => {
    const chat = (content: string) => t.operator('POST', '/chat', { account_id: 1, consumer_id: 20, content })
    expect((await chat('你好\n\t请问发货了吗？')).code).toBe(1)
    // The same field that accepts a line break and a tab refuses U+0007, and the message starts
    // with the parameter's name.
    expect(await chat('你好\u0007')).toMatchObject({ code: 0, msg: 'content不能包含控制字符或不可见字符' })
  })
})
