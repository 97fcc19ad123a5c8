/*
 * Checks which inputs count as numbers, and that isOne compares by numeric value.
 */
import { expect, it } from 'vitest'
import { isOne, numberIn } from './values'

// Number() would turn true and [1] into 1; numberIn reads only numbers and texts.
it.each([
  [12, 12],
  ['12', 12],
  [' 5 ', 5],
  ['1.5', 1.5],
  ['', undefined],
  [' ', undefined],
  [null, undefined],
  ['abc', undefined],
  [NaN, undefined],
  [true, undefined],
  [[1], undefined],
])('numberIn(%j) → %j', (value, n) => {
  expect(numberIn(value)).toBe(n)
})

it('knows 1 by value', () => {
  expect([1, '1', '1.0', 0, '', '01x', undefined].map(isOne)).toEqual([true, true, true, false, false, false, false])
})
