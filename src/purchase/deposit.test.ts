/*
 * Pins the pure deposit view against literal amounts, so a changed fee constant or buy type rule
 * fails here without mounting a screen.
 */
import { expect, it } from 'vitest'
import { DEPOSIT_FEE_TEXT, depositView, REGISTRATION_FEE_TEXT } from './deposit'

it.each([
  [1, 1, '¥5000', '包含定金费用。', false, 500000],
  [2, 2, '¥8000', '包含定金费用加上牌手续费。', true, 800000],
  ['2', 2, '¥8000', '包含定金费用加上牌手续费。', true, 800000],
  [undefined, 1, '¥5000', '包含定金费用。', false, 500000],
  [3, 1, '¥5000', '包含定金费用。', false, 500000],
])('payType %j → type %d, %s', (type, buyType, amount, note, registrationRow, totalfee) => {
  expect(depositView(type)).toEqual({ buyType, amount, note, registrationRow, totalfee })
})

// 800000 − 500000 = 300000 fen, written as ¥ 3000 with a space.
it('writes the fee rows as the screen shows them', () => {
  expect([DEPOSIT_FEE_TEXT, REGISTRATION_FEE_TEXT]).toEqual(['¥5000', '¥ 3000'])
})
