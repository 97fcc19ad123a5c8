// Bills: one row per payment attempt at the gateway, naming its order by number. At most one is
// paid per order (a partial unique index stands behind the order's own lock).
import type { Conn } from '../db/engine'
import type { BillRow, BillStatus } from '../db/schema'

export type { BillRow, BillStatus } from '../db/schema'

export interface NewBill {
  orderNumber: string
  userId: number
  /** The server's payable amount. */
  amountFen: number
  /** What the payer offered. */
  askedFen: number
  channel: string
  status: BillStatus
  note?: string
  now: number
}

export function insertBill(db: Conn, bill: NewBill): Promise<BillRow> {
  return db
    .insertInto('bills')
    .values({
      order_number: bill.orderNumber,
      user_id: bill.userId,
      amount_fen: bill.amountFen,
      asked_fen: bill.askedFen,
      channel: bill.channel,
      status: bill.status,
      note: bill.note ?? '',
      created_at: bill.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The paid bill of an order, if it has been paid. */
export function findPaidBill(db: Conn, orderNumber: string): Promise<BillRow | undefined> {
  return db.selectFrom('bills').selectAll().where('order_number', '=', orderNumber).where('status', '=', 'paid').executeTakeFirst()
}

/** Every attempt at paying an order, oldest first. */
export function billsOfOrder(db: Conn, orderNumber: string): Promise<BillRow[]> {
  return db.selectFrom('bills').selectAll().where('order_number', '=', orderNumber).orderBy('id').execute()
}
