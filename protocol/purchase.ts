// The purchase's fixed figures and the instalment rule, for the deposit screen and the server
// that settles the deposit bill. All money is whole fen.
import { isOne } from './values'

/** Buy type: 1 full payment, 2 loan. */
export const BUY_TYPE = { full: 1, loan: 2 } as const
export type BuyType = (typeof BUY_TYPE)[keyof typeof BUY_TYPE]

/** The deposit of each buy type: 5000 yuan; a loan adds the 3000-yuan plate registration fee. */
export const DEPOSIT_FEN: Readonly<Record<BuyType, number>> = { 1: 500000, 2: 800000 }

/** The deposit part of every order, taken off the guide price before a loan is reckoned. */
export const BASE_DEPOSIT_FEN = 500000

/** Where the client tests a buy type, 1 (or "1") is full payment and any other value a loan. */
export const buyTypeOf = (value: unknown): BuyType => (isOne(value) ? BUY_TYPE.full : BUY_TYPE.loan)

export const buyTypeText = (value: unknown): '全款' | '贷款' => (buyTypeOf(value) === BUY_TYPE.full ? '全款' : '贷款')

/** The buy type a paid deposit bill settles, or undefined for any other amount. */
export function buyTypeOfDeposit(fen: number): BuyType | undefined {
  if (fen === DEPOSIT_FEN[1]) return BUY_TYPE.full
  if (fen === DEPOSIT_FEN[2]) return BUY_TYPE.loan
  return undefined
}

/** The stage cards of each buy type by number from 1, as the order detail names them. */
export const STAGE_CARD_NAMES: Readonly<Record<BuyType, readonly string[]>> = {
  [BUY_TYPE.full]: ['支付定金', '验车交车地点', '验车', '支付尾款', '保险', '上牌', '购置税', '交车'],
  [BUY_TYPE.loan]: ['支付定金及按揭手续费', '办理按揭', '验车交车地点', '银行审核', '验车', '签署协议', '支付尾款', '保险', '上牌', '抵押', '费用清算', '交车'],
}

/** The loan periods, in months. */
export const LOAN_PERIODS = [12, 24, 36] as const
export type LoanPeriod = (typeof LOAN_PERIODS)[number]

/** The period a field names: 12, 24 or 36, as a number or as those exact digits ("36.0", 48 are none). */
export function loanPeriodOf(value: unknown): LoanPeriod | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return LOAN_PERIODS.find((months) => months === n)
}

export const LOAN_PERIOD_REFUSAL = '贷款期数只能是12、24或36个月'

/** Flat yearly interest on the loan's principal, in thousandths: 4.5 %. */
export const LOAN_RATE_PER_MILLE = 45

/**
 * The monthly instalment in fen: principal = guide price − 5000 yuan, flat 4.5 % a year over the
 * period, (principal + interest) ÷ months, half a fen rounded up. A price at or below the deposit
 * leaves nothing to borrow: 0.
 */
export function monthlyInstalmentFen(guidePriceFen: number, months: LoanPeriod): number {
  if (!Number.isSafeInteger(guidePriceFen)) throw new RangeError(`not a whole number of fen: ${guidePriceFen}`)
  if (!LOAN_PERIODS.includes(months)) throw new RangeError(`not a loan period: ${months}`)
  const principal = BigInt(Math.max(0, guidePriceFen - BASE_DEPOSIT_FEN))
  const m = BigInt(months)
  // (principal + principal × 45/1000 × m/12) / m, over one common denominator.
  const numerator = principal * 12000n + principal * BigInt(LOAN_RATE_PER_MILLE) * m
  const denominator = 12000n * m
  return Number((2n * numerator + denominator) / (2n * denominator))
}
