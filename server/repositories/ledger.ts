// The user's ledger: every paid or refunded bill is one entry, written in the bill's transaction.
import type { Conn } from '../db/engine'

export interface LedgerEntry {
  userId: number
  /** Negative: the user paid; positive: money went back to the user. */
  amountFen: number
  billId: number
  purpose: string
  now: number
}

export async function addLedgerEntry(db: Conn, entry: LedgerEntry): Promise<void> {
  if (!Number.isSafeInteger(entry.amountFen) || entry.amountFen === 0) throw new RangeError(`not a ledger amount: ${entry.amountFen}`)
  await db
    .insertInto('ledger')
    .values({ user_id: entry.userId, amount_fen: entry.amountFen, bill_id: entry.billId, purpose: entry.purpose, created_at: entry.now })
    .execute()
}

/** A user's entries, newest first. */
export function listLedger(db: Conn, userId: number, window: { limit: number; offset: number }) {
  return db
    .selectFrom('ledger')
    .select(['id', 'amount_fen', 'purpose', 'created_at', 'bill_id'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}
