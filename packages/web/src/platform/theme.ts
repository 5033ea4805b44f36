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
