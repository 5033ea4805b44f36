// @vitest-environment jsdom
import { describe, expect, test } from 'vitest'
import { EMOJI_STYLE } from '@merchant/core/chat/emoji.js'
import { sanitizeChatHtml } from './chat-profile.js'

/**
 * The tests compare whole strings, so the attribute order matters: src survives from the input,
 * then the hook sets style and alt, in that order.
 */
const emoji = (src: string) => `<img src="${src}" style="${EMOJI_STYLE}" alt="">`

describe('the strict chat profile', () => {
  // Each row is a name, the input and the exact result. An element outside the allowed tags leaves
  // its text behind, as the link does, while script and style go with their content.
  test.each([
    ['a remote picture (a tracking pixel)', '看<img src="https://tracker.example/p.gif?u=1">图', '看图'],
    ['a same-origin picture that is not an emoji', '<img src="/upload/202401/a.png">x', 'x'],
    ['an emoji address with another file', '<img src="/mini_param/emoji/../../upload/a.png">y', 'y'],
    ['a live link', '<a href="https://evil.example/login">点我领奖</a>', '点我领奖'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'x'],
    ['layout styles', '<div style="height:4000px;font-size:300px;margin:-200px">大</div>', '<div>大</div>'],
    ['classes and ids', '<span class="van-overlay" id="app">z</span>', '<span>z</span>'],
    ['script, style and frames', '<script>alert(1)</script><style>*{display:none}</style><iframe src="/"></iframe>ok', 'ok'],
    ['handlers', '<img src="/mini_param/emoji/100.gif" onerror="alert(1)">', emoji('/mini_param/emoji/100.gif')],
    ['headings and tables as text', '<h1>大标题</h1><table><tr><td>格</td></tr></table>', '大标题格'],
  ])('removes %s', (_name, html, safe) => {
    expect(sanitizeChatHtml(html)).toBe(safe)
  })

  test('keeps text, line breaks and the app\'s emoji pictures at the fixed size, from either emoji address', () => {
    expect(sanitizeChatHtml('你好<br>在吗')).toBe('你好<br>在吗')
    // A "<" before a space opens no tag, so the parser reads it as text and the serialiser writes
    // it as an entity.
    expect(sanitizeChatHtml('a < b & c')).toBe('a &lt; b &amp; c')
    // Without "<" or "&" the string is returned as it came and the purifier is not called.
    expect(sanitizeChatHtml('纯文字')).toBe('纯文字')
    expect(sanitizeChatHtml('好<img src="/statis/images/emoji/100.gif">')).toBe('好' + emoji('/statis/images/emoji/100.gif'))
    expect(sanitizeChatHtml('<img src="/mini_param/emoji/219.png" style="width:900px;position:fixed">')).toBe(emoji('/mini_param/emoji/219.png'))
    // The origin is cut off only for the check; the picture keeps its full address.
    expect(sanitizeChatHtml(`<img src="${location.origin}/mini_param/emoji/105.gif">`)).toBe(emoji(`${location.origin}/mini_param/emoji/105.gif`))
    // The path alone would pass, but a different origin is refused before the path is looked at.
    expect(sanitizeChatHtml('<img src="https://other.example/mini_param/emoji/105.gif">')).toBe('')
    expect(sanitizeChatHtml(null)).toBe('')
  })
})
