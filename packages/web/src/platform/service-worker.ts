// The app's service worker: it keeps the shell for offline starts, and a newer build on the server is a newer
// worker. A resource update is that worker installed and waiting; restarting hands the page over to it.

import type { Workbox } from 'workbox-window'

const SCRIPT = '/sw.js'
/** Longest wait for a newer worker to finish installing (it fetches the new shell). */
const INSTALL_WAIT = 30000
/** Longest wait for the waiting worker to take over before the restart goes on without it. */
const TAKE_OVER_WAIT = 5000

type Timers = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>

/** Registers the worker; the page's own registration is made through workbox-window. */
export type Registrar = () => Promise<ServiceWorkerRegistration | undefined>

export class ServiceWorkerUpdates {
  private registered: Promise<ServiceWorkerRegistration | null> | null = null
  private workbox: Workbox | null = null
  private readonly registrar: Registrar

  constructor(
    private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
    private readonly timers: Timers = globalThis,
    registrar?: Registrar,
  ) {
    // workbox-window's code comes with the registration, after the first screen
    this.registrar = registrar ?? (async () => {
      const { Workbox } = await import('workbox-window')
      this.workbox = new Workbox(SCRIPT, { scope: '/' })
      return this.workbox.register()
    })
  }

  /** Registers the worker once; null where the browser has none (or refuses it). */
  register(): Promise<ServiceWorkerRegistration | null> {
    if (!this.container) return Promise.resolve(null)
    this.registered ??= this.registrar().then((reg) => reg ?? null, (err: unknown) => {
      console.warn('[sw] registration failed:', err)
      return null
    })
    return this.registered
  }

  /** Asks the server for a newer worker; true once one is installed and waits to take over. */
  async fetchUpdate(): Promise<boolean> {
    const reg = await this.register()
    if (!reg) return false
    try {
      await (this.workbox ? this.workbox.update() : reg.update())
    } catch {
      return false
    }
    if (reg.waiting) return true
    const worker = reg.installing
    if (!worker || !reg.active) return false
    return this.installed(worker)
  }

  /** Lets a waiting worker take over and then goes on; at once when none waits. */
  async takeOver(): Promise<void> {
    const container = this.container
    const reg = container ? await this.registered : null
    const waiting = reg?.waiting
    if (!container || !waiting) return
    await new Promise<void>((resolve) => {
      const finish = () => {
        this.timers.clearTimeout(timer)
        container.removeEventListener('controllerchange', finish)
        resolve()
      }
      const timer = this.timers.setTimeout(finish, TAKE_OVER_WAIT)
      container.addEventListener('controllerchange', finish)
      if (this.workbox) this.workbox.messageSkipWaiting()
      else waiting.postMessage({ type: 'SKIP_WAITING' })
    })
  }

  /** True once the worker has installed; false when it fails or takes longer than `INSTALL_WAIT`. */
  private installed(worker: ServiceWorker): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (ok: boolean) => {
        this.timers.clearTimeout(timer)
        worker.removeEventListener('statechange', check)
        resolve(ok)
      }
      const check = () => {
        if (worker.state === 'installed' || worker.state === 'activated') finish(true)
        else if (worker.state === 'redundant') finish(false)
      }
      const timer = this.timers.setTimeout(() => finish(false), INSTALL_WAIT)
      worker.addEventListener('statechange', check)
      check()
    })
  }
}

const MOVED_KEY = 'mc-moved-to-new-build'
/** A second failure this soon after moving leaves the page as it is (no reload loop). */
const MOVE_AGAIN_AFTER = 10000

/**
 * A chunk of the build this page runs was not found: the server has a newer build, whose worker is fetched and
 * handed the page, which starts again on it. Once in a while at most; `false` when there is nothing to move to.
 */
export async function moveToNewerBuild(sw: ServiceWorkerUpdates, storage: Storage = sessionStorage, reload: () => void = () => location.reload()): Promise<boolean> {
  const last = Number(storage.getItem(MOVED_KEY) ?? 0)
  if (Date.now() - last < MOVE_AGAIN_AFTER) return false
  if (!(await sw.fetchUpdate())) return false
  storage.setItem(MOVED_KEY, String(Date.now()))
  await sw.takeOver()
  reload()
  return true
}
