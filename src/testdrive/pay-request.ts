// The Payment request the pay step hands to the payment SDK, and how its answer reads. The deposit
// builds the same request with its own amount.
import { textOf } from '@/shell/values'
import type { PaymentRequest, PaymentResult } from '@/platform/types'
import type { PayChannel } from '@protocol/gateway'
import { fenOf } from '@protocol/money'

export type { PayChannel } from '@protocol/gateway'

export const PAYMENT_TITLE = 'Rovenda'
export const NO_CHANNEL_TOAST = '请选择支付方式'
export const NO_WECHAT_TOAST = '您还未安装微信客户端，请先安装再购买。'

/** A Payment request for an amount in fen and a bill number; undefined while either is missing. */
export function paymentRequest(channel: PayChannel, totalFee: number | undefined, billNo: unknown, userId: string): PaymentRequest | undefined {
  const bill = textOf(billNo).trim()
  if (totalFee === undefined || bill === '') return undefined
  return { channel, title: PAYMENT_TITLE, totalFee, billNo: bill, optional: { user_id: userId, paybtn: channel } }
}

/** The request for a booking from `Index/get_order_info/`: `total_price` yuan read to fen, `simple_order_id` as text. */
export function bookingPaymentRequest(order: { total_price?: unknown; simple_order_id?: unknown }, channel: PayChannel, userId: string) {
  return paymentRequest(channel, fenOf(order.total_price), order.simple_order_id, userId)
}

/** The SDK's answer as the screens test it: `result_code` 0 when paid, 1 otherwise. */
export const resultCodeOf = (result: PaymentResult | undefined): 0 | 1 => (result?.status === true ? 0 : 1)
