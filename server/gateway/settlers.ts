// What an order of each kind costs and what paying it changes: that kind's settler. A new kind of
// order adds its settler and its line in the table.
import { buyTypeOfDeposit } from '../../protocol/purchase'
import { depositCard } from '../records/purchase-order'
import {
  DRIVE_ORDER_KIND,
  DRIVE_ORDER_MESSAGES,
  DRIVE_PAYMENT_PURPOSE,
  expireUnpaidOrders,
  lockOwnDriveOrder,
  markDriveOrderPaid,
  payStateOf,
} from '../repositories/drive-orders'
import { lockPurchaseOrder, markDepositPaid, PURCHASE_ORDER_KIND, PURCHASE_PAYMENT_PURPOSE } from '../repositories/purchase-orders'
import { PAY_MESSAGES, type OrderSettler, type Settlers } from './payments'

/** Pays a test-drive booking: its stored total, while it is unpaid and in time. */
export const driveSettler: OrderSettler = {
  async payable(trx, { number, userId, now }) {
    await expireUnpaidOrders(trx, now, { number })
    const order = await lockOwnDriveOrder(trx, userId, { number })
    if (!order) return undefined
    const state = payStateOf(order, now)
    if (state === 'paid') return { alreadyPaid: true }
    if (state === 'expired') return { refused: DRIVE_ORDER_MESSAGES.expired }
    if (state === 'cancelled') return { refused: DRIVE_ORDER_MESSAGES.cancelled }
    return { payable: { orderId: order.id, amountFen: order.total_fen, purpose: DRIVE_PAYMENT_PURPOSE } }
  },
  settle: (trx, { orderId, bill, now }) => markDriveOrderPaid(trx, orderId, bill, now),
}

/** Pays the deposit of an unpaid purchase order: the bill's amount, one of the two figures, sets the buy type. */
export const purchaseSettler: OrderSettler = {
  async payable(trx, { number, userId, askedFen }) {
    const order = await lockPurchaseOrder(trx, { number }, userId)
    if (!order) return undefined
    if (order.status > 0) return { alreadyPaid: true }
    if (buyTypeOfDeposit(askedFen) === undefined) return { refused: PAY_MESSAGES.wrongAmount }
    return { payable: { orderId: order.id, amountFen: askedFen, purpose: PURCHASE_PAYMENT_PURPOSE } }
  },
  async settle(trx, { orderId, bill, now }) {
    const type = buyTypeOfDeposit(bill.amount_fen)
    if (type === undefined) throw new RangeError(`not a deposit: ${bill.amount_fen}`)
    await markDepositPaid(trx, orderId, { type, bill, text: depositCard(bill.amount_fen, bill.channel) }, now)
  },
}

/** Which settler pays an order of each kind. */
export const SETTLERS: Settlers = {
  [DRIVE_ORDER_KIND]: driveSettler,
  [PURCHASE_ORDER_KIND]: purchaseSettler,
}
