/*
 * Pins the conversion between yuan amounts and whole fen in both directions. Tables feed fenOf
 * amounts that must give an exact count or undefined, then feed fen to the formatters and compare
 * exact strings; a round trip joins the two.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, formatSignedYuan, formatYuan, formatYuanShort } from './money'

describe('fenOf', () => {
  // 1.005 gives 101 because its digits are read as text: 100 fen, plus one for the third decimal
  // 5. As a float, 1.005 * 100 falls just under 100.5 and would round to 100.
  it.each([
    ['0.29', 29],
    ['19.99', 1999],
    [0.29, 29],
    ['1500.5', 150050],
    ['200.29999999999998', 20030],
    [200.29999999999998, 20030],
    ['3.5', 350],
    ['0', 0],
    [1500, 150000],
    [' 99.99 ', 9999],
    ['1.005', 101],
    [1.005, 101],
    ['0.294', 29],
    ['0.295', 30],
    ['0.995', 100],
  ])('%j → %d fen', (value, fen) => {
    expect(fenOf(value)).toBe(fen)
  })

  // 1e21 fails because String writes it with an exponent. The long run of nines matches the
  // pattern but exceeds the safe integer range once counted in fen.
  it.each([[''], ['-1'], [-1], ['1e3'], [1e21], [null], [undefined], ['abc'], ['1.2.3'], ['.5'], ['12,00'], [NaN], [Infinity], [true], [{}], ['99999999999999999']])(
    '%j → nothing',
    (value) => {
      expect(fenOf(value)).toBeUndefined()
    },
  )
})

describe('formatYuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [150050, '1500.50'],
    [100000000, '1000000.00'],
    [-35050, '-350.50'],
    [-1, '-0.01'],
  ])('%d → %s', (fen, text) => {
    expect(formatYuan(fen)).toBe(text)
  })

  it('refuses a fraction of a fen', () => {
    expect(() => formatYuan(0.5)).toThrow(RangeError)
    expect(() => formatYuan(NaN)).toThrow(RangeError)
  })

  it('reads back what it writes', () => {
    for (const fen of [1, 29, 1999, 150050, 123456789]) expect(fenOf(formatYuan(fen))).toBe(fen)
  })
})

describe('ledger and short forms', () => {
  it.each([
    [-35050, '-350.50'],
    [-1, '-0.01'],
    [-500000, '-5000.00'],
    [35050, '+350.50'],
    [0, '0.00'],
  ])('signed %d → %s', (fen, text) => {
    expect(formatSignedYuan(fen)).toBe(text)
  })

  it.each([
    [50000, '500'],
    [9950, '99.50'],
    [1, '0.01'],
  ])('short %d → %s', (fen, text) => {
    expect(formatYuanShort(fen)).toBe(text)
  })
})
