/*
 * Pins what counts as a missing amount: blank text, undefined, null and an object leave the unit
 * out too, while a numeric 0 is an amount and keeps it.
 */
import { expect, it } from 'vitest'
import { amountWithUnit, withUnit } from './values'

it.each([
  [21.58, '21.58万'],
  ['21.58', '21.58万'],
  [' 9.9 ', '9.9万'],
  [0, '0万'],
  ['', ''],
  ['  ', ''],
  [undefined, ''],
  [null, ''],
  [{}, ''],
])('withUnit(%j, "万") → %j', (value, text) => {
  expect(withUnit(value, '万')).toBe(text)
})

it('gives the amount and the unit apart, both empty when the amount is missing', () => {
  expect(amountWithUnit('21.58', '万')).toEqual({ amount: '21.58', unit: '万' })
  expect(amountWithUnit(undefined, '万')).toEqual({ amount: '', unit: '' })
})
