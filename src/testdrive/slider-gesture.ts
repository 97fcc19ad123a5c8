// How a finger on a rating slider is read: which way a stroke goes, and the value under it.

/** How far a finger moves before its stroke counts as a scroll or a drag, in CSS pixels. */
export const STROKE_SLOP = 8
/** Half the width of the range's thumb: its centre never reaches the track's very ends. */
export const THUMB_HALF = 8

/** A stroke mostly up or down scrolls; mostly sideways drags; undefined while it is still a tap. */
export function strokeOf(dx: number, dy: number): 'drag' | 'scroll' | undefined {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < STROKE_SLOP) return undefined
  return Math.abs(dx) > Math.abs(dy) ? 'drag' : 'scroll'
}

/** The whole value from min to max under a finger at `x`, on a range drawn at `box`. */
export function valueAt(x: number, box: { left: number; width: number }, min: number, max: number): number {
  const travel = box.width - 2 * THUMB_HALF
  const share = travel > 0 ? (x - box.left - THUMB_HALF) / travel : 0
  const clamped = Math.min(1, Math.max(0, share))
  return Math.round(min + clamped * (max - min))
}
