// Paying an order through the gateway: every attempt is a bill; a paid bill, its ledger entry and
// the order's move to paid are one transaction. What an order of each kind costs, and what paying
// it changes, is that kind's settler (settlers.ts): a new kind of order adds one there, nothing here.
import type { Transaction } from 'kysely'
import type { GatewayAnswer, PayChannel, PayOutcome } from '../../protocol/gateway'
import type { Db } from '../db/engine'
import { isUniqueViolation } from '../db/engine'
import type { BillRow, Database, OrderKind } from '../db/schema'
import { findPaidBill, insertBill } from '../repositories/bills'
import { addLedgerEntry } from '../repositories/ledger'
import { findOrderNumber } from '../repositories/order-numbers'

export type PayableCheck =
  /** The order can be paid with exactly this amount. */
  | { payable: { orderId: number; amountFen: number; purpose: string } }
  | { alreadyPaid: true }
  /** It cannot be paid now; `message` tells the payer why. */
  | { refused: string }

export interface OrderSettler {
  /**
   * The caller's order of this number, locked for the rest of the transaction (expired first if
   * its time is up), and whether it can be paid. Nothing when the caller has no such order.
   * `askedFen` is what the payer offers, for an order whose amount depends on what it buys.
   */
  payable(trx: Transaction<Database>, order: { number: string; userId: number; now: number; askedFen: number }): Promise<PayableCheck | undefined>
  /** Marks the order paid by `bill`; throws when the order is no longer payable, rolling all back. */
  settle(trx: Transaction<Database>, order: { orderId: number; bill: BillRow; now: number }): Promise<void>
}

export type Settlers = Readonly<Partial<Record<OrderKind, OrderSettler>>>

export const PAY_MESSAGES = {
  notFound: '订单不存在',
  paid: '支付成功',
  alreadyPaid: '订单已支付',
  failed: '支付失败',
  wrongAmount: '支付金额有误',
} as const

export interface PayAttempt {
  userId: number
  /** The bill number the payer names: the order number. */
  number: string
  /** The amount offered, in fen. */
  askedFen: number
  channel: PayChannel
  /** What the simulated payment app answered. */
  outcome: PayOutcome
  now: number
}

/** The gateway's answer to an attempt. */
export type PayAnswer = GatewayAnswer

const failed = (message: string): PayAnswer => ({ status: 'failed', message })

export async function payOrder(db: Db, settlers: Settlers, attempt: PayAttempt): Promise<PayAnswer> {
  const issued = await findOrderNumber(db, attempt.number)
  const settler = issued && issued.user_id === attempt.userId ? settlers[issued.kind] : undefined
  if (!settler) return failed(PAY_MESSAGES.notFound)
  try {
    return await db.transaction().execute((trx) => payWithin(trx, settler, attempt))
  } catch (error) {
    // Two payments raced past the order's lock: the other one paid it.
    if (isUniqueViolation(error) && (await findPaidBill(db, attempt.number))) return { status: 'paid', message: PAY_MESSAGES.alreadyPaid }
    throw error
  }
}

/** One attempt at paying, inside a transaction the caller holds: its bill, and for a paid one the ledger and the order. */
export async function payWithin(trx: Transaction<Database>, settler: OrderSettler, attempt: PayAttempt): Promise<PayAnswer> {
  const { userId, number, askedFen, channel, outcome, now } = attempt
  const check = await settler.payable(trx, { number, userId, now, askedFen })
  if (!check) return failed(PAY_MESSAGES.notFound)
  if ('alreadyPaid' in check) return { status: 'paid', message: PAY_MESSAGES.alreadyPaid }
  const bill = (status: 'paid' | 'failed' | 'refused', amountFen: number, note = '') =>
    insertBill(trx, { orderNumber: number, userId, amountFen, askedFen, channel, status, note, now })
  if ('refused' in check) {
    await bill('refused', 0, check.refused)
    return failed(check.refused)
  }
  const { orderId, amountFen, purpose } = check.payable
  // Every order holds at least a fen; a bill for less, or for another amount, pays nothing.
  if (amountFen < 1 || askedFen !== amountFen) {
    await bill('refused', amountFen, PAY_MESSAGES.wrongAmount)
    return failed(PAY_MESSAGES.wrongAmount)
  }
  if (outcome === 'fail') {
    await bill('failed', amountFen)
    return failed(PAY_MESSAGES.failed)
  }
  const paid = await bill('paid', amountFen)
  await addLedgerEntry(trx, { userId, amountFen: -amountFen, billId: paid.id, purpose, now })
  await settler.settle(trx, { orderId, bill: paid, now })
  return { status: 'paid', message: PAY_MESSAGES.paid }
}

/**
 * The payments of one server: pays bills for the order kinds it has settlers for, and tells
 * whether an order has been paid. Routes ask it, never the phone's report.
 */
export class PaymentGateway {
  constructor(
    private readonly db: Db,
    private readonly settlers: Settlers,
  ) {}

  pay(attempt: PayAttempt): Promise<PayAnswer> {
    return payOrder(this.db, this.settlers, attempt)
  }

  /** The paid bill of an order number, if there is one. */
  paidBill(orderNumber: string): Promise<BillRow | undefined> {
    return findPaidBill(this.db, orderNumber)
  }
}
