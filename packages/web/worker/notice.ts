// What a push message carries, read defensively: a push arrives from outside.
export interface WorkerNotice {
  title: string
  body: string
  tag: string
  url: string
  badge: number
}

const ROUTE = /^\/pages\/[\w/-]+(\?[\w%=&.-]*)?$/

/** The notice of a push message's JSON, or null when it is not one. */
export function readNotice(data: unknown): WorkerNotice | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (typeof d.title !== 'string' || !d.title.trim()) return null
  const str = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '')
  const badge = typeof d.badge === 'number' && Number.isFinite(d.badge) ? Math.max(0, Math.min(9999, Math.trunc(d.badge))) : 0
  return { title: d.title.slice(0, 80), body: str(d.body, 200), tag: str(d.tag, 64), url: openTarget(d.url), badge }
}

/** Where a tap leads: the app's own route of the notice, else the app's start. Never another site. */
export function openTarget(url: unknown): string {
  return typeof url === 'string' && ROUTE.test(url) ? url : '/'
}
