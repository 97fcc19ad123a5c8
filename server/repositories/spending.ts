// The spending history read from the money ledger, and refunds written to it: whole fen, negative
// what the user paid, positive what came back, one entry per bill and kind.
import { sql } from 'kysely'
import type { Conn } from '../db/engine'
import { pageWindow } from '../http/paging'
import { addLedgerEntry } from './ledger'

export interface SpendingRow {
  id: number
  amount_fen: number
  purpose: string
  created_at: number
  /** The order the bill paid. */
  order_number: string
}

/** A page of the user's entries, newest first (one row more than a page, for `pageReply`). */
export function ledgerPage(db: Conn, userId: number, page: number): Promise<SpendingRow[]> {
  const { limit, offset } = pageWindow(page)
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

/** Payments less refunds, in fen. */
export async function netSpentFen(db: Conn, userId: number): Promise<number> {
  const { net } = await db
    .selectFrom('ledger')
    .select(sql<number>`cast(-coalesce(sum(amount_fen), 0) as bigint)`.as('net'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(net)
}

/**
 * Gives a paid bill's money back: its positive ledger entry, once. Call it in the transaction that
 * refunds the order; false when the bill is not a paid one of the user's, or was refunded already.
 */
export async function refundBill(db: Conn, refund: { userId: number; billId: number; purpose: string; now: number }): Promise<boolean> {
  const bill = await db
    .selectFrom('bills')
    .select('amount_fen')
    .where('id', '=', refund.billId)
    .where('user_id', '=', refund.userId)
    .where('status', '=', 'paid')
    .executeTakeFirst()
  if (!bill) return false
  const refunded = await db.selectFrom('ledger').select('id').where('bill_id', '=', refund.billId).where('amount_fen', '>', 0).executeTakeFirst()
  if (refunded) return false
  await addLedgerEntry(db, { userId: refund.userId, amountFen: Number(bill.amount_fen), billId: refund.billId, purpose: refund.purpose, now: refund.now })
  return true
}
