// What every screen's popups, toasts and tappable elements need for a screen reader and a keyboard, kept in one
// place instead of in each view: Vant's popups are dialogs that take the focus when they open, give it back when
// they close, carry a name and close on Escape (as a tap on their overlay); its toasts are read out through one
// polite live region; elements that act as buttons or tabs take the focus and answer Enter and Space as a tap.

/** The live region the toasts are read through. */
export const ANNOUNCER_ID = 'mc-announce'

const POPUP = '.van-popup:not(.van-toast)'
const TOAST = '.van-toast'
/** Elements with a control's role that the keyboard should reach (native controls reach it by themselves). */
const ROLE_CONTROL = '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"]'
const NATIVE = 'button, a[href], input, select, textarea, summary'
/** Where a popup's own title is drawn, in the order tried. */
const TITLES = '[data-popup-title], .van-picker__title, .van-action-sheet__header, .van-calendar__header-title, .van-cascader__title, [role="heading"], h1, h2, h3, h4'

const shown = (el: Element): boolean => el.isConnected && (el as HTMLElement).style.display !== 'none' && getComputedStyle(el).display !== 'none'

let ids = 0
const newId = (prefix: string) => `${prefix}-${++ids}`

/** The popup's name: its title's text, else the name its view gave, else a plain "弹窗". */
function nameDialog(popup: HTMLElement): void {
  if (popup.hasAttribute('aria-label') || popup.hasAttribute('aria-labelledby')) return
  const title = popup.querySelector<HTMLElement>(TITLES)
  if (title && title.textContent?.trim()) {
    if (!title.id) title.id = newId('mc-popup-title')
    popup.setAttribute('aria-labelledby', title.id)
  } else {
    popup.setAttribute('aria-label', '弹窗')
  }
}

interface Opened { opener: Element | null }

/** Starts keeping the document's layers accessible; gives the function that stops it. */
export function keepLayersAccessible(doc: Document = document): () => void {
  const win = doc.defaultView
  if (!win || !doc.body) return () => {}
  const open = new Map<HTMLElement, Opened>()
  const toasts = new WeakMap<HTMLElement, string>()

  let announcer = doc.getElementById(ANNOUNCER_ID)
  if (!announcer) {
    announcer = doc.createElement('div')
    announcer.id = ANNOUNCER_ID
    announcer.setAttribute('role', 'status')
    announcer.setAttribute('aria-live', 'polite')
    announcer.className = 'mc-visually-hidden'
    doc.body.appendChild(announcer)
  }
  const live = announcer

  function announce(text: string): void {
    // a new text in a region that is already there is what a screen reader reads out
    live.textContent = ''
    win!.setTimeout(() => { live.textContent = text }, 50)
  }

  /** The elements under `root` (and `root` itself) that match `selector`. */
  function within(root: ParentNode, selector: string): HTMLElement[] {
    const found = Array.from(root.querySelectorAll<HTMLElement>(selector))
    if (root instanceof win!.HTMLElement && root.matches(selector)) found.unshift(root)
    return found
  }

  /** What each element needs by itself (its role, its name, out of the tree), for the elements under `root`. */
  function scanElements(root: ParentNode): void {
    // controls by role: reachable by Tab
    within(root, ROLE_CONTROL).forEach((el) => {
      if (el.matches(NATIVE) || el.hasAttribute('tabindex') || el.closest('[aria-hidden="true"]')) return
      el.tabIndex = el.getAttribute('aria-disabled') === 'true' ? -1 : 0
    })
    // overlays that close their popup when tapped say so
    within(root, '.van-overlay[role="button"]:not([aria-label])').forEach((el) => el.setAttribute('aria-label', '关闭弹窗'))
    // icon-font glyphs are pictures of a character: decoration, unless the icon is a control or says what it is
    within(root, '.van-icon:not([role]):not([aria-label]):not([aria-hidden])').forEach((el) => el.setAttribute('aria-hidden', 'true'))
    // a popup's close mark
    within(root, '.van-popup__close-icon:not([aria-label])').forEach((el) => el.setAttribute('aria-label', '关闭'))
    // Vant's list calls itself a feed, whose items would have to be articles: it is a plain container of rows
    within(root, '.van-list[role="feed"]').forEach((el) => el.removeAttribute('role'))
    // a picker's column is a list of choices drawn as buttons: not a list of items
    within(root, 'ul.van-picker-column__wrapper:not([role])').forEach((el) => el.setAttribute('role', 'presentation'))
    // the number keyboard: the delete key by its name, the blank key out of the way
    within(root, '.van-key[role="button"]:not([aria-label]):not([aria-hidden])').forEach((k) => {
      if (k.classList.contains('van-key--delete')) k.setAttribute('aria-label', '删除')
      else if (!k.textContent?.trim()) {
        k.setAttribute('aria-hidden', 'true')
        k.tabIndex = -1
      }
    })
    // star ratings: one that only shows is a picture of its stars; each star of one to choose names its count
    within(root, '.van-rate').forEach((r) => {
      const stars = r.querySelectorAll<HTMLElement>('.van-rate__item')
      if (r.classList.contains('van-rate--readonly')) {
        const full = r.querySelectorAll('.van-rate__icon--full').length
        const label = `${full}星`
        if (r.getAttribute('aria-label') !== label) {
          r.setAttribute('role', 'img')
          r.setAttribute('aria-label', label)
          r.removeAttribute('aria-readonly')
          r.removeAttribute('aria-disabled')
          r.removeAttribute('tabindex')
        }
        stars.forEach((st) => {
          if (st.getAttribute('aria-hidden') === 'true') return
          st.setAttribute('aria-hidden', 'true')
          st.removeAttribute('tabindex')
        })
      } else {
        stars.forEach((st, i) => { if (!st.hasAttribute('aria-label')) st.setAttribute('aria-label', `${i + 1}星`) })
      }
    })
  }

  function scan(): void {
    scanElements(doc)
    // toasts: read out through the live region, kept out of the focus and of the tree themselves
    doc.querySelectorAll<HTMLElement>(TOAST).forEach((t) => {
      if (t.getAttribute('role') !== 'presentation') {
        t.setAttribute('role', 'presentation')
        t.tabIndex = -1
        t.setAttribute('aria-hidden', 'true')
      }
      const text = shown(t) ? (t.textContent ?? '').trim() : ''
      if (text && toasts.get(t) !== text) announce(text)
      toasts.set(t, text)
    })
    // popups: modal dialogs with a name, taking the focus while open
    doc.querySelectorAll<HTMLElement>(POPUP).forEach((p) => {
      const isShown = shown(p)
      if (isShown && !open.has(p)) {
        p.setAttribute('aria-modal', 'true')
        nameDialog(p)
        const opener = doc.activeElement && doc.activeElement !== doc.body ? doc.activeElement : null
        open.set(p, { opener })
        if (!p.contains(doc.activeElement)) p.focus({ preventScroll: true })
      }
    })
    for (const [p, { opener }] of open) {
      if (p.isConnected && shown(p)) continue
      open.delete(p)
      const active = doc.activeElement
      // the focus goes back to what opened the popup, unless the user has moved it elsewhere since
      const lost = !active || active === doc.body || p.contains(active) || !active.isConnected
      if (lost && opener instanceof win!.HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
    }
  }

  let queued = false
  /** Something outside the long lists changed: the whole document is scanned. */
  let whole = false
  /** Rows come into a long list (at almost every frame of a scroll): only they are scanned, not the document. */
  const rows = new Set<HTMLElement>()
  const schedule = () => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      const added = [...rows]
      rows.clear()
      const all = whole
      whole = false
      if (all) scan()
      else for (const el of added) if (el.isConnected) scanElements(el)
    })
  }
  // a long list moves its rows by their style as it scrolls, every frame, and adds and removes rows: that changes
  // nothing of the popups and toasts kept here, and what rows need is theirs alone
  const inList = (node: Node) => {
    const el = node instanceof win.Element ? node : node.parentElement
    return !!el && el.closest('.virtual-list') !== null
  }
  const observer = new win.MutationObserver((records) => {
    for (const r of records) {
      if (!inList(r.target)) whole = true
      else if (r.type === 'childList') r.addedNodes.forEach((n) => { if (n instanceof win.HTMLElement) rows.add(n) })
      else if (r.type === 'attributes' && r.attributeName === 'class' && r.target instanceof win.HTMLElement) rows.add(r.target)
      else if (r.type === 'characterData' && r.target.parentElement) rows.add(r.target.parentElement)
    }
    if (whole || rows.size) schedule()
  })
  observer.observe(doc.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })

  /** The popup on top: the last shown one with the highest stacking. */
  function topPopup(): HTMLElement | null {
    let top: HTMLElement | null = null
    let z = -Infinity
    for (const p of open.keys()) {
      if (!shown(p)) continue
      const pz = Number(getComputedStyle(p).zIndex) || 0
      if (pz >= z) { z = pz; top = p }
    }
    return top
  }

  function onKeydown(e: KeyboardEvent): void {
    if (e.defaultPrevented) return
    if (e.key === 'Escape') {
      const p = topPopup()
      if (!p) return
      // Escape does what a tap outside does; a popup that a tap outside leaves open offers its own close
      const overlay = p.previousElementSibling
      const close = overlay?.matches('.van-overlay[role="button"]') ? overlay
        : p.querySelector<HTMLElement>('.van-popup__close-icon, .van-picker__cancel, .van-action-sheet__cancel, [data-popup-close]')
      if (close instanceof win!.HTMLElement) {
        e.preventDefault()
        close.click()
      }
      return
    }
    if (e.key !== 'Enter' && e.key !== ' ') return
    const el = e.target
    if (!(el instanceof win!.HTMLElement) || el.matches(NATIVE) || !el.matches(ROLE_CONTROL) || el.isContentEditable) return
    if (el.getAttribute('aria-disabled') === 'true') return
    e.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKeydown)
  scan()

  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown)
  }
}
