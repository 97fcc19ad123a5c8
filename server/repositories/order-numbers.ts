// Order numbers: the dealer-zone date, then that day's sequence, digits only. One generator for
// every kind of order, so a number (also the bill number of its payment) names one order.
import { wallClock } from '../../protocol/calendar'
import type { Conn } from '../db/engine'
import type { OrderKind } from '../db/schema'

/** Digits of the sequence below which it is padded: 8 date digits + 6 make the shortest number, 14. */
const SEQUENCE_DIGITS = 6
export const ORDER_NUMBER = /^\d{14,20}$/

/** The number for the day's `sequence`th order: "20270115" + "000042". */
export function orderNumberText(day: string, sequence: number): string {
  const number = day + String(sequence).padStart(SEQUENCE_DIGITS, '0')
  if (!ORDER_NUMBER.test(number)) throw new RangeError(`order number out of range: ${number}`)
  return number
}

/**
 * Issues the next number and records which kind of order, of which user, it belongs to. Run it in
 * the transaction that inserts the order: a booking that rolls back gives its number back.
 */
export async function issueOrderNumber(
  trx: Conn,
  { kind, userId, now, timeZone }: { kind: OrderKind; userId: number; now: number; timeZone: string },
): Promise<string> {
  const day = wallClock(new Date(now), timeZone).date.replaceAll('-', '')
  // The upsert is atomic on both engines: two bookings of one day never draw the same sequence.
  const { last } = await trx
    .insertInto('order_sequences')
    .values({ day, last: 1 })
    .onConflict((conflict) => conflict.column('day').doUpdateSet((eb) => ({ last: eb('order_sequences.last', '+', 1) })))
    .returning('last')
    .executeTakeFirstOrThrow()
  const number = orderNumberText(day, Number(last))
  await trx.insertInto('order_numbers').values({ number, kind, user_id: userId, created_at: now }).execute()
  return number
}

/** The kind and owner of an order number; nothing for a number never issued. */
export function findOrderNumber(db: Conn, number: string) {
  return db.selectFrom('order_numbers').selectAll().where('number', '=', number).executeTakeFirst()
}
