// The user's test-drive orders after booking: the lists, one order in full, cancelling, the
// evaluation with what it earns, and the photos of the car. An order is its user's alone: anyone
// else's, or one that does not exist, is "订单不存在" and nothing changes. Every read first expires
// unpaid orders whose time is up, so none shows as payable past its time. files.ts serves the
// photos themselves.
import { z } from 'zod'
import { DRIVE_ORDER_STATUS, statusFilterOf, type StatusFilter } from '../../protocol/drive-order-status'
import { EVALUATION_CONTENT_MAX, EVALUATION_CONTENT_TEXT, EVALUATION_RANGES, evaluationRangeText } from '../../protocol/evaluation'
import type { Db } from '../db/engine'
import { fail, ok } from '../http/envelope'
import { formText, pageField, recordIdField } from '../http/fields'
import { pageReply, pageWindow } from '../http/paging'
import { defineRoute } from '../http/routes'
import { driveOrderDetail, driveOrderListItem, testDriveRewards } from '../records/test-drive-order'
import { findCarSummary } from '../repositories/catalogue'
import { positionOf } from '../repositories/catalogue-places'
import { cancelDriveOrder, evaluateDriveOrder, photoCount, type EvaluationValues } from '../repositories/drive-order-life'
import { couponsOfOrder, driveOrderPage, offersOfCar, orderPhotoAddress, orderPhotoNames } from '../repositories/drive-order-reads'
import { DRIVE_ORDER_MESSAGES, expireUnpaidOrders, findOwnDriveOrder, type DriveOrderRow } from '../repositories/drive-orders'

/**
 * The not-found text comes from the repository's own messages, so the field check and the lookup
 * refuse in the same words.
 */
export const DRIVE_ORDER_TEXTS = {
  notFound: DRIVE_ORDER_MESSAGES.notFound,
  badFilter: '订单状态有误',
  notReturned: '该订单暂不能评价',
  notEvaluated: '请先完成试驾评价',
  noPhotos: '暂无车型照片',
  evaluated: '评价成功',
} as const

/** A field the client may leave out: read as empty. */
const sent = (value: unknown) => (value === undefined ? '' : value)
/**
 * A missing id becomes an empty string and goes through the same check as a typed one. That check
 * is given the not-found text, so a refused id reads just like an order that belongs to someone
 * else.
 */
const orderId = z.preprocess(sent, recordIdField(DRIVE_ORDER_TEXTS.notFound))
const orderFields = z.object({ order_id: orderId })

/**
 * Turns the typed status into the filter the list query takes. The field is required in effect:
 * left out, it reads as empty, matches no digits and is refused with badFilter.
 */
const filterField = z.preprocess(
  sent,
  z.string().transform((value, context): StatusFilter => {
    // Spaces around the number are tolerated, so " 3 " is looked up as "3". A value such as "100"
    // or "-1" fails the pattern and never reaches statusFilterOf, which may itself still answer
    // undefined for a number it does not know.
    const filter = /^\d{1,2}$/.test(value.trim()) ? statusFilterOf(value.trim()) : undefined
    if (filter === undefined) {
      context.addIssue({ code: 'custom', message: DRIVE_ORDER_TEXTS.badFilter })
      // The issue added above is what makes the parse fail. NEVER only satisfies the return type,
      // and no handler receives it.
      return z.NEVER
    }
    return filter
  }),
)

/** A whole number in the item's range, its refusal naming the item. */
const rangeField = (item: (typeof EVALUATION_RANGES)[number]) => {
  // One message serves both the pattern and the range, so a missing, non-numeric or out-of-range
  // value gets the same answer. The pattern admits up to six digits without sign or decimals:
  // "007" becomes 7, while "4.5" and an empty value are refused before the conversion to a number.
  const message = evaluationRangeText(item)
  return z.preprocess(
    sent,
    z
      .string()
      .trim()
      .regex(/^\d{1,6}$/, { error: message })
      .transform(Number)
      .refine((n) => n >= item.min && n <= item.max, { error: message }),
  )
}

const evaluationFields = z.object({
  order_id: orderId,
  ...Object.fromEntries(EVALUATION_RANGES.map((item) => [item.key, rangeField(item)])),
  // Kept as typed (never markup): its length in characters, as the user counts them.
  content: formText('评价内容', { trim: true, multiline: true }).refine((text) => [...text].length <= EVALUATION_CONTENT_MAX, {
    error: EVALUATION_CONTENT_TEXT,
  }),
}) as unknown as z.ZodType<EvaluationValues & { order_id: number }>

/** The caller's order after the expiry sweep, or nothing. */
async function ownOrder(db: Db, userId: number, id: number, now: number): Promise<DriveOrderRow | undefined> {
  // Must finish before the lookup below, or the row could still carry its unpaid status. The sweep
  // is limited to this user's orders.
  await expireUnpaidOrders(db, now, { userId })
  return findOwnDriveOrder(db, userId, id)
}

export const driveOrderRoutes = [
  defineRoute(
    'User/user_driver_order_list',
    { auth: 'required', fields: z.object({ status: filterField, name: pageField }) },
    async ({ db, userId, fields, now }) => {
      await expireUnpaidOrders(db, now, { userId })
      const rows = await driveOrderPage(db, userId, fields.status, pageWindow(fields.name))
      return pageReply(
        rows.map((row) => driveOrderListItem(row, now)),
        fields.name,
      )
    },
  ),

  defineRoute('User/user_driver_order_show', { auth: 'required', fields: orderFields }, async ({ db, userId, fields, now }) => {
    const order = await ownOrder(db, userId, fields.order_id, now)
    if (!order) return fail(DRIVE_ORDER_TEXTS.notFound)
    const [car, photos] = await Promise.all([findCarSummary(db, order.car_id), photoCount(db, order.id)])
    return ok(driveOrderDetail(order, car, photos))
  }),

  defineRoute('User/user_cancel_order/', { auth: 'required', fields: orderFields }, async ({ db, userId, fields, now }) => {
    // Ownership and state are both judged inside cancelDriveOrder, which gets the user id and the
    // time. The route only translates its outcome, and the wording of a refusal or success comes
    // from there.
    const outcome = await cancelDriveOrder(db, userId, fields.order_id, now)
    if (outcome.kind === 'notFound') return fail(DRIVE_ORDER_TEXTS.notFound)
    if (outcome.kind === 'refused') return fail(outcome.message)
    return ok(fields.order_id, outcome.message)
  }),

  defineRoute('User/user_order_commend', { auth: 'required', fields: evaluationFields }, async ({ db, services, userId, fields, now }) => {
    // Taking order_id out leaves just the scores and the content, which is what evaluateDriveOrder
    // stores.
    const { order_id: id, ...values } = fields
    const outcome = await evaluateDriveOrder(db, userId, id, values, now, services.settings.dealerTimeZone)
    if (outcome === 'notFound') return fail(DRIVE_ORDER_TEXTS.notFound)
    if (outcome === 'notReady') return fail(DRIVE_ORDER_TEXTS.notReturned)
    // A repeat of an evaluation already stored is answered as the first was.
    return ok({ order_id: id }, DRIVE_ORDER_TEXTS.evaluated)
  }),

  defineRoute(
    'User/user_order_coupon_4s/',
    { auth: 'required', fields: z.object({ order_id: orderId, lng: formText(), lat: formText() }) },
    async ({ db, userId, fields, now }) => {
      const order = await ownOrder(db, userId, fields.order_id, now)
      if (!order) return fail(DRIVE_ORDER_TEXTS.notFound)
      if (order.status !== DRIVE_ORDER_STATUS.evaluated) return fail(DRIVE_ORDER_TEXTS.notEvaluated)
      const car = await findCarSummary(db, order.car_id)
      const coupons = await couponsOfOrder(db, userId, order.simple_order_id)
      const offers = car && { guide_price_yuan: car.guide_price_yuan, offers: await offersOfCar(db, order.car_id) }
      return ok(testDriveRewards(order, coupons, offers, positionOf(fields.lng, fields.lat)))
    },
  ),

  defineRoute('User/get_order_car_pics/', { auth: 'required', fields: orderFields }, async ({ db, userId, fields, now }) => {
    const order = await ownOrder(db, userId, fields.order_id, now)
    if (!order) return fail(DRIVE_ORDER_TEXTS.notFound)
    const names = await orderPhotoNames(db, order.id)
    // No photos is answered as a refusal with its own text, not as a success with an empty list.
    if (!names.length) return fail(DRIVE_ORDER_TEXTS.noPhotos)
    return ok(names.map(orderPhotoAddress))
  }),
]
