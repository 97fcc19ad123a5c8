/*
 * Pins the tap, scroll and drag thresholds and the value read along the track.
 */
import { describe, expect, it } from 'vitest'
import { strokeOf, valueAt } from './slider-gesture'

describe('slider strokes', () => {
  it.each([
    [0, 0, undefined],
    [5, -6, undefined],
    [2, 40, 'scroll'],
    [-30, -31, 'scroll'],
    [20, 8, 'drag'],
    [-12, 3, 'drag'],
  ])('a move of (%d, %d) is %s', (dx, dy, kind) => {
    expect(strokeOf(dx, dy)).toBe(kind)
  })

  // A 216 px range at 10: the thumb's centre runs from 18 to 218.
  it.each([
    [0, 1],
    [18, 1],
    [118, 6],
    [218, 10],
    [400, 10],
  ])('a finger at x %d on a 1–10 range reads %d', (x, value) => {
    // At 118 the share is (118 - 10 - 8) / 200 = 0.5, and 1 + 0.5 * 9 = 5.5 rounds to 6; 0 and 400
    // clamp to the ends.
    expect(valueAt(x, { left: 10, width: 216 }, 1, 10)).toBe(value)
  })
})
