// The test-drive booking and its payment: text pages, the booking, its confirmation with the two
// choices, and what the payment screens read. An order is its user's alone: anyone else's, or one
// that does not exist, is "订单不存在". Every order read or write first expires unpaid orders
// whose time is up. Orders are paid only by the gateway's bills.
import { z } from 'zod'
import { BOOKING_REFUSAL, bookingRefusal, bookingWindow, type BookingTimeFields } from '../../protocol/booking'
import { wallClock } from '../../protocol/calendar'
import { DRIVE_ORDER_STATUS } from '../../protocol/drive-order-status'
import { isOne } from '../../protocol/values'
import type { Db } from '../db/engine'
import { recordIdOf } from '../db/record-id'
import { fail, ok } from '../http/envelope'
import { formText, recordIdField } from '../http/fields'
import { defineRoute } from '../http/routes'
import { bookingChoices, bookingConfirmation, bookingPayState, orderPayInfo } from '../records/test-drive-order'
import { findCarSummary } from '../repositories/catalogue'
import { findOwnContact } from '../repositories/contacts'
import { isVerified } from '../repositories/documents'
import { findDriveCar, offersTestDrives } from '../repositories/drive-fleet'
import { bookDrive, DRIVE_ORDER_MESSAGES, expireUnpaidOrders, findOwnDriveOrder, payStateOf, saveDriveChoices, type DriveOrderRow } from '../repositories/drive-orders'
import { findTextPage } from '../repositories/text-pages'

export const TESTDRIVE_MESSAGES = {
  ...DRIVE_ORDER_MESSAGES,
  noPage: '页面不存在',
  notPaidYet: '未查询到支付结果，请稍后再试',
  reported: '支付成功',
} as const

/** The page the contract window asks for when it names none. */
export const CONTRACT_PAGE = 1

const text = formText()
const orderId = z.preprocess((value) => (value === undefined ? '' : value), recordIdField(TESTDRIVE_MESSAGES.notFound))

/** The caller's order after the expiry sweep, or nothing. */
async function ownOrder(db: Db, userId: number, id: number, now: number): Promise<DriveOrderRow | undefined> {
  await expireUnpaidOrders(db, now, { userId })
  return findOwnDriveOrder(db, userId, id)
}

/** The refusal of an order no longer to be paid, if it is one. */
function closedRefusal(order: DriveOrderRow, now: number): string | undefined {
  const state = payStateOf(order, now)
  if (state === 'expired') return TESTDRIVE_MESSAGES.expired
  if (state === 'cancelled') return TESTDRIVE_MESSAGES.cancelled
  return undefined
}

export const testDriveRoutes = [
  defineRoute('Index/agreement/', { auth: 'public', fields: z.object({ activity_id: text }) }, async ({ db, fields }) => {
    const raw = fields.activity_id.trim()
    const id = raw === '' ? CONTRACT_PAGE : recordIdOf(raw)
    const page = id === undefined ? undefined : await findTextPage(db, id)
    return page ? ok(page.content) : fail(TESTDRIVE_MESSAGES.noPage)
  }),

  defineRoute(
    'Index/drive_confirm/',
    {
      auth: 'required',
      fields: z.object({ product_id: text, seldate: text, seltime: text, times: text, start_id: text, end_id: text }),
    },
    async ({ db, services, userId, fields, now }) => {
      const carId = recordIdOf(fields.product_id.trim())
      const startId = recordIdOf(fields.start_id.trim())
      const endId = recordIdOf(fields.end_id.trim())
      const car = carId === undefined ? undefined : await findDriveCar(db, carId)
      const start = startId === undefined ? undefined : await findOwnContact(db, userId, startId)
      const end = endId === undefined ? undefined : await findOwnContact(db, userId, endId)
      const timeZone = services.settings.dealerTimeZone
      const times: BookingTimeFields = { seldate: fields.seldate, seltime: fields.seltime, times: fields.times }
      // The free vehicle is counted last, under the car's lock, when the order is made.
      const refusal = bookingRefusal(
        times,
        { verified: await isVerified(db, userId), carOffered: offersTestDrives(car), startOwned: !!start, endOwned: !!end, vehicleFree: true },
        wallClock(new Date(now), timeZone),
      )
      if (refusal) return fail(refusal)

      const window = bookingWindow(fields.seldate, fields.seltime)
      const outcome = await bookDrive(db, {
        userId,
        carId: carId!,
        sendTime: window.delivery,
        endTime: window.return,
        start: start!,
        end: end!,
        now,
        timeZone,
      })
      // The car may have been withdrawn, or its last vehicle taken, since the checks above.
      if ('refused' in outcome) return fail(BOOKING_REFUSAL[outcome.refused])
      return ok(outcome.orderId)
    },
  ),

  defineRoute('Index/drive_confirm_order/', { auth: 'required', fields: z.object({ order_id: orderId }) }, async ({ db, userId, fields, now }) => {
    const order = await ownOrder(db, userId, fields.order_id, now)
    if (!order) return fail(TESTDRIVE_MESSAGES.notFound)
    const closed = closedRefusal(order, now)
    if (closed) return fail(closed)
    return ok(bookingConfirmation(order, await findCarSummary(db, order.car_id)))
  }),

  defineRoute(
    'Index/order_payment',
    { auth: 'required', fields: z.object({ order_id: orderId, mianpei: text, usermsg: text }) },
    async ({ db, userId, fields, now }) => {
      const choices = { mianpei: isOne(fields.mianpei) ? 1 : 0, usermsg: isOne(fields.usermsg) ? 1 : 0 } as const
      const outcome = await saveDriveChoices(db, userId, fields.order_id, choices, now)
      if ('refused' in outcome) return fail(TESTDRIVE_MESSAGES[outcome.refused])
      return ok(bookingChoices(outcome.saved))
    },
  ),

  defineRoute('Index/order_payment/', { auth: 'required', fields: z.object({ order_id: orderId }) }, async ({ db, userId, fields, now }) => {
    const order = await ownOrder(db, userId, fields.order_id, now)
    if (!order) return fail(TESTDRIVE_MESSAGES.notFound)
    return ok(bookingPayState(order, now))
  }),

  // The choices the payment window sends are ignored: the total is the one stored with the order.
  defineRoute('Index/get_order_info/', { auth: 'required', fields: z.object({ order_id: orderId }) }, async ({ db, userId, fields, now }) => {
    const order = await ownOrder(db, userId, fields.order_id, now)
    if (!order) return fail(TESTDRIVE_MESSAGES.notFound)
    const closed = closedRefusal(order, now)
    if (closed) return fail(closed)
    // The car is read for the voucher of a paid order only.
    const car = order.status !== DRIVE_ORDER_STATUS.unpaid ? await findCarSummary(db, order.car_id) : undefined
    return ok(orderPayInfo(order, car, now))
  }),

  // The phone's report pays nothing: the order counts as paid when the gateway holds its paid bill.
  defineRoute(
    'Index/drive_order_finished',
    { auth: 'required', fields: z.object({ order_id: orderId }) },
    async ({ db, services, userId, fields, now }) => {
      const order = await ownOrder(db, userId, fields.order_id, now)
      if (!order) return fail(TESTDRIVE_MESSAGES.notFound)
      if (!(await services.payments.paidBill(order.simple_order_id))) return fail(TESTDRIVE_MESSAGES.notPaidYet)
      return ok(order.id, TESTDRIVE_MESSAGES.reported)
    },
  ),
]
