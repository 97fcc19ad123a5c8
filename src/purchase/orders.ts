// The purchase orders as the list and the two detail screens show them, each read once from a
// raw reply: members may be missing, numbers may come as texts, `status_text` an object or a list.
import type { CarSummary, Num } from '@protocol/records'
import { buyTypeOf, buyTypeText, BUY_TYPE } from '@protocol/purchase'
import { readCarSummary } from '@/catalogue/records'
import { sameNumber } from '@/shell/reply'
import { fieldOf, recordOf, textOf } from '@/shell/values'
import { placeText } from '@/testdrive/place'
import { stageView, type StageSection } from './process'

/**
 * The `param_id` with which the last loan step opens the order list: its back button then closes
 * back to the root window, and with it every step window beneath.
 */
export const FROM_LOAN_STEPS = 9999999

/** Compared by value: 9999999 and "9999999" alike. */
export const backsToRoot = (paramId: unknown): boolean => sameNumber(paramId, FROM_LOAN_STEPS)

export type OrderDetailPage = 'buy-full-show' | 'buy-bank-show'

export interface OrderRow {
  id: Num | undefined
  simple_order_id: string
  typeText: '全款' | '贷款'
  /** The detail window of its buy type: full payment for 1, the loan one for any other type. */
  detail: OrderDetailPage
  car?: Partial<CarSummary>
  /** "验车地点" and "交车地点", once chosen. */
  sendPlace?: string
  receivePlace?: string
  createtime: string
  /** "还款方式": loans only, whatever other type a server sends among them. */
  fenqi?: string
}

/** A place not chosen yet may be missing, null or empty: its line is left out. */
const placeOf = (value: unknown): string | undefined => placeText(value) || undefined

const carOf = (value: unknown) => (typeof value === 'object' && value !== null && !Array.isArray(value) ? readCarSummary(value) : undefined)

export function readOrderRow(raw: unknown): OrderRow {
  const order = recordOf(raw)
  const full = buyTypeOf(order.type) === BUY_TYPE.full
  return {
    id: fieldOf(order.id),
    simple_order_id: textOf(order.simple_order_id),
    typeText: buyTypeText(order.type),
    detail: full ? 'buy-full-show' : 'buy-bank-show',
    car: carOf(order.product_info),
    sendPlace: placeOf(order.send_addr),
    receivePlace: placeOf(order.receive_addr),
    createtime: textOf(order.createtime),
    fenqi: full ? undefined : textOf(order.order_fenqi),
  }
}

export interface OrderDetailView {
  simple_order_id: string
  typeText: '全款' | '贷款'
  car: Partial<CarSummary>
  /** The stage row and its sections, by the detail screen's own stage table. */
  sections: StageSection[]
}

/** The detail of `User/user_buycar_order_detail`, laid out on the stages of `table`'s buy type. */
export function readOrderDetail(raw: unknown, table: typeof BUY_TYPE.full | typeof BUY_TYPE.loan): OrderDetailView {
  const order = recordOf(raw)
  return {
    simple_order_id: textOf(order.simple_order_id),
    typeText: buyTypeText(order.type),
    car: carOf(order.product) ?? readCarSummary({}),
    sections: stageView(table, order.status, order.status_text),
  }
}
