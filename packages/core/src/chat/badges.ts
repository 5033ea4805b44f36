// Unread badges of the message centre's rows.
import { toNumber } from '../frame/coerce.js'

/** A category badge: the count, "•••" above 99, none at 0. */
export function categoryBadge(num: unknown): string {
  const n = toNumber(num)
  if (!(n > 0)) return ''
  return n > 99 ? '•••' : String(n)
}
