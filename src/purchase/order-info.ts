// The purchase order as its step screens load it (`Index/buycar_order_info/`), read tolerantly:
// parts may be missing, numbers may come as texts.
import { readCarSummary } from '@/catalogue/records'
import type { CarCard } from '@protocol/records'
import { recordOf, textOf } from '@/shell/values'

export interface OrderInfoView {
  /** The buy type as it came; undefined until a reply carries one. */
  type?: unknown
  car?: Partial<CarCard>
  /** The chosen period and repayment, as the server words it. */
  daikuan?: string
  /** The texts beside "12个月", "24个月" and "36个月". */
  periods?: { 12: string; 24: string; 36: string }
}

/** One reply's order info; a part the reply leaves out stays undefined. */
export function readOrderInfo(raw: unknown): OrderInfoView {
  const info = recordOf(raw)
  const view: OrderInfoView = {}
  if (info.type !== undefined && info.type !== null && info.type !== '') view.type = info.type
  const product = info.product_info
  if (typeof product === 'object' && product !== null && !Array.isArray(product)) {
    view.car = readCarSummary(product)
    // The period texts belong to the car: they come with it or not at all.
    view.periods = { 12: textOf(info.p1), 24: textOf(info.p2), 36: textOf(info.p3) }
  }
  if (typeof info.daikuan === 'string' || typeof info.daikuan === 'number') view.daikuan = textOf(info.daikuan)
  return view
}

/** The next reply laid over what the screen shows: each part replaced only by a reply that has it. */
export function mergeOrderInfo(kept: OrderInfoView, next: OrderInfoView): OrderInfoView {
  return {
    type: next.type ?? kept.type,
    car: next.car ?? kept.car,
    daikuan: next.daikuan ?? kept.daikuan,
    periods: next.periods ?? kept.periods,
  }
}
