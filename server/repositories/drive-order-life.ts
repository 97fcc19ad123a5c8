// The life of a paid test-drive order, for the user's endpoints and the operator's commands alike:
// cancelling, evaluating, naming the driver, moving on a step, adding photos. Each move is one
// transaction whose change is a conditional UPDATE of the order's row: of two moves at once, the
// second finds the row changed (PostgreSQL re-reads it after the first commits; SQLite runs them one
// after the other) and does nothing. Called inside a larger change (the seed), they join its transaction.
import { randomBytes } from 'node:crypto'
import { addDays } from '../../protocol/calendar'
import { CANCEL_TEXT, cancellable, cancelOutcome, DRIVE_ORDER_STATUS, type CancelOutcome } from '../../protocol/drive-order-status'
import type { EvaluationKey } from '../../protocol/evaluation'
import { MAX_ORDER_PHOTO_BYTES, MAX_ORDER_PHOTOS } from '../../protocol/order-photos'
import { inTransaction, type Conn } from '../db/engine'
import type { DriveOrderRow } from '../db/schema'
import { dealerDay } from '../dealer-clock'
import { PICTURE_TYPES, type PictureType } from '../uploads'
import { grantCoupon } from './coupons'
import { expireUnpaidOrders, findOwnDriveOrder } from './drive-orders'
import { refundOrder } from './spending'

const S = DRIVE_ORDER_STATUS

/** What a refunded test drive is, in the user's spending history. */
export const DRIVE_REFUND_PURPOSE = '试驾预约退款'
export const CANCEL_REASON_USER = 'user'

/** Statuses in which the operator may name the driver: paid until the car is collected. */
export const DRIVER_STATUSES: readonly number[] = [S.paid, S.handover, S.driving, S.collecting]
/** Statuses in which photos may be added: paid until evaluated. */
export const PHOTO_STATUSES: readonly number[] = [S.paid, S.handover, S.driving, S.collecting, S.returned, S.evaluated]
/** The steps the operator moves an order by: each to the next. */
export const ADVANCEABLE: readonly number[] = [S.paid, S.handover, S.driving, S.collecting]

export { MAX_ORDER_PHOTO_BYTES, MAX_ORDER_PHOTOS }

/** The cancel rule on a stored order: paid and no driver named. */
export const orderCancellable = (order: Pick<DriveOrderRow, 'status' | 'driver_name'>): boolean =>
  cancellable({ status: order.status, driver: order.driver_name })

function findDriveOrder(db: Conn, id: number): Promise<DriveOrderRow | undefined> {
  return db.selectFrom('drive_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

// ── The user's moves ─────────────────────────────────────────────────────────

export type UserCancelOutcome = CancelOutcome | { kind: 'notFound' }

/** Cancels the user's paid order while no driver is named, refunding the paid bill in full. */
export function cancelDriveOrder(db: Conn, userId: number, id: number, now: number): Promise<UserCancelOutcome> {
  return inTransaction(db, async (trx): Promise<UserCancelOutcome> => {
    await expireUnpaidOrders(trx, now, { userId })
    const cancelled = await trx
      .updateTable('drive_orders')
      .set({ status: S.cancelled, cancel_reason: CANCEL_REASON_USER, cancelled_at: now, updated_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', '=', S.paid)
      .where('driver_name', 'is', null)
      .returningAll()
      .executeTakeFirst()
    if (cancelled) {
      await refundOrder(trx, { userId, orderNumber: cancelled.simple_order_id, purpose: DRIVE_REFUND_PURPOSE, now })
      return { kind: 'cancel', message: CANCEL_TEXT.cancelled }
    }
    const order = await findOwnDriveOrder(trx, userId, id)
    if (!order) return { kind: 'notFound' }
    const outcome = cancelOutcome({ status: order.status, driver: order.driver_name })
    // Cancellable now but not a moment ago cannot happen; should it, nothing was cancelled here.
    return outcome.kind === 'cancel' ? { kind: 'refused', message: CANCEL_TEXT.notCancellable } : outcome
  })
}

export type EvaluationValues = Record<EvaluationKey, number> & { content: string }

export type EvaluateOutcome = 'stored' | 'already' | 'notFound' | 'notReady'

/**
 * Stores the evaluation of a returned order, moves it to evaluated and grants one coupon of every
 * template that evaluations earn, valid from the evaluation's day. An order evaluated already
 * answers 'already' and gains nothing.
 */
export function evaluateDriveOrder(db: Conn, userId: number, id: number, values: EvaluationValues, now: number, timeZone: string): Promise<EvaluateOutcome> {
  return inTransaction(db, async (trx): Promise<EvaluateOutcome> => {
    const order = await trx
      .updateTable('drive_orders')
      .set({ status: S.evaluated, updated_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', '=', S.returned)
      .returningAll()
      .executeTakeFirst()
    if (!order) {
      const found = await findOwnDriveOrder(trx, userId, id)
      if (!found) return 'notFound'
      return found.status === S.evaluated ? 'already' : 'notReady'
    }
    const day = dealerDay(now, timeZone)
    await trx
      .insertInto('drive_evaluations')
      .values({ order_id: order.id, user_id: userId, ...values, day, created_at: now })
      .execute()
    const templates = await trx.selectFrom('coupon_templates').select(['id', 'valid_days']).where('for_evaluation', '=', 1).orderBy('id').execute()
    for (const template of templates) {
      await grantCoupon(trx, {
        userId,
        templateId: template.id,
        startDate: day,
        endDate: addDays(day, template.valid_days - 1),
        forOrder: order.simple_order_id,
        now,
      })
    }
    return 'stored'
  })
}

// ── The operator's moves ─────────────────────────────────────────────────────

export type OperatorRefusal =
  | { refused: 'notFound' }
  | { refused: 'status'; status: number }
  | { refused: 'notAt'; status: number }
  | { refused: 'needsDriver' }
  | { refused: 'tooMany'; has: number }

export type Moved = { order: DriveOrderRow } | OperatorRefusal

/** Names the driver of an order from paid until collected; a second call names another. */
export function assignDriver(db: Conn, id: number, driver: { name: string; phone: string }, now: number): Promise<Moved> {
  return inTransaction(db, async (trx): Promise<Moved> => {
    const order = await trx
      .updateTable('drive_orders')
      .set({ driver_name: driver.name, driver_phone: driver.phone, updated_at: now })
      .where('id', '=', id)
      .where('status', 'in', DRIVER_STATUSES)
      .returningAll()
      .executeTakeFirst()
    if (order) return { order }
    const found = await findDriveOrder(trx, id)
    return found ? { refused: 'status', status: found.status } : { refused: 'notFound' }
  })
}

/**
 * Moves an order one step on (1→2 only with a driver). With `from`, only an order at that status
 * moves, so a command repeated after it worked refuses rather than moving twice.
 */
export function advanceDriveOrder(db: Conn, id: number, from: number | undefined, now: number): Promise<Moved> {
  return inTransaction(db, async (trx): Promise<Moved> => {
    const found = await findDriveOrder(trx, id)
    if (!found) return { refused: 'notFound' }
    if (from !== undefined && found.status !== from) return { refused: 'notAt', status: found.status }
    if (!ADVANCEABLE.includes(found.status)) return { refused: 'status', status: found.status }
    if (found.status === S.paid && found.driver_name === null) return { refused: 'needsDriver' }
    let query = trx
      .updateTable('drive_orders')
      .set({ status: found.status + 1, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', found.status)
    if (found.status === S.paid) query = query.where('driver_name', 'is not', null)
    const order = await query.returningAll().executeTakeFirst()
    if (order) return { order }
    // Another change came between the read and the update: report where the order is now.
    const current = await findDriveOrder(trx, id)
    return { refused: 'notAt', status: current?.status ?? found.status }
  })
}

export interface NewOrderPhoto {
  type: PictureType
  body: Buffer
}

/** Adds photos to an order from paid until evaluated, all of them or none, at most 20 in all. */
export function addOrderPhotos(db: Conn, id: number, photos: readonly NewOrderPhoto[], now: number): Promise<{ names: string[] } | OperatorRefusal> {
  return inTransaction(db, async (trx): Promise<{ names: string[] } | OperatorRefusal> => {
    // Held to the end: two batches for one order count the photos one after the other.
    const order = await trx
      .updateTable('drive_orders')
      .set((eb) => ({ updated_at: eb.ref('updated_at') }))
      .where('id', '=', id)
      .returning(['id', 'status'])
      .executeTakeFirst()
    if (!order) return { refused: 'notFound' }
    if (!PHOTO_STATUSES.includes(order.status)) return { refused: 'status', status: order.status }
    const has = await photoCount(trx, id)
    if (has + photos.length > MAX_ORDER_PHOTOS) return { refused: 'tooMany', has }
    const names: string[] = []
    for (const photo of photos) {
      const name = `${randomBytes(16).toString('base64url')}.${PICTURE_TYPES[photo.type].extension}`
      await trx
        .insertInto('order_photos')
        .values({ order_id: id, name, mime: PICTURE_TYPES[photo.type].contentType, body: photo.body, created_at: now })
        .execute()
      names.push(name)
    }
    return { names }
  })
}

export async function photoCount(db: Conn, orderId: number): Promise<number> {
  const { count } = await db
    .selectFrom('order_photos')
    .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('count'))
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  return Number(count)
}
