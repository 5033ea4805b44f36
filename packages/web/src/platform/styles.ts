// The release page loads its entry style sheet without holding up the first paint (media "print" until it has
// loaded, marked data-mc-async); the shell mounts once it applies, so no screen ever shows unstyled.

/** Resolves when every style sheet the page loads without waiting applies, or has failed to load. */
export function stylesLoaded(doc: Document = document): Promise<void> {
  const links = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-mc-async]'))
  return Promise.all(links.map((l) => new Promise<void>((resolve) => {
    const apply = () => {
      l.media = 'all'
      resolve()
    }
    if (l.sheet) return apply()
    l.addEventListener('load', apply, { once: true })
    l.addEventListener('error', () => resolve(), { once: true })
  }))).then(() => undefined)
}
