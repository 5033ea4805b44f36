// The accessibility layer keeps up with what a long list adds as it scrolls (rows scanned by themselves, not the
// document), and still with what changes outside the lists.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { keepLayersAccessible } from '../src/components/a11y/layers.js'

/**
 * Holds the function that keepLayersAccessible returns. It is called before the body is emptied,
 * so one test's layer does not go on working on the document that the next test shares.
 */
let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  stop = undefined
  document.body.innerHTML = ''
})

/**
 * Returns the first element of the markup and drops any sibling after it, so pass one root
 * element. The cast hides the null that empty markup would give.
 */
const el = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = html
  return box.firstElementChild as HTMLElement
}

describe('the accessibility layer', () => {
  test('rows added to a long list, and the row added as the control itself, are made reachable; elements outside the lists too', async () => {
    document.body.innerHTML = '<div class="virtual-list"><div class="rows"></div></div><div class="outside"></div>'
    stop = keepLayersAccessible(document)
    const rows = document.querySelector('.rows')!
    rows.appendChild(el('<div class="virtual-list-row"><span role="button" data-t="voice">语音</span><i class="van-icon"></i></div>'))
    // Here the added node is itself the control, so a scan that looked just at the descendants of
    // added rows would miss it.
    rows.appendChild(el('<span role="button" data-t="bare">点</span>'))
    document.querySelector('.outside')!.appendChild(el('<span role="tab" data-t="tab">标签</span>'))
    await vi.waitFor(() => {
      expect(document.querySelector<HTMLElement>('[data-t="voice"]')!.tabIndex).toBe(0)
      expect(document.querySelector<HTMLElement>('[data-t="bare"]')!.tabIndex).toBe(0)
      expect(document.querySelector('.virtual-list .van-icon')!.getAttribute('aria-hidden')).toBe('true')
      expect(document.querySelector<HTMLElement>('[data-t="tab"]')!.tabIndex).toBe(0)
    })
  })

  test('while a list adds rows, a popup shown outside it in the same moment still becomes a named dialog', async () => {
    document.body.innerHTML = '<div class="virtual-list"><div class="rows"></div></div><div class="van-popup" style="display: none"><h3>选择日期</h3></div>'
    stop = keepLayersAccessible(document)
    document.querySelector('.rows')!.appendChild(el('<div class="virtual-list-row">一行</div>'))
    // Clearing the inline style adds no node; it changes an attribute, in the same task as the row
    // above. Handling of the row must not swallow it.
    document.querySelector<HTMLElement>('.van-popup')!.style.display = ''
    await vi.waitFor(() => {
      const popup = document.querySelector<HTMLElement>('.van-popup')!
      expect(popup.getAttribute('aria-modal')).toBe('true')
      expect(document.getElementById(popup.getAttribute('aria-labelledby')!)?.textContent).toBe('选择日期')
    })
  })

  test('a text changed inside a list row is no reason to scan the document, and breaks nothing', async () => {
    document.body.innerHTML = '<div class="virtual-list"><div class="virtual-list-row"><span class="t">一</span></div></div>'
    stop = keepLayersAccessible(document)
    // The spy is set after the layer has started, so a scan at the start is not counted. It covers
    // the document's own method; a query on a row element goes uncounted.
    const spy = vi.spyOn(document, 'querySelectorAll')
    document.querySelector('.t')!.firstChild!.nodeValue = '二'
    document.querySelector('.virtual-list-row')!.appendChild(el('<span role="button" data-t="late">后来</span>'))
    // Waiting for the late button first proves that the layer has handled the changes; without
    // that, the check below could pass before anything had run.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('[data-t="late"]')!.tabIndex).toBe(0))
    expect(spy).not.toHaveBeenCalled()
  })
})
