// The purchase replies as the screens read them: members may be missing, numbers may be texts.
import type { CarCard, Num } from '@protocol/records'
import { readCarSummary } from '@/catalogue/records'
import { fieldOf, recordOf, textOf } from '@/shell/values'

/** The deposit screen's order: its id and the bill number, as text ("" while unknown). */
export function readDepositOrder(raw: unknown): { id: string; billno: string } {
  const order = recordOf(raw)
  return { id: textOf(fieldOf(order.id)).trim(), billno: textOf(fieldOf(order.simple_order_id)).trim() }
}

export interface OrderInfoView {
  /** Undefined while no reply has told it. */
  type?: Num
  car?: Partial<CarCard>
  daikuan: string
  /** The repayment texts beside 12, 24 and 36 months, written only with a car. */
  periods?: [string, string, string]
}

/** `Index/buycar_order_info/`'s result. */
export function readOrderInfo(raw: unknown): OrderInfoView {
  const info = recordOf(raw)
  const car = info.product_info ? readCarSummary(info.product_info) : undefined
  return {
    type: fieldOf(info.type),
    car,
    daikuan: textOf(info.daikuan),
    periods: car ? [textOf(info.p1), textOf(info.p2), textOf(info.p3)] : undefined,
  }
}
