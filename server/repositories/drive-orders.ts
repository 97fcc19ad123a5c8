// Test-drive orders: the booking (one order per booking, the last vehicle once), the choices made
// before paying, expiry of unpaid orders, and where an order stands as far as paying goes (the
// gateway's settler pays it). Every query names the owner: an order is only ever read or changed
// through its user's id.
import { bookingTotalFen } from '../../protocol/booking'
import { DRIVE_ORDER_STATUS } from '../../protocol/drive-order-status'
import { inTransaction, type Conn, type Db } from '../db/engine'
import type { BillRow, ContactRow, DriveOrderRow } from '../db/schema'
import { lockDriveCar, offersTestDrives, vehiclesTaken } from './drive-fleet'
import { placeColumns } from './contacts'
import { issueOrderNumber } from './order-numbers'

export type { DriveOrderRow } from '../db/schema'

/** An unpaid order is cancelled this long after it was made. */
export const PAY_WINDOW_MINUTES = 30
export const PAY_WINDOW_MS = PAY_WINDOW_MINUTES * 60 * 1000

export const DRIVE_ORDER_KIND = 'drive'
/** What a paid booking is for, in the user's spending history. */
export const DRIVE_PAYMENT_PURPOSE = '试驾预约'

export const DRIVE_ORDER_MESSAGES = {
  notFound: '订单不存在',
  expired: '订单已超时取消',
  cancelled: '订单已取消',
  paid: '订单已支付',
} as const

export const CANCEL_REASON = { expired: 'expired', rebooked: 'rebooked' } as const

/** Where an order stands as far as paying goes. */
export type PayState = 'unpaid' | 'expired' | 'cancelled' | 'paid'

export function payStateOf(order: Pick<DriveOrderRow, 'status' | 'expires_at' | 'cancel_reason'>, now: number): PayState {
  if (order.status === DRIVE_ORDER_STATUS.unpaid) return order.expires_at > now ? 'unpaid' : 'expired'
  if (order.status === DRIVE_ORDER_STATUS.cancelled) return order.cancel_reason === CANCEL_REASON.expired ? 'expired' : 'cancelled'
  return 'paid'
}

/** Whole minutes left to pay, rounded up; 0 once the time is up. */
export const minutesLeftToPay = (order: Pick<DriveOrderRow, 'expires_at'>, now: number): number =>
  Math.max(0, Math.ceil((order.expires_at - now) / 60_000))

/** Which unpaid orders a sweep looks at: a user's, a car's, or one order's. */
export type ExpiryScope = { userId: number } | { carId: number } | { number: string }

/**
 * Cancels unpaid orders whose time is up, freeing their vehicles: every order read or write runs
 * this first, over the orders it concerns (a vehicle count ignores an overdue order anyway). The
 * condition makes it safe beside a payment: of the two, one changes the row.
 */
export async function expireUnpaidOrders(db: Conn, now: number, scope: ExpiryScope): Promise<number> {
  let query = db
    .updateTable('drive_orders')
    .set((eb) => ({ status: DRIVE_ORDER_STATUS.cancelled, cancel_reason: CANCEL_REASON.expired, cancelled_at: eb.ref('expires_at'), updated_at: now }))
    .where('status', '=', DRIVE_ORDER_STATUS.unpaid)
    .where('expires_at', '<=', now)
  if ('userId' in scope) query = query.where('user_id', '=', scope.userId)
  else if ('carId' in scope) query = query.where('car_id', '=', scope.carId)
  else query = query.where('simple_order_id', '=', scope.number)
  return (await query.returning('id').execute()).length
}

export function findOwnDriveOrder(db: Conn, userId: number, id: number): Promise<DriveOrderRow | undefined> {
  return db.selectFrom('drive_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** The user's order, held until the transaction ends (a row lock on PostgreSQL, the write lock on SQLite). */
export function lockOwnDriveOrder(trx: Conn, userId: number, by: { id: number } | { number: string }): Promise<DriveOrderRow | undefined> {
  let query = trx
    .updateTable('drive_orders')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('user_id', '=', userId)
  query = 'id' in by ? query.where('id', '=', by.id) : query.where('simple_order_id', '=', by.number)
  return query.returningAll().executeTakeFirst()
}

export interface BookingRequest {
  userId: number
  carId: number
  /** Dealer wall clock, "YYYY-MM-DD HH:MM". */
  sendTime: string
  endTime: string
  start: ContactRow
  end: ContactRow
  now: number
  timeZone: string
}

export type BookingOutcome = { orderId: number; existing: boolean } | { refused: 'noTestDrive' | 'fleetFull' }

/** Thrown inside the booking's transaction to undo what it did before the refusal. */
export class BookingRefused extends Error {
  constructor(readonly reason: 'noTestDrive' | 'fleetFull') {
    super(reason)
  }
}

/**
 * Creates the order of a checked booking, in one transaction under the car's lock: a booking equal
 * to the user's unpaid order of this car answers that order; a changed one cancels it; a booking
 * finding no free vehicle creates nothing and cancels nothing.
 */
export async function bookDrive(db: Db, request: BookingRequest): Promise<BookingOutcome> {
  try {
    return await db.transaction().execute((trx) => bookWithin(trx, request))
  } catch (error) {
    if (error instanceof BookingRefused) return { refused: error.reason }
    throw error
  }
}

/** The booking's steps inside a transaction the caller holds; a refusal throws `BookingRefused`. */
export async function bookWithin(trx: Conn, request: BookingRequest): Promise<{ orderId: number; existing: boolean }> {
  const { userId, carId, sendTime, endTime, start, end, now, timeZone } = request
  const car = await lockDriveCar(trx, carId)
  if (!offersTestDrives(car)) throw new BookingRefused('noTestDrive')
  await expireUnpaidOrders(trx, now, { carId })

  const pending = await trx
    .selectFrom('drive_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('car_id', '=', carId)
    .where('status', '=', DRIVE_ORDER_STATUS.unpaid)
    .execute()
  const same = pending.find((o) => o.send_time === sendTime && o.start_contact_id === start.id && o.end_contact_id === end.id)
  if (same) return { orderId: same.id, existing: true }
  if (pending.length) {
    await trx
      .updateTable('drive_orders')
      .set({ status: DRIVE_ORDER_STATUS.cancelled, cancel_reason: CANCEL_REASON.rebooked, cancelled_at: now, updated_at: now })
      .where('id', 'in', pending.map((o) => o.id))
      .where('status', '=', DRIVE_ORDER_STATUS.unpaid)
      .execute()
  }

  if ((await vehiclesTaken(trx, carId, sendTime, endTime, now)) >= car.drive_fleet) throw new BookingRefused('fleetFull')

  const fees = {
    insurance_fen: car.drive_insurance_fen,
    service_fen: car.drive_service_fen,
    deposit_fen: car.drive_deposit_fen,
    waiver_fen: car.drive_waiver_fen,
  }
  const total = totalOf(fees, 0, 0)
  const number = await issueOrderNumber(trx, { kind: DRIVE_ORDER_KIND, userId, now, timeZone })
  const { id } = await trx
    .insertInto('drive_orders')
    .values({
      user_id: userId,
      simple_order_id: number,
      car_id: carId,
      status: DRIVE_ORDER_STATUS.unpaid,
      send_time: sendTime,
      end_time: endTime,
      // Copies: editing or deleting an address later leaves the order as booked.
      ...placeColumns(start, end),
      ...fees,
      total_fen: total,
      created_at: now,
      expires_at: now + PAY_WINDOW_MS,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { orderId: id, existing: false }
}

type StoredFees = Pick<DriveOrderRow, 'insurance_fen' | 'service_fen' | 'deposit_fen' | 'waiver_fen'>

/** The amount to pay for an order's own fees and choices. */
function totalOf(fees: StoredFees, mianpei: number, usermsg: number): number {
  const total = bookingTotalFen(
    { baoxian: fees.insurance_fen, shangmen: fees.service_fen, yajin: fees.deposit_fen, price: fees.waiver_fen },
    { bjmp: mianpei, usermsg },
  )
  if (total === undefined) throw new RangeError('an order with unreadable fees')
  return total
}

export type ChoiceOutcome = { saved: DriveOrderRow } | { refused: 'notFound' | Exclude<PayState, 'unpaid'> }

/** Stores the waiver and data-sharing choices of an unpaid order, and the total they make. */
export function saveDriveChoices(db: Conn, userId: number, id: number, choices: { mianpei: 0 | 1; usermsg: 0 | 1 }, now: number): Promise<ChoiceOutcome> {
  return inTransaction(db, async (trx): Promise<ChoiceOutcome> => {
    await expireUnpaidOrders(trx, now, { userId })
    const order = await lockOwnDriveOrder(trx, userId, { id })
    if (!order) return { refused: 'notFound' }
    const state = payStateOf(order, now)
    if (state !== 'unpaid') return { refused: state }
    const saved = await trx
      .updateTable('drive_orders')
      .set({ ...choices, total_fen: totalOf(order, choices.mianpei, choices.usermsg), updated_at: now })
      .where('id', '=', order.id)
      .where('status', '=', DRIVE_ORDER_STATUS.unpaid)
      .returningAll()
      .executeTakeFirstOrThrow()
    return { saved }
  })
}

/** Marks an unpaid order paid by a bill of its total; throws when it is no longer so, rolling all back. */
export async function markDriveOrderPaid(trx: Conn, orderId: number, bill: Pick<BillRow, 'channel' | 'amount_fen'>, now: number): Promise<void> {
  await trx
    .updateTable('drive_orders')
    .set({ status: DRIVE_ORDER_STATUS.paid, paid_at: now, pay_channel: bill.channel, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', DRIVE_ORDER_STATUS.unpaid)
    .where('total_fen', '=', bill.amount_fen)
    .returning('id')
    .executeTakeFirstOrThrow()
}
