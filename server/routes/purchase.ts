// Car purchases: the open order behind the deposit screen, the deposit's confirmation, the step
// screens' order, the loan period and the places, and the user's orders. An order is its user's
// alone: anyone else's, or one that does not exist, is "订单不存在". The deposit is paid only by
// the gateway's bills; the confirmation reads them and changes nothing.
import { z } from 'zod'
import { wallClock } from '../../protocol/calendar'
import { BUY_TYPE, LOAN_PERIOD_REFUSAL, LOAN_PERIODS, loanPeriodOf, type BuyType, type LoanPeriod } from '../../protocol/purchase'
import type { OrderInfo, PurchaseOrderDetail, PurchaseOrderSummary } from '../../protocol/records'
import type { Db } from '../db/engine'
import { recordIdOf } from '../db/record-id'
import { fail, ok, type Envelope } from '../http/envelope'
import { formText, pageField, recordIdField } from '../http/fields'
import { pageReply, pageWindow } from '../http/paging'
import { defineRoute } from '../http/routes'
import { findCarSummary } from '../repositories/catalogue'
import {
  carSummaryOf,
  choosePeriod,
  choosePlaces,
  findOrderableCar,
  findOwnPurchaseOrder,
  instalmentText,
  listPaidOrders,
  loanText,
  openPurchaseOrder,
  PURCHASE_MESSAGES,
  stageTexts,
  type PurchaseOrderRow,
  type StepOutcome,
} from '../repositories/purchase-orders'

export { PURCHASE_MESSAGES } from '../repositories/purchase-orders'

const text = formText()
const orderId = z.preprocess((value) => (value === undefined ? '' : value), recordIdField(PURCHASE_MESSAGES.notFound))
/** A malformed id names nothing the caller has. */
const idOrNone = (value: string): number | undefined => recordIdOf(value.trim())

const orderFields = z.object({ order_id: orderId })
const placeFields = z.object({ order_id: orderId, start_id: text, end_id: text })

/** "YYYY-MM-DD HH:mm" on the dealer's clock. */
function minuteText(ms: number, timeZone: string): string {
  const { date, hour, minute } = wallClock(new Date(ms), timeZone)
  return `${date} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`
}

const loanMonths = (order: PurchaseOrderRow): LoanPeriod | undefined => loanPeriodOf(order.loan_months ?? undefined)

/** The caller's paid order, or the refusal to answer. */
async function paidOrder(db: Db, userId: number, id: number): Promise<PurchaseOrderRow | Envelope> {
  const order = await findOwnPurchaseOrder(db, userId, id)
  if (!order) return fail(PURCHASE_MESSAGES.notFound)
  if (order.status === 0) return fail(PURCHASE_MESSAGES.notPaid)
  return order
}

const stepReply = (outcome: StepOutcome): Envelope =>
  'refused' in outcome ? fail(PURCHASE_MESSAGES[outcome.refused]) : ok(outcome.saved.id)

function placesRoute(path: 'Index/select_bank_address/' | 'Index/select_full_address/', type: BuyType) {
  return defineRoute(path, { auth: 'required', fields: placeFields }, async ({ db, userId, fields, now }) =>
    stepReply(await choosePlaces(db, userId, fields.order_id, type, { startId: idOrNone(fields.start_id), endId: idOrNone(fields.end_id) }, now)),
  )
}

export const purchaseRoutes = [
  defineRoute('Index/buycar_orderno/', { auth: 'required', fields: z.object({ product_id: text }) }, async ({ db, services, userId, fields, now }) => {
    const carId = idOrNone(fields.product_id)
    const car = carId === undefined ? undefined : await findOrderableCar(db, carId)
    if (!car) return fail(PURCHASE_MESSAGES.noCar)
    const order = await openPurchaseOrder(db, {
      userId,
      carId: car.id,
      guidePriceFen: car.guide_price_yuan * 100,
      now,
      timeZone: services.settings.dealerTimeZone,
    })
    return ok({ id: order.id, simple_order_id: order.simple_order_id })
  }),

  // The phone's report pays nothing: the deposit counts once the gateway holds its paid bill.
  defineRoute(
    'Index/buycar_order_finished',
    { auth: 'required', fields: z.object({ order_id: orderId, buy_type: text }) },
    async ({ db, services, userId, fields }) => {
      const order = await findOwnPurchaseOrder(db, userId, fields.order_id)
      if (!order) return fail(PURCHASE_MESSAGES.notFound)
      if (order.status === 0 || !(await services.payments.paidBill(order.simple_order_id))) return fail(PURCHASE_MESSAGES.notPaidYet)
      const said = fields.buy_type.trim()
      if (!/^\d{1,2}$/.test(said) || Number(said) !== order.type) return fail(PURCHASE_MESSAGES.typeMismatch)
      return ok(order.id)
    },
  ),

  defineRoute('Index/buycar_order_info/', { auth: 'required', fields: orderFields }, async ({ db, userId, fields }) => {
    const order = await paidOrder(db, userId, fields.order_id)
    if (!('id' in order)) return order
    const car = await findCarSummary(db, order.car_id)
    const months = loanMonths(order)
    const result: OrderInfo = { type: order.type }
    if (car) result.product_info = { list_pic: car.list_pic, productName: car.productName, keyword: car.keyword, zhidao_price: car.zhidao_price }
    if (months) result.daikuan = loanText(months, order.guide_price_fen)
    if (order.type === BUY_TYPE.loan) {
      const [p1, p2, p3] = LOAN_PERIODS.map((m) => instalmentText(m, order.guide_price_fen))
      Object.assign(result, { p1, p2, p3 })
    }
    return ok(result)
  }),

  defineRoute(
    'Index/daikuan_year/',
    { auth: 'required', fields: z.object({ order_id: orderId, daikuan: text }) },
    async ({ db, userId, fields, now }) => {
      if (!(await findOwnPurchaseOrder(db, userId, fields.order_id))) return fail(PURCHASE_MESSAGES.notFound)
      const months = loanPeriodOf(fields.daikuan)
      if (!months) return fail(LOAN_PERIOD_REFUSAL)
      return stepReply(await choosePeriod(db, userId, fields.order_id, months, now))
    },
  ),

  placesRoute('Index/select_bank_address/', BUY_TYPE.loan),
  placesRoute('Index/select_full_address/', BUY_TYPE.full),

  defineRoute(
    'User/user_buycar_order_list',
    { auth: 'required', fields: z.object({ name: pageField }) },
    async ({ db, services, userId, fields }) => {
      const rows = await listPaidOrders(db, userId, pageWindow(fields.name))
      const zone = services.settings.dealerTimeZone
      const items = rows.map((row): PurchaseOrderSummary => {
        const item: PurchaseOrderSummary = {
          id: row.id,
          simple_order_id: row.simple_order_id,
          type: row.type,
          product_info: carSummaryOf(row),
          createtime: minuteText(row.paid_at ?? row.created_at, zone),
        }
        if (row.start_district !== null) item.send_addr = { district: row.start_district, address: row.start_address ?? '' }
        if (row.end_district !== null) item.receive_addr = { district: row.end_district, address: row.end_address ?? '' }
        if (row.type === BUY_TYPE.loan) {
          const months = loanMonths(row)
          item.order_fenqi = months ? loanText(months, row.guide_price_fen) : ''
        }
        return item
      })
      return pageReply(items, fields.name)
    },
  ),

  defineRoute('User/user_buycar_order_detail', { auth: 'required', fields: orderFields }, async ({ db, userId, fields }) => {
    const order = await paidOrder(db, userId, fields.order_id)
    if (!('id' in order)) return order
    const car = await findCarSummary(db, order.car_id)
    const texts = await stageTexts(db, order.id, order.status)
    // Cards 1 … status only; a reached card without a text yet shows empty.
    const status_text: Record<string, string> = {}
    for (let card = 1; card <= order.status; card++) status_text[String(card)] = texts.get(card) ?? ''
    const result: PurchaseOrderDetail = {
      simple_order_id: order.simple_order_id,
      type: order.type,
      status: order.status,
      product: { list_pic: car?.list_pic ?? '', productName: car?.productName ?? '', keyword: car?.keyword ?? '', zhidao_price: car?.zhidao_price ?? '' },
      status_text,
    }
    return ok(result)
  }),
]
