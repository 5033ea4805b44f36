// The chart library stays off the first screen's path: it is asked for only once the page is idle (its first
// screen has shown), and each chart draws in an idle task of its own, so neither the figures nor a touch
// wait behind it.
type ChartLibrary = typeof import('./chart-config.js')

let loading: Promise<ChartLibrary> | null = null

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 })
    else setTimeout(resolve, 0)
  })
}

/** The chart library; a load that failed is tried again on the next call. */
export function chartLibrary(): Promise<ChartLibrary> {
  loading ??= idle().then(() => import('./chart-config.js')).catch((err: unknown) => {
    loading = null
    throw err
  })
  return loading
}

let queue: Promise<unknown> = Promise.resolve()

/** Runs `fn` in an idle task of its own, after those asked for before it. */
export function ownTask<T>(fn: () => T): Promise<T> {
  const run = queue.then(idle).then(fn)
  queue = run.catch(() => undefined)
  return run
}
