// The money ledger: what a user paid and got back, one entry per bill and kind, in whole fen.
import { sql } from 'kysely'
import type { Conn } from '../db/engine'
import type { LedgerRow } from '../db/schema'
import { pageWindow } from '../http/paging'

export type { LedgerRow } from '../db/schema'

/** The signed amount of an entry: a payment takes money, a refund gives it back. */
export const signedFen = (row: Pick<LedgerRow, 'kind' | 'amount_fen'>): number => (row.kind === 'refund' ? row.amount_fen : -row.amount_fen)

/** A page of the user's entries, newest first (one row more than a page, for `pageReply`). */
export function ledgerPage(db: Conn, userId: number, page: number): Promise<LedgerRow[]> {
  const { limit, offset } = pageWindow(page)
  return db
    .selectFrom('ledger')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** Payments less refunds, in fen. */
export async function netSpentFen(db: Conn, userId: number): Promise<number> {
  const { net } = await db
    .selectFrom('ledger')
    .select(sql<number>`cast(coalesce(sum(case when kind = 'payment' then amount_fen else -amount_fen end), 0) as bigint)`.as('net'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(net)
}

export interface NewLedgerEntry {
  userId: number
  orderNo: string
  kind: LedgerRow['kind']
  amountFen: number
  purpose: string
  at: number
}

/**
 * Records a bill turning paid or refunded. Call it in the transaction that changes the bill; a
 * second entry of the same bill and kind is refused by the unique key and answers false.
 */
export async function recordLedgerEntry(db: Conn, entry: NewLedgerEntry): Promise<boolean> {
  if (!Number.isSafeInteger(entry.amountFen) || entry.amountFen <= 0) throw new RangeError(`not an amount of fen: ${entry.amountFen}`)
  const values = {
    user_id: entry.userId,
    order_no: entry.orderNo,
    kind: entry.kind,
    amount_fen: entry.amountFen,
    purpose: entry.purpose,
    created_at: entry.at,
  }
  const row = await db
    .insertInto('ledger')
    .values(values)
    .onConflict((conflict) => conflict.columns(['order_no', 'kind']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}
