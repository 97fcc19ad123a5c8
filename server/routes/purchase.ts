// Car purchases: the open order behind the deposit screen, the deposit's confirmation, the step
// screens' order, the loan period and the places, and the user's orders. An order is its user's
// alone: anyone else's, or one that does not exist, is "订单不存在". The deposit is paid only by
// the gateway's bills; the confirmation reads them and changes nothing.
import { z } from 'zod'
import { BUY_TYPE, LOAN_PERIOD_REFUSAL, loanPeriodOf, type BuyType } from '../../protocol/purchase'
import type { Num } from '../../protocol/records'
import type { Db } from '../db/engine'
import { recordIdOf } from '../db/record-id'
import { fail, ok, type Envelope } from '../http/envelope'
import { formText, pageField, recordIdField } from '../http/fields'
import { pageReply, pageWindow } from '../http/paging'
import { defineRoute } from '../http/routes'
import { orderInfo, periodCard, placesCard, purchaseOrderDetail, purchaseOrderSummary } from '../records/purchase-order'
import { findCarSummary } from '../repositories/catalogue'
import {
  choosePeriod,
  choosePlaces,
  findOrderableCar,
  findOwnPurchaseOrder,
  listPaidOrders,
  openPurchaseOrder,
  PURCHASE_MESSAGES,
  stageTexts,
  type PurchaseOrderRow,
  type StepOutcome,
} from '../repositories/purchase-orders'

export { PURCHASE_MESSAGES } from '../repositories/purchase-orders'

const text = formText()
/**
 * A left-out order_id becomes an empty string first, so it reaches recordIdField and its not-found
 * message instead of failing as a missing value.
 */
const orderId = z.preprocess((value) => (value === undefined ? '' : value), recordIdField(PURCHASE_MESSAGES.notFound))
/** A malformed id names nothing the caller has. */
const idOrNone = (value: string): number | undefined => recordIdOf(value.trim())

const orderFields = z.object({ order_id: orderId })
const placeFields = z.object({ order_id: orderId, start_id: text, end_id: text })

/** The caller's paid order, or the refusal to answer. */
async function paidOrder(db: Db, userId: number, id: number): Promise<PurchaseOrderRow | Envelope<never>> {
  // The query takes the user's id along with the order's, so another user's order comes back as
  // none and is refused before its status is read. Callers tell the two results apart by 'id' in
  // order, which a refusal lacks.
  const order = await findOwnPurchaseOrder(db, userId, id)
  if (!order) return fail(PURCHASE_MESSAGES.notFound)
  if (order.status === 0) return fail(PURCHASE_MESSAGES.notPaid)
  return order
}

/**
 * The outcome's refused value is itself a key of PURCHASE_MESSAGES, so a new kind of refusal needs
 * a message under the same name.
 */
const stepReply = (outcome: StepOutcome): Envelope<Num> =>
  'refused' in outcome ? fail(PURCHASE_MESSAGES[outcome.refused]) : ok(outcome.saved.id)

function placesRoute(path: 'Index/select_bank_address/' | 'Index/select_full_address/', type: BuyType) {
  // A malformed place id does not stop the request here: ' 12 ' becomes 12, while 'abc' goes on as
  // undefined and choosePlaces decides the answer.
  return defineRoute(path, { auth: 'required', fields: placeFields }, async ({ db, userId, fields, now }) =>
    stepReply(await choosePlaces(db, userId, fields.order_id, type, { startId: idOrNone(fields.start_id), endId: idOrNone(fields.end_id) }, now, placesCard)),
  )
}

export const purchaseRoutes = [
  defineRoute('Index/buycar_orderno/', { auth: 'required', fields: z.object({ product_id: text }) }, async ({ db, services, userId, fields, now }) => {
    const carId = idOrNone(fields.product_id)
    // A malformed id skips the query and ends in the same refusal as an id without an orderable
    // car.
    const car = carId === undefined ? undefined : await findOrderableCar(db, carId)
    if (!car) return fail(PURCHASE_MESSAGES.noCar)
    // The price goes in as fen, 100 to the yuan: 259800 yuan becomes 25980000.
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
      // paidOrder does not fit here, because this route answers an unpaid order with notPaidYet,
      // not notPaid.
      const order = await findOwnPurchaseOrder(db, userId, fields.order_id)
      if (!order) return fail(PURCHASE_MESSAGES.notFound)
      // Both must hold: an order past status 0 and a paid bill under its simple_order_id. An order
      // still at 0 is refused without asking the payment service.
      if (order.status === 0 || !(await services.payments.paidBill(order.simple_order_id))) return fail(PURCHASE_MESSAGES.notPaidYet)
      const said = fields.buy_type.trim()
      // The digits are checked before Number, which would read '' as 0 and '1e1' as 10. For an
      // order of type 2, '2' and '02' match, while '2.0' is refused.
      if (!/^\d{1,2}$/.test(said) || Number(said) !== order.type) return fail(PURCHASE_MESSAGES.typeMismatch)
      return ok(order.id)
    },
  ),

  defineRoute('Index/buycar_order_info/', { auth: 'required', fields: orderFields }, async ({ db, userId, fields }) => {
    const order = await paidOrder(db, userId, fields.order_id)
    if (!('id' in order)) return order
    return ok(orderInfo(order, await findCarSummary(db, order.car_id)))
  }),

  defineRoute(
    'Index/daikuan_year/',
    { auth: 'required', fields: z.object({ order_id: orderId, daikuan: text }) },
    async ({ db, userId, fields, now }) => {
      // Ownership comes before the period, so a bad period on someone else's order still answers
      // not found. The row is dropped: choosePeriod gets the user and the order id again.
      if (!(await findOwnPurchaseOrder(db, userId, fields.order_id))) return fail(PURCHASE_MESSAGES.notFound)
      const months = loanPeriodOf(fields.daikuan)
      if (!months) return fail(LOAN_PERIOD_REFUSAL)
      return stepReply(await choosePeriod(db, userId, fields.order_id, months, now, periodCard))
    },
  ),

  placesRoute('Index/select_bank_address/', BUY_TYPE.loan),
  placesRoute('Index/select_full_address/', BUY_TYPE.full),

  defineRoute(
    'User/user_buycar_order_list',
    { auth: 'required', fields: z.object({ name: pageField }) },
    async ({ db, services, userId, fields }) => {
      // The field called name holds the page: it sets the window of rows read here and goes to
      // pageReply again below.
      const rows = await listPaidOrders(db, userId, pageWindow(fields.name))
      return pageReply(
        rows.map((row) => purchaseOrderSummary(row, services.settings.dealerTimeZone)),
        fields.name,
      )
    },
  ),

  defineRoute('User/user_buycar_order_detail', { auth: 'required', fields: orderFields }, async ({ db, userId, fields }) => {
    const order = await paidOrder(db, userId, fields.order_id)
    if (!('id' in order)) return order
    const car = await findCarSummary(db, order.car_id)
    return ok(purchaseOrderDetail(order, car, await stageTexts(db, order.id, order.status)))
  }),
]
