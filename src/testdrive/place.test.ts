/*
 * Checks how a place becomes one line of text, including null, absent and non-object input.
 */
import { expect, it } from 'vitest'
import { placeText } from './place'

it.each([
  [{ district: '徐汇区', address: '漕溪北路88号' }, '徐汇区漕溪北路88号'],
  [{ address: '漕溪北路88号' }, '漕溪北路88号'],
  [{ district: '徐汇区', address: null }, '徐汇区'],
  [undefined, ''],
  ['徐汇区', ''],
])('%j → %j', (place, text) => {
  expect(placeText(place)).toBe(text)
})
