/*
 * Pins the mapping: tab 2 gives 1, tab 3 or '3' gives 2, the rest 0.
 */
import { describe, expect, it } from 'vitest'
import { couponStateOfTab } from './coupons'

describe('coupon tabs', () => {
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    ['3', 2],
    [7, 0],
    [0, 0],
    [undefined, 0],
  ])('tab %j → state %d', (tab, state) => {
    expect(couponStateOfTab(tab)).toBe(state)
  })
})
