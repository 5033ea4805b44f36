// The system's light or dark appearance, followed while the app runs: Vant's dark theme class on <html>.
const DARK = '(prefers-color-scheme: dark)'
export const DARK_CLASS = 'van-theme-dark'

export function followColorScheme(doc: Document = document, media: (q: string) => MediaQueryList = (q) => window.matchMedia(q)): () => void {
  const mq = media(DARK)
  const apply = () => doc.documentElement.classList.toggle(DARK_CLASS, mq.matches)
  apply()
  mq.addEventListener('change', apply)
  return () => mq.removeEventListener('change', apply)
}

/** Calls `changed` each time the dark appearance goes on or off (for what draws its colours itself: canvases). */
export function onColorScheme(changed: (dark: boolean) => void, doc: Document = document): () => void {
  const html = doc.documentElement
  let dark = html.classList.contains(DARK_CLASS)
  const observer = new MutationObserver(() => {
    const now = html.classList.contains(DARK_CLASS)
    if (now === dark) return
    dark = now
    changed(now)
  })
  observer.observe(html, { attributes: true, attributeFilter: ['class'] })
  return () => observer.disconnect()
}
