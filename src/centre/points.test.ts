/*
 * Checks which balances replace the shown text: zero, even as '0.0', blanks, NaN and objects give
 * undefined, which keeps the old one.
 */
import { describe, expect, it } from 'vitest'
import { pointsToShow } from './points'

describe('points line', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    [0, undefined],
    ['0', undefined],
    ['', undefined],
    [' ', undefined],
    ['0.0', undefined],
    [120, '120'],
    ['120', '120'],
    [2680, '2680'],
    [NaN, undefined],
    [{}, undefined],
  ])('%j → %j', (points, shown) => {
    expect(pointsToShow(points)).toBe(shown)
  })
})
