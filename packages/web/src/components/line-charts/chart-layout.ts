// Geometry of the trend charts that needs no chart library: scroll width, scroll bar, value label.

/** x-axis points that fill the visible width at the default font size; more scroll sideways. */
const VISIBLE_POINTS = 6
/** Space between a touched point and its value label. */
const TIP_GAP = 8

/** Points in view when labels are `scale` times their default size: fewer, so that the labels keep apart. */
export function visiblePoints(scale = 1): number {
  return Math.max(3, Math.round(VISIBLE_POINTS / (Number.isFinite(scale) && scale > 0 ? scale : 1)))
}

/** Width of the drawing area relative to its scrolling container. */
export function scrollWidth(points: number, visible = VISIBLE_POINTS): string {
  return points > visible ? `${(points / visible) * 100}%` : '100%'
}

/** Share of the scroll bar track its thumb covers, in percent. */
export function thumbWidth(points: number, visible = VISIBLE_POINTS): number {
  return points > visible ? (visible / points) * 100 : 100
}

/** The touched point: where it is on the drawing area, its label and its value. */
export interface TipState {
  visible: boolean
  x: number
  y: number
  title: string
  value: string
}

/**
 * Top-left corner of the value label in the chart box: centred above the point, below it when there is no
 * room above, and never past an edge of the box.
 */
export function placeTip(point: { x: number; y: number }, tip: { width: number; height: number }, box: { width: number; height: number }) {
  const clamp = (v: number, max: number) => Math.max(0, Math.min(v, max))
  const above = point.y - tip.height - TIP_GAP
  return {
    left: clamp(point.x - tip.width / 2, box.width - tip.width),
    top: clamp(above >= 0 ? above : point.y + TIP_GAP, box.height - tip.height),
  }
}
