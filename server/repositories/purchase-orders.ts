// Purchase orders: the open order of a car (one per user and car until its deposit is paid), the
// client's steps (loan period, places) and the stage cards' texts, which the caller writes. Every
// query of the client's side names the owner.
import { BUY_TYPE, type BuyType, type LoanPeriod } from '../../protocol/purchase'
import { inTransaction, type Conn } from '../db/engine'
import type { Updateable } from 'kysely'
import type { BillRow, ContactRow, Database, PurchaseOrderRow } from '../db/schema'
import { findOwnContact, placeColumns } from './contacts'
import { lockUser } from './locks'
import { issueOrderNumber } from './order-numbers'

export type { PurchaseOrderRow } from '../db/schema'

export const PURCHASE_ORDER_KIND = 'purchase'
/** What a paid deposit is for, in the user's spending history. */
export const PURCHASE_PAYMENT_PURPOSE = '购车定金'

export const PURCHASE_MESSAGES = {
  notFound: '订单不存在',
  noCar: '车辆不存在',
  notPaid: '定金尚未支付',
  wrongType: '订单类型不符',
  noPeriod: '请先选择贷款期数',
  moved: '订单已进入下一阶段，不能修改',
  noPlace: '地址不存在',
  notPaidYet: '未查询到支付结果，请稍后再试',
  typeMismatch: '支付金额与购车方式不符',
} as const

export type PurchaseRefusal = keyof typeof PURCHASE_MESSAGES

/** The last stage card of each buy type. */
export const LAST_CARD: Readonly<Record<BuyType, number>> = { [BUY_TYPE.full]: 8, [BUY_TYPE.loan]: 12 }

/** The stage an order stands at once the client's own steps are done: the places card. */
export const PLACES_CARD: Readonly<Record<BuyType, number>> = { [BUY_TYPE.full]: 2, [BUY_TYPE.loan]: 3 }
export const PERIOD_CARD = 2

/** A car that can be ordered (listed), with its guide price in whole yuan. */
export function findOrderableCar(db: Conn, carId: number) {
  return db.selectFrom('cars').select(['id', 'guide_price_yuan']).where('id', '=', carId).where('listed', '=', 1).executeTakeFirst()
}

export function findOwnPurchaseOrder(db: Conn, userId: number, id: number): Promise<PurchaseOrderRow | undefined> {
  return db.selectFrom('purchase_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export function findPurchaseOrderByNumber(db: Conn, number: string): Promise<PurchaseOrderRow | undefined> {
  return db.selectFrom('purchase_orders').selectAll().where('simple_order_id', '=', number).executeTakeFirst()
}

type Key = { id: number } | { number: string }

/**
 * The order, held until the transaction ends (a row lock on PostgreSQL, the write lock on SQLite);
 * the owner's only when `userId` is given.
 */
export function lockPurchaseOrder(trx: Conn, by: Key, userId?: number): Promise<PurchaseOrderRow | undefined> {
  let query = trx.updateTable('purchase_orders').set((eb) => ({ updated_at: eb.ref('updated_at') }))
  query = 'id' in by ? query.where('id', '=', by.id) : query.where('simple_order_id', '=', by.number)
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  return query.returningAll().executeTakeFirst()
}

/**
 * The user's open (unpaid) order of the car, or a new one. One transaction under the user's lock,
 * so parallel calls find the first one's order; the partial unique index stands behind it.
 */
export function openPurchaseOrder(
  db: Conn,
  { userId, carId, guidePriceFen, now, timeZone }: { userId: number; carId: number; guidePriceFen: number; now: number; timeZone: string },
): Promise<Pick<PurchaseOrderRow, 'id' | 'simple_order_id'>> {
  return inTransaction(db, async (trx) => {
    await lockUser(trx, userId)
    const open = await trx
      .selectFrom('purchase_orders')
      .select(['id', 'simple_order_id'])
      .where('user_id', '=', userId)
      .where('car_id', '=', carId)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (open) return open
    const number = await issueOrderNumber(trx, { kind: PURCHASE_ORDER_KIND, userId, now, timeZone })
    return trx
      .insertInto('purchase_orders')
      .values({ user_id: userId, simple_order_id: number, car_id: carId, guide_price_fen: guidePriceFen, created_at: now, updated_at: now })
      .returning(['id', 'simple_order_id'])
      .executeTakeFirstOrThrow()
  })
}

export async function putStageText(db: Conn, orderId: number, card: number, content: string, now: number): Promise<void> {
  await db
    .insertInto('purchase_stage_texts')
    .values({ order_id: orderId, card, content, updated_at: now })
    .onConflict((conflict) => conflict.columns(['order_id', 'card']).doUpdateSet({ content, updated_at: now }))
    .execute()
}

/** The texts of cards 1 to `upTo`, by card number. */
export async function stageTexts(db: Conn, orderId: number, upTo: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('purchase_stage_texts')
    .select(['card', 'content'])
    .where('order_id', '=', orderId)
    .where('card', '<=', upTo)
    .orderBy('card')
    .execute()
  return new Map(rows.map((row) => [row.card, row.content]))
}

/**
 * Marks an unpaid order's deposit paid by a bill, with the buy type the deposit sets and card 1's
 * text; throws when the order is no longer unpaid, rolling all back.
 */
export async function markDepositPaid(
  trx: Conn,
  orderId: number,
  deposit: { type: BuyType; bill: Pick<BillRow, 'amount_fen' | 'channel' | 'created_at'>; text: string },
  now: number,
): Promise<void> {
  const { type, bill, text } = deposit
  await trx
    .updateTable('purchase_orders')
    .set({ type, status: 1, deposit_fen: bill.amount_fen, pay_channel: bill.channel, paid_at: bill.created_at, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', 0)
    .returning('id')
    .executeTakeFirstOrThrow()
  await putStageText(trx, orderId, 1, text, now)
}

export type StepOutcome = { saved: PurchaseOrderRow } | { refused: PurchaseRefusal }

/** Why a paid order of the wrong type or stage cannot take a step, if it cannot. */
function stepRefusal(order: PurchaseOrderRow | undefined, type: BuyType, fromStatus: number, toStatus: number): PurchaseRefusal | undefined {
  if (!order) return 'notFound'
  if (order.status === 0) return 'notPaid'
  if (order.type !== type) return 'wrongType'
  if (order.status < fromStatus) return 'noPeriod'
  if (order.status > toStatus) return 'moved'
  return undefined
}

/** Records the loan period of a paid loan order up to its places; the order reaches card 2, with the text `card` writes. */
export function choosePeriod(db: Conn, userId: number, id: number, months: LoanPeriod, now: number, card: (months: LoanPeriod, order: PurchaseOrderRow) => string): Promise<StepOutcome> {
  return inTransaction(db, async (trx): Promise<StepOutcome> => {
    const order = await lockPurchaseOrder(trx, { id }, userId)
    const refused = stepRefusal(order, BUY_TYPE.loan, 1, PLACES_CARD[BUY_TYPE.loan])
    if (refused) return { refused }
    const changes = { loan_months: months, status: Math.max(order!.status, PERIOD_CARD) }
    return { saved: await stepWithin(trx, order!, changes, PERIOD_CARD, card(months, order!), now) }
  })
}

/**
 * Copies two of the user's addresses into the order (loan once its period is chosen, full once
 * paid), up to the places card; the order reaches that card, with the text `card` writes of them.
 */
export function choosePlaces(db: Conn, userId: number, id: number, type: BuyType, places: { startId?: number; endId?: number }, now: number, card: (start: ContactRow, end: ContactRow) => string): Promise<StepOutcome> {
  return inTransaction(db, async (trx): Promise<StepOutcome> => {
    const order = await lockPurchaseOrder(trx, { id }, userId)
    const placesCard = PLACES_CARD[type]
    const refused = stepRefusal(order, type, placesCard - 1, placesCard)
    if (refused) return { refused }
    const start = places.startId === undefined ? undefined : await findOwnContact(trx, userId, places.startId)
    const end = places.endId === undefined ? undefined : await findOwnContact(trx, userId, places.endId)
    if (!start || !end) return { refused: 'noPlace' }
    return { saved: await stepWithin(trx, order!, { status: placesCard, ...placeColumns(start, end) }, placesCard, card(start, end), now) }
  })
}

export interface PaidOrderListRow extends PurchaseOrderRow {
  /** The car's. */
  list_pic: string
  name: string
  keyword: string
  guide_price_yuan: number
}

/** A page of the user's paid orders, newest first, with their cars: one query on the user's index. */
export async function listPaidOrders(db: Conn, userId: number, window: { limit: number; offset: number }): Promise<PaidOrderListRow[]> {
  return db
    .selectFrom('purchase_orders as o')
    .innerJoin('cars as c', 'c.id', 'o.car_id')
    .selectAll('o')
    .select(['c.list_pic', 'c.name', 'c.keyword', 'c.guide_price_yuan'])
    .where('o.user_id', '=', userId)
    .where('o.status', '>', 0)
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}

/**
 * Changes an order held by `lockPurchaseOrder`, still at the stage it was locked at (else it
 * throws, rolling all back), and writes the text of `card` when there is one.
 */
async function stepWithin(
  trx: Conn,
  order: PurchaseOrderRow,
  changes: Updateable<Database['purchase_orders']>,
  card: number,
  text: string | undefined,
  now: number,
): Promise<PurchaseOrderRow> {
  const saved = await trx
    .updateTable('purchase_orders')
    .set({ ...changes, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .returningAll()
    .executeTakeFirstOrThrow()
  if (text !== undefined) await putStageText(trx, order.id, card, text, now)
  return saved
}

/** Moves an order held by `lockPurchaseOrder` one card on, with that card's text when given. */
export function advanceWithin(trx: Conn, order: PurchaseOrderRow, text: string | undefined, now: number): Promise<PurchaseOrderRow> {
  return stepWithin(trx, order, { status: order.status + 1 }, order.status + 1, text, now)
}
