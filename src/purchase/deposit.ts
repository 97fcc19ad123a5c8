// What the deposit screen shows and pays for the chosen buy type.
import { numberOf } from '@/shell/reply'
import { BUY_TYPE, DEPOSIT_FEN, type BuyType } from '@protocol/purchase'

export interface DepositView {
  buyType: BuyType
  /** The footer amount. */
  amount: '¥5000' | '¥8000'
  note: '包含定金费用。' | '包含定金费用加上牌手续费。'
  /** The "上牌手续费：" row shows for a loan only. */
  registrationRow: boolean
  /** `totalfee` of the Payment request, in fen. */
  totalfee: number
}

/** The footer and fee for a `payType` extra's `type`: 2 by value is a loan, anything else full payment. */
export function depositView(type: unknown): DepositView {
  // The footer follows the choice list, whose values are 1 and 2: only 2 is the loan here.
  const loan = numberOf(type) === 2
  const buyType = loan ? BUY_TYPE.loan : BUY_TYPE.full
  return loan
    ? { buyType, amount: '¥8000', note: '包含定金费用加上牌手续费。', registrationRow: true, totalfee: DEPOSIT_FEN[2] }
    : { buyType, amount: '¥5000', note: '包含定金费用。', registrationRow: false, totalfee: DEPOSIT_FEN[1] }
}
