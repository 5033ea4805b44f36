// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import Quill from 'quill'
import { describe, expect, test } from 'vitest'
import { FuEditor } from '@merchant/core/components/fu-editor.js'
import type { Screen } from '@merchant/core/kit/screen.js'
import { appKey } from '../../host/context.js'
import FuEditorView from './index.vue'
import { isShopUpload } from './clean-html.js'

// jsdom lays nothing out: Quill scrolls a pasted text into view by its range's box
Range.prototype.getBoundingClientRect = () => new DOMRect()
// Both stubs report an empty layout, which is all that is needed here: no test below checks a
// scroll position.
Range.prototype.getClientRects = () => [] as unknown as DOMRectList

/**
 * The image base sits on another host than the page, so `upload` is accepted by its base address
 * and `own` by the page origin's /upload/ path; the two rules are exercised apart.
 */
const BASE = 'http://img.shop.test/upload/'
const ORIGIN = location.origin
const upload = `${BASE}2026/a.png`
const own = `${ORIGIN}/upload/b.png`

/**
 * Mounts the view over a real model whose HTML is set beforehand, so the starting description
 * takes the same way in as it does in use. Only `imgBaseUrl` is provided from the app context.
 */
function editor(htmlInfo = '') {
  const model = new FuEditor({} as Screen)
  model.setHtml(htmlInfo)
  const wrapper = mount(FuEditorView, {
    props: { editor: model },
    global: { provide: { [appKey as symbol]: { globals: { imgBaseUrl: BASE } } } },
    attachTo: document.body,
  })
  const area = wrapper.find('.fu-editor-area > div').element as HTMLElement
  // Quill.find gives back the instance that belongs to a DOM node, so the tests drive the editor
  // the view itself made.
  const q = Quill.find(area) as Quill
  /** Quill's paste of clipboard contents at the end of the text. */
  const paste = (html: string, text = '') => q.clipboard.onPaste({ index: q.getLength() - 1, length: 0 }, { html, text })
  return { model, wrapper, q, paste }
}

describe('goods description', () => {
  // Each row is a name, the pasted HTML and the HTML the model must hold afterwards. The paragraph
  // text stays in each, which shows that only the unwanted element and its content go.
  test.each([
    ['a script with its code', '<p>好</p><script>alert("x")</script>', '<p>好</p>'],
    ['a style sheet', '<style>p{color:red}</style><p>好</p>', '<p>好</p>'],
    ['a template and a noscript', '<template><p>隐藏</p></template><p>好<noscript>请开启脚本</noscript></p>', '<p>好</p>'],
    ['an object\'s fallback and a select\'s options', '<p>好<object data="x.swf">插件</object><select><option>甲</option></select></p>', '<p>好</p>'],
    ['an image with a made-up address', '<p>好<img src="x"></p>', '<p>好</p>'],
    ['an image from elsewhere', '<p>好<img src="https://cdn.example.com/a.png"></p>', '<p>好</p>'],
    ['an image as data', '<p>好<img src="data:image/png;base64,iVBORw0KGgo="></p>', '<p>好</p>'],
  ])('pasted, %s leaves nothing behind', (_name, html, saved) => {
    const { model, paste } = editor()
    paste(html)
    expect(model.getHtml()).toBe(saved)
  })

  test('pictures of the shop\'s uploads stay: under the image base address or the page\'s /upload/', () => {
    const { model, paste } = editor()
    paste(`<p>甲<img src="${upload}">乙<img src="/upload/c.png"><img src="${own}"></p>`)
    // The relative address is kept as written: it is resolved for the check only, not rewritten to
    // a full one.
    expect(model.getHtml()).toBe(`<p>甲<img src="${upload}">乙<img src="/upload/c.png"><img src="${own}"></p>`)
  })

  test('a paste that is nothing but a script pastes nothing, not its plain text either', () => {
    const { model, q, paste } = editor('<p>原文</p>')
    paste('<script>steal()</script>', 'steal()')
    // Quill's text ends with a newline of its own, hence '原文\n'. The plain text handed over beside
    // the script would show up here if the paste fell back to it.
    expect([q.getText(), model.getHtml()]).toEqual(['原文\n', '<p>原文</p>'])
  })

  test('the starting description is cleaned the same way', () => {
    const { model } = editor(`<p>旧<script>x()</script><img src="x"><img src="${upload}"></p>`)
    expect(model.getHtml()).toBe(`<p>旧<img src="${upload}"></p>`)
  })

  test('a picture that fails to load leaves the editor and the saved HTML', () => {
    const { model, wrapper, paste } = editor()
    paste(`<p>甲<img src="${upload}"><img src="${own}"></p>`)
    const broken = wrapper.find(`img[src="${own}"]`).element
    // The event is dispatched by hand and does not bubble, like a real image error, so it reaches
    // only a listener on the image or a capturing one above it.
    broken.dispatchEvent(new Event('error'))
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([upload])
    expect(model.getHtml()).toBe(`<p>甲<img src="${upload}"></p>`)
  })
})

// Addresses are judged after URL resolution: `/upload/../secret/a.png` becomes `/secret/a.png` and
// falls outside the base, while `upload/a.png` counts from the page's directory, giving
// `/pages/tab/management/addGoods/upload/a.png`. `/uploads/` fails because the base path is
// compared with its closing slash.
test.each([
  [`${BASE}a.png`, true],
  ['http://img.shop.test/upload/../secret/a.png', false],
  ['http://img.shop.test/uploads/a.png', false],
  [`${ORIGIN}/upload/a.png`, true],
  ['/upload/a.png', true],
  ['upload/a.png', false],
  ['https://evil.example/upload/a.png', false],
  ['javascript:alert(1)', false],
  ['', false],
])('%j is a shop upload: %s', (src, yes) => {
  expect(isShopUpload(src, BASE, `${ORIGIN}/pages/tab/management/addGoods/index`)).toBe(yes)
})
