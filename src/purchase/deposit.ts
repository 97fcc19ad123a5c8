// What the deposit screen shows and pays for the chosen buy type.
import { numberOf } from '@/shell/reply'
import { fieldOf, recordOf, textOf } from '@/shell/values'
import { formatYuanShort } from '@protocol/money'
import { BASE_DEPOSIT_FEN, BUY_TYPE, DEPOSIT_FEN, type BuyType } from '@protocol/purchase'

export interface DepositView {
  buyType: BuyType
  /** The footer amount. */
  amount: string
  note: '包含定金费用。' | '包含定金费用加上牌手续费。'
  /** The "上牌手续费：" row shows for a loan only. */
  registrationRow: boolean
  /** `totalfee` of the Payment request, in fen. */
  totalfee: number
}

/** The fee rows: the deposit itself, and the plate registration fee a loan adds. */
export const DEPOSIT_FEE_TEXT = `¥${formatYuanShort(BASE_DEPOSIT_FEN)}`
export const REGISTRATION_FEE_TEXT = `¥ ${formatYuanShort(DEPOSIT_FEN[BUY_TYPE.loan] - BASE_DEPOSIT_FEN)}`

/** The footer and fee for a `payType` extra's `type`: 2 by value is a loan, anything else full payment. */
export function depositView(type: unknown): DepositView {
  // The footer follows the choice list, whose values are 1 and 2: only 2 is the loan here.
  const buyType = numberOf(type) === 2 ? BUY_TYPE.loan : BUY_TYPE.full
  const totalfee = DEPOSIT_FEN[buyType]
  const loan = buyType === BUY_TYPE.loan
  return {
    buyType,
    amount: `¥${formatYuanShort(totalfee)}`,
    note: loan ? '包含定金费用加上牌手续费。' : '包含定金费用。',
    registrationRow: loan,
    totalfee,
  }
}

/** "立即支付" can pay once the order's id and number have come. */
export const depositReady = (order: { id: string; billno: string }) => order.id !== '' && order.billno !== ''

/** `Index/buycar_orderno/`'s order: its id and the bill number, as text ("" while unknown). */
export function readDepositOrder(raw: unknown): { id: string; billno: string } {
  const order = recordOf(raw)
  return { id: textOf(fieldOf(order.id)).trim(), billno: textOf(fieldOf(order.simple_order_id)).trim() }
}

/** Whether a purchase order's stage says its deposit is paid (the first stage is the deposit); undefined when it holds none. */
export function depositPaid(status: unknown): boolean | undefined {
  const stage = numberOf(status)
  return stage === undefined ? undefined : stage >= 1
}
