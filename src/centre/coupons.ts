// The coupon screen's tabs and the Coupon state each one asks for.
import { numberOf } from '@/shell/reply'

export const COUPON_TABS = ['未使用', '已使用', '已过期'] as const

/** 0 unused, 1 used, 2 expired. */
export type CouponState = 0 | 1 | 2

/** The Coupon state of a tab number: 1 → 0, 2 → 1, 3 → 2, any other → 0. */
export function couponStateOfTab(tab: unknown): CouponState {
  const n = numberOf(tab)
  return n === 2 ? 1 : n === 3 ? 2 : 0
}
