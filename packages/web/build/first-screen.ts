// The page's render path in builds: the entry style sheet no longer holds up the first paint (it loads at
// once, applies when it has arrived, and the app mounts only after it: see `stylesLoaded`), and a small inline
// script asks for the first screen's code at once: the entry screen's and the one it opens, home with a stored
// session and sign-in without. Otherwise each is only asked for once the one before it has run, a round trip
// apiece.
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export interface FirstScreenOptions {
  /** The route the app opens first. */
  entry: string
  /** The screen it goes on to with a stored session, and without one. */
  signedIn: string
  signedOut: string
  /** The storage key of the session token (JSON, a non-empty string when signed in). */
  tokenKey: string
}

const chunks = (bundle: OutputBundle) => Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')

/** The chunks of a route's model and view, and their CSS, with every chunk they import statically. */
export function routeFiles(bundle: OutputBundle, route: string, skip: Set<string>): string[] {
  const all = chunks(bundle)
  const byFile = new Map(all.map((c) => [c.fileName, c]))
  const own = all.filter((c) => c.moduleIds.some((id) => ofRoutes(id, [route])))
  const out = new Set<string>()
  const visit = (c: OutputChunk) => {
    if (skip.has(c.fileName) || out.has(c.fileName)) return
    out.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) out.add(css)
    for (const f of c.imports) {
      const next = byFile.get(f)
      if (next) visit(next)
    }
  }
  own.forEach(visit)
  return [...out]
}

/** The entry chunk and what it imports statically: the page loads these itself. */
function entryFiles(bundle: OutputBundle): Set<string> {
  const all = chunks(bundle)
  const byFile = new Map(all.map((c) => [c.fileName, c]))
  const out = new Set<string>()
  const visit = (c: OutputChunk | undefined) => {
    if (!c || out.has(c.fileName)) return
    out.add(c.fileName)
    c.imports.forEach((f) => visit(byFile.get(f)))
  }
  all.filter((c) => c.isEntry).forEach(visit)
  return out
}

/** The inline script that asks for the first screen's files, by whether a session is stored. */
export function preloadScript(base: string, files: { entry: string[]; signedIn: string[]; signedOut: string[] }, tokenKey: string): string {
  const list = (fs: string[]) => JSON.stringify(fs.map((f) => base + f))
  return `<script>(function(){var t=false;try{var v=JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)}));t=typeof v==="string"&&v!==""}catch(e){}`
    + `var f=${list(files.entry)}.concat(t?${list(files.signedIn)}:${list(files.signedOut)});`
    + `for(var i=0;i<f.length;i++){var l=document.createElement("link"),c=/\\.css$/.test(f[i]);l.rel=c?"preload":"modulepreload";if(c)l.as="style";l.crossOrigin="";l.href=f[i];document.head.appendChild(l)}})()</script>`
}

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

/** Whether a module id is the model or the view (or a part of it) of one of the routes. */
export function ofRoutes(id: string, routes: string[]): boolean {
  const file = id.replace(/\\/g, '/').split('?')[0]
  return routes.some((r) => file.endsWith(`/core/src${r}.ts`) || file.endsWith(`/web/src${r}.vue`))
}

export function firstScreen(opts: FirstScreenOptions): Plugin {
  let base = '/'
  return {
    name: 'mc-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const skip = entryFiles(bundle)
        const files = {
          entry: routeFiles(bundle, opts.entry, skip),
          signedIn: routeFiles(bundle, opts.signedIn, skip),
          signedOut: routeFiles(bundle, opts.signedOut, skip),
        }
        const script = preloadScript(base, files, opts.tokenKey)
        return asyncStyles(html).replace('</head>', `  ${script}\n  </head>`)
      },
    },
  }
}
