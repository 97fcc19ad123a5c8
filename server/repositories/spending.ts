// The spending history read from the money ledger, and refunds written to it: whole fen, negative
// what the user paid, positive what came back, one entry per bill (a refund is a bill of its own).
import { sql } from 'kysely'
import type { Conn } from '../db/engine'
import { insertBill } from './bills'
import { addLedgerEntry } from './ledger'

export interface SpendingRow {
  id: number
  amount_fen: number
  purpose: string
  created_at: number
  /** The order the bill paid. */
  order_number: string
}

/** The user's entries in the window, newest first. */
export function ledgerPage(db: Conn, userId: number, { limit, offset }: { limit: number; offset: number }): Promise<SpendingRow[]> {
  return db
    .selectFrom('ledger as l')
    .innerJoin('bills as b', 'b.id', 'l.bill_id')
    .select(['l.id', 'l.amount_fen', 'l.purpose', 'l.created_at', 'b.order_number'])
    .where('l.user_id', '=', userId)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** Payments less refunds in fen, as a query to run or to nest. */
export const netSpentQuery = (db: Conn, userId: number) =>
  db
    .selectFrom('ledger')
    .select(sql<number>`cast(-coalesce(sum(amount_fen), 0) as bigint)`.as('net'))
    .where('user_id', '=', userId)

/**
 * Gives an order's payment back: a refund bill of the paid amount with its positive ledger entry.
 * Call it in the transaction that cancels the order, under the order's lock; undefined when the
 * order has no paid bill of the user's, or was refunded already.
 */
export async function refundOrder(db: Conn, refund: { userId: number; orderNumber: string; purpose: string; now: number }): Promise<number | undefined> {
  const bills = await db
    .selectFrom('bills')
    .select(['status', 'amount_fen', 'channel'])
    .where('order_number', '=', refund.orderNumber)
    .where('user_id', '=', refund.userId)
    .where('status', 'in', ['paid', 'refunded'])
    .execute()
  const paid = bills.find((bill) => bill.status === 'paid')
  if (!paid || bills.some((bill) => bill.status === 'refunded')) return undefined
  const amountFen = Number(paid.amount_fen)
  const bill = await insertBill(db, {
    orderNumber: refund.orderNumber,
    userId: refund.userId,
    amountFen,
    askedFen: amountFen,
    channel: paid.channel,
    status: 'refunded',
    now: refund.now,
  })
  await addLedgerEntry(db, { userId: refund.userId, amountFen, billId: bill.id, purpose: refund.purpose, now: refund.now })
  return bill.id
}
