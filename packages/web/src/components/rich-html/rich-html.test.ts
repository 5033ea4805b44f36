// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import RichHtml from './index.vue'
import { sanitizeHtml } from './sanitize.js'

describe('sanitizeHtml', () => {
  // Bad addresses end differently by element: a link loses its href and stays as a bare <a>, while
  // an image left without a usable src is removed by the hook. The purifier itself lets data:
  // images through, so that row rests on NOT_IMAGE_URL. The button's text stays, but object and
  // select go with their content through DROPPED_WITH_CONTENT.
  test.each([
    ['script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event handler', '<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript: with control characters', '<a href="\u0001java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript: image', '<img src="javascript:alert(1)">', ''],
    ['data: image', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', ''],
    ['iframe', '<iframe src="https://evil.example"></iframe>b', 'b'],
    ['style element', '<style>body{display:none}</style>c', 'c'],
    ['svg with script', '<svg><script>alert(1)</script></svg>d', 'd'],
    ['form controls', '<form action="/x"><input name="p"><button>ok</button></form>', 'ok'],
    ['plugin fallbacks and options', '<object data="x.swf">插件</object><select><option>甲</option></select>e', 'e'],
  ])('removes %s', (_name, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  test('keeps article formatting, tables, lists and images from http(s) or the same origin', () => {
    // The article must come back unchanged, so it is written as the serialiser writes it: with the
    // tbody the parser would otherwise add, and with no semicolon after the single style
    // declaration.
    const article =
      '<h2 style="text-align:center">用户协议</h2><p><strong>一、</strong><em>说明</em><br><u>下划线</u></p>' +
      '<ul><li>甲</li></ul><ol><li>乙</li></ol>' +
      '<table><tbody><tr><td colspan="2">单元</td></tr></tbody></table>' +
      '<img src="https://cdn.example.com/a.png" alt="a" width="600"><img src="/upload/b.png">'
    expect(sanitizeHtml(article)).toBe(article)
  })

  // Declarations are judged one by one: color:red outlives the background beside it. A backslash
  // anywhere in a value drops its declaration, because "\75rl" is an escaped "url". When nothing
  // is left, the style attribute goes too.
  test.each([
    ['an overlay over the app', '<div style="position:fixed;inset:0;z-index:99999">x</div>', '<div>x</div>'],
    ['a background loaded from elsewhere', '<p style="color:red; background:url(https://evil.example/t.png)">x</p>', '<p style="color:red">x</p>'],
    ['an escaped url', '<p style="background-color:\\75rl(x)">x</p>', '<p>x</p>'],
    ['allowed properties', '<p style="text-align:center; font-size:14px">x</p>', '<p style="text-align:center; font-size:14px">x</p>'],
  ])('inline styles keep only what cannot move, layer or load: %s', (_name, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  test('keeps emoji images of chat texts with their inline style; display only as inline flow', () => {
    const text = '你好<img class="emoji" src="/static/emoji/1.gif" alt="[微笑]">'
    expect(sanitizeHtml(text)).toBe(text)
    const styled = '<img src="/mini_param/emoji/100.gif" style="width:25px;display:inline-block;vertical-align:middle;">'
    // The style is split at ";" and joined again with "; ", so spaces appear between declarations
    // and the empty piece after the last semicolon disappears.
    expect(sanitizeHtml(styled)).toBe('<img src="/mini_param/emoji/100.gif" style="width:25px; display:inline-block; vertical-align:middle">')
    expect(sanitizeHtml('<p style="display:none">x</p>')).toBe('<p>x</p>')
  })

  test('external links open apart from the app, same-origin links stay', () => {
    // The hook adds target and rel after the existing href, hence their place in the expected
    // string.
    expect(sanitizeHtml('<a href="https://example.com/x">x</a>')).toBe(
      '<a href="https://example.com/x" target="_blank" rel="noopener noreferrer">x</a>',
    )
    // A target written in the text is removed from a link that stays in the app.
    expect(sanitizeHtml('<a href="/pages/x" target="_top">x</a>')).toBe('<a href="/pages/x">x</a>')
    expect(sanitizeHtml('<a href="tel:10086">call</a>')).toBe('<a href="tel:10086">call</a>')
    // An address starting with "//" has no scheme but still names another host, so it is treated
    // like a full one.
    expect(sanitizeHtml('<a href="//evil.example/x">x</a>')).toBe(
      '<a href="//evil.example/x" target="_blank" rel="noopener noreferrer">x</a>',
    )
  })

  // Blank text comes back as it is, a single space here, while values of other types give the
  // empty string.
  test.each([
    [undefined, ''],
    [null, ''],
    [42, ''],
    [{ html: '<b>x</b>' }, ''],
    [' ', ' '],
  ])('a value that is not HTML text (%j) gives %j', (value, safe) => {
    expect(sanitizeHtml(value)).toBe(safe)
  })
})

describe('<rich-html>', () => {
  test('renders the sanitised HTML and follows changes', async () => {
    // "steal" stands in both the handler and the script, so its absence below shows that both are
    // gone.
    const wrapper = mount(RichHtml, { props: { html: '<p onclick="steal()">条款<script>steal()</script></p>' } })
    expect(wrapper.html()).toContain('<p>条款</p>')
    expect(wrapper.html()).not.toContain('steal')
    await wrapper.setProps({ html: '<b>新</b>' })
    expect(wrapper.find('b').text()).toBe('新')
  })

  test('a tap on an image reports it with every image of the text', async () => {
    const wrapper = mount(RichHtml, { props: { html: '<p>a<img src="https://cdn.example.com/1.png"><img src="https://cdn.example.com/2.png"></p>' } })
    // This click lands on the paragraph, not on an image, so nothing may be emitted yet.
    await wrapper.find('p').trigger('click')
    expect(wrapper.emitted('image-tap')).toBeUndefined()
    await wrapper.findAll('img')[1].trigger('click')
    // The outer array holds one entry per event, so this also proves a single report: the tapped
    // address first, then the addresses in document order.
    expect(wrapper.emitted('image-tap')).toEqual([
      ['https://cdn.example.com/2.png', ['https://cdn.example.com/1.png', 'https://cdn.example.com/2.png']],
    ])
  })
})
