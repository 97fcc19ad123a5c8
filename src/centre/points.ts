// The points mall's balance line, and what an exchange needs first.

/** "确认兑换" before an address is chosen. */
export const NO_ADDRESS_TOAST = '请选择收货地址'

/**
 * The `points` of a goods-list reply as "我的积分：" shows it, or undefined to keep what is shown:
 * absent, empty and zero (0, "0") keep it.
 */
export function pointsToShow(points: unknown): string | undefined {
  if (typeof points === 'number') return Number.isFinite(points) && points !== 0 ? String(points) : undefined
  if (typeof points !== 'string') return undefined
  const text = points.trim()
  if (text === '' || Number(text) === 0) return undefined
  return text
}
