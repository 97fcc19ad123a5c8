// What "预约试驾" does with the user summary it asked for with the car's id.
import { numberOf, sameNumber } from '@/shell/reply'
import { recordOf } from '@/shell/values'

export const NO_STOCK_TOAST = '本车型暂时没有库存，暂不能预定。'
export const VERIFY_TOAST = '请完成身份认证'

export type BookingStep = 'book' | 'no-stock' | 'verify'

/** A verified user books whatever the stock; otherwise no stock comes first, then verification. */
export function bookingStep(summary: unknown): BookingStep {
  const { isAuth, kucun } = recordOf(summary)
  if (sameNumber(isAuth, 1)) return 'book'
  const stock = numberOf(kucun)
  if (stock !== undefined && stock < 1) return 'no-stock'
  return 'verify'
}
