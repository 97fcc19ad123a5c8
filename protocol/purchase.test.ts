/*
 * Covers the purchase rules: how loose field values map to a buy type or loan period, which
 * deposit amounts settle a type, and what the instalment formula yields. Instalments are compared
 * through formatYuan where the yuan text is easier to check, and as raw fen where rounding
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { formatYuan } from './money'
import { buyTypeOf, buyTypeOfDeposit, buyTypeText, DEPOSIT_FEN, loanPeriodOf, monthlyInstalmentFen } from './purchase'

describe('buy type and deposit', () => {
  // Only a value equal to 1 means full payment; 3, undefined and the empty text all fall through
  // to loan.
  it.each([
    [1, 1, '全款'],
    ['1', 1, '全款'],
    [2, 2, '贷款'],
    [3, 2, '贷款'],
    [undefined, 2, '贷款'],
    ['', 2, '贷款'],
  ])('%j → %d %s', (value, type, text) => {
    expect(buyTypeOf(value)).toBe(type)
    expect(buyTypeText(value)).toBe(text)
  })

  it('settles a buy type only by one of the two figures', () => {
    expect([DEPOSIT_FEN[1], DEPOSIT_FEN[2]]).toEqual([500000, 800000])
    expect(buyTypeOfDeposit(500000)).toBe(1)
    expect(buyTypeOfDeposit(800000)).toBe(2)
    expect(buyTypeOfDeposit(500001)).toBeUndefined()
    expect(buyTypeOfDeposit(0)).toBeUndefined()
  })
})

describe('loan period', () => {
  // Texts must be bare digits, so "36.0" and " 36" fail although Number would read both as 36.
  it.each([
    [12, 12],
    ['24', 24],
    [36, 36],
    [0, undefined],
    [48, undefined],
    ['36.0', undefined],
    [' 36', undefined],
    ['abc', undefined],
    [36.5, undefined],
    [undefined, undefined],
  ])('%j → %j', (value, months) => {
    expect(loanPeriodOf(value)).toBe(months)
  })
})

describe('monthly instalment', () => {
  // 15.98万 = 159800 yuan.
  it.each([
    [12, '13480.50'],
    [24, '7030.50'],
    [36, '4880.50'],
  ] as const)('15.98万 over %d months → %s', (months, text) => {
    // For 12 months: 15980000 − 500000 = 15480000 fen of principal, × 1.045 = 16176600, ÷ 12 =
    // 1348050 fen.
    expect(formatYuan(monthlyInstalmentFen(15980000, months))).toBe(text)
  })

  it('rounds half a fen up and stays exact for large prices', () => {
    // principal 1 fen: (1 + 0.045) / 12 = 0.087 → 0; 7 fen: 7.315 / 12 = 0.61 → 1
    expect(monthlyInstalmentFen(500001, 12)).toBe(0)
    expect(monthlyInstalmentFen(500007, 12)).toBe(1)
    // principal 100 fen over 36: 113.5 / 36 = 3.15 → 3; 600 fen over 12: 627 / 12 = 52.25 → 52
    expect(monthlyInstalmentFen(500100, 36)).toBe(3)
    expect(monthlyInstalmentFen(500600, 12)).toBe(52)
    // 1000 fen over 24: (1000 + 90) / 24 = 45.416… → 45; 1100 fen over 12: 1149.5 / 12 = 95.79 → 96
    expect(monthlyInstalmentFen(501000, 24)).toBe(45)
    expect(monthlyInstalmentFen(501100, 12)).toBe(96)
    // 5 000 000 yuan: 499 500 000 fen × 1.135 / 36 = 15 748 125; 90 071 992 547 409 fen stays exact
    expect(monthlyInstalmentFen(500000000, 36)).toBe(15748125)
    // The numerator, principal × 12540, is far beyond the safe integer range here, so plain number
    // arithmetic could lose the last fen.
    expect(monthlyInstalmentFen(90071992547409 + 500000, 12)).toBe(7843769351004)
  })

  it('lends nothing at or below the deposit and refuses bad input', () => {
    expect(monthlyInstalmentFen(500000, 12)).toBe(0)
    expect(monthlyInstalmentFen(100, 24)).toBe(0)
    expect(() => monthlyInstalmentFen(1.5, 12)).toThrow(RangeError)
    // The cast gets 48 past the type checker so that the runtime check is reached.
    expect(() => monthlyInstalmentFen(15980000, 48 as 12)).toThrow(RangeError)
  })
})
