// The page's render path in builds: the entry style sheet no longer holds up the first paint. It loads at once
// (preloaded), applies when it has arrived, and the app mounts only after it applies (see src/platform/styles.ts),
// so no screen shows unstyled. The first screens themselves come with the entry code (see the eager globs of
// the screen models and views).
import type { Plugin } from 'vite'

/** Marks the style sheets the page loads without waiting for them. */
export const ASYNC_STYLE = 'data-mc-async'

/** The HTML with its entry style sheets loading without holding up the first paint. */
export function asyncStyles(html: string): string {
  return html.replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g, (_tag, cors: string | undefined, href: string) => {
    const co = cors ?? ''
    return `<link rel="preload" as="style"${co} href="${href}">`
      + `<link rel="stylesheet"${co} href="${href}" media="print" onload="this.media='all'" ${ASYNC_STYLE}>`
  })
}

export function renderPath(): Plugin {
  return {
    name: 'mc-render-path',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: asyncStyles },
  }
}
