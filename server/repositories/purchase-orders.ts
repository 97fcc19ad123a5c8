// Purchase orders: the open order of a car (one per user and car until its deposit is paid), the
// deposit's settlement from a paid bill, the client's steps (loan period, places) and the stage
// cards. Every query of the client's side names the owner.
import { formatYuan } from '../../protocol/money'
import { BASE_DEPOSIT_FEN, BUY_TYPE, buyTypeOfDeposit, monthlyInstalmentFen, type BuyType, type LoanPeriod } from '../../protocol/purchase'
import { inTransaction, type Conn } from '../db/engine'
import type { ContactRow, PurchaseOrderRow } from '../db/schema'
import { PAY_MESSAGES, type OrderSettler } from '../gateway/payments'
import { tenThousandYuan } from './catalogue'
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

/** The stage cards by number, as the order detail names them. */
export const CARD_NAMES: Readonly<Record<BuyType, readonly string[]>> = {
  [BUY_TYPE.full]: ['支付定金', '验车交车地点', '验车', '支付尾款', '保险', '上牌', '购置税', '交车'],
  [BUY_TYPE.loan]: ['支付定金及按揭手续费', '办理按揭', '验车交车地点', '银行审核', '验车', '签署协议', '支付尾款', '保险', '上牌', '抵押', '费用清算', '交车'],
}

export const CHANNEL_NAMES: Readonly<Record<string, string>> = { ALI_APP: '支付宝', WX_APP: '微信支付' }

export const escapeMarkup = (value: string): string =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** "36个月，月供¥4880.50": the period chosen and its instalment. */
export const loanText = (months: LoanPeriod, guidePriceFen: number): string =>
  `${months}个月，${instalmentText(months, guidePriceFen)}`

/** "月供¥4880.50". */
export const instalmentText = (months: LoanPeriod, guidePriceFen: number): string => `月供¥${formatYuan(monthlyInstalmentFen(guidePriceFen, months))}`

/** Card 1: what the deposit bill paid, and how. */
export function depositCard(amountFen: number, channel: string): string {
  const how = `<p>支付方式：${escapeMarkup(CHANNEL_NAMES[channel] ?? channel)}</p>`
  if (buyTypeOfDeposit(amountFen) === BUY_TYPE.full) return `<p>定金：¥${formatYuan(amountFen)}</p>${how}`
  return [
    `<p>定金：¥${formatYuan(BASE_DEPOSIT_FEN)}</p>`,
    `<p>上牌手续费：¥${formatYuan(amountFen - BASE_DEPOSIT_FEN)}</p>`,
    `<p>合计：¥${formatYuan(amountFen)}</p>`,
    how,
  ].join('')
}

/** Loan card 2: the period and what it costs a month. */
export const periodCard = (months: LoanPeriod, guidePriceFen: number): string =>
  `<p>贷款期数：${months}个月</p><p>${instalmentText(months, guidePriceFen)}（年利率4.5%）</p>`

/** The places card: the two copied addresses, the user's own words escaped. */
export function placesCard(start: ContactRow, end: ContactRow): string {
  const e = escapeMarkup
  const place = (label: string, c: ContactRow) => `<p>${label}：${e(c.district)}${e(c.address)}</p><p>联系人：${e(c.uname)} ${e(c.mobile)}</p>`
  return place('验车地点', start) + place('交车地点', end)
}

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

/** Pays the deposit of an unpaid order: the bill's amount, one of the two figures, sets the buy type. */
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
    await trx
      .updateTable('purchase_orders')
      .set({ type, status: 1, deposit_fen: bill.amount_fen, pay_channel: bill.channel, paid_at: bill.created_at, updated_at: now })
      .where('id', '=', orderId)
      .where('status', '=', 0)
      .returning('id')
      .executeTakeFirstOrThrow()
    await putStageText(trx, orderId, 1, depositCard(bill.amount_fen, bill.channel), now)
  },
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

/** Records the loan period of a paid loan order up to its places; the order reaches card 2. */
export function choosePeriod(db: Conn, userId: number, id: number, months: LoanPeriod, now: number): Promise<StepOutcome> {
  return inTransaction(db, async (trx): Promise<StepOutcome> => {
    const order = await lockPurchaseOrder(trx, { id }, userId)
    const refused = stepRefusal(order, BUY_TYPE.loan, 1, PLACES_CARD[BUY_TYPE.loan])
    if (refused) return { refused }
    const saved = await trx
      .updateTable('purchase_orders')
      .set({ loan_months: months, status: Math.max(order!.status, PERIOD_CARD), updated_at: now })
      .where('id', '=', id)
      .where('status', '=', order!.status)
      .returningAll()
      .executeTakeFirstOrThrow()
    await putStageText(trx, id, PERIOD_CARD, periodCard(months, saved.guide_price_fen), now)
    return { saved }
  })
}

/**
 * Copies two of the user's addresses into the order (loan once its period is chosen, full once
 * paid), up to the places card; the order reaches that card.
 */
export function choosePlaces(db: Conn, userId: number, id: number, type: BuyType, places: { startId?: number; endId?: number }, now: number): Promise<StepOutcome> {
  return inTransaction(db, async (trx): Promise<StepOutcome> => {
    const order = await lockPurchaseOrder(trx, { id }, userId)
    const card = PLACES_CARD[type]
    const refused = stepRefusal(order, type, card - 1, card)
    if (refused) return { refused }
    const start = places.startId === undefined ? undefined : await findOwnContact(trx, userId, places.startId)
    const end = places.endId === undefined ? undefined : await findOwnContact(trx, userId, places.endId)
    if (!start || !end) return { refused: 'noPlace' }
    const saved = await trx
      .updateTable('purchase_orders')
      .set({
        status: card,
        ...placeColumns(start, end),
        updated_at: now,
      })
      .where('id', '=', id)
      .where('status', '=', order!.status)
      .returningAll()
      .executeTakeFirstOrThrow()
    await putStageText(trx, id, card, placesCard(start, end), now)
    return { saved }
  })
}

export interface PaidOrderListRow extends PurchaseOrderRow {
  list_pic: string
  productName: string
  keyword: string
  guide_price_yuan: number
}

/** A page of the user's paid orders, newest first, with their cars: one query on the user's index. */
export async function listPaidOrders(db: Conn, userId: number, window: { limit: number; offset: number }): Promise<PaidOrderListRow[]> {
  return db
    .selectFrom('purchase_orders as o')
    .innerJoin('cars as c', 'c.id', 'o.car_id')
    .selectAll('o')
    .select(['c.list_pic', 'c.name as productName', 'c.keyword', 'c.guide_price_yuan'])
    .where('o.user_id', '=', userId)
    .where('o.status', '>', 0)
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}

export const carSummaryOf = (row: Pick<PaidOrderListRow, 'car_id' | 'list_pic' | 'productName' | 'keyword' | 'guide_price_yuan'>) => ({
  id: row.car_id,
  list_pic: row.list_pic,
  productName: row.productName,
  keyword: row.keyword,
  zhidao_price: tenThousandYuan(row.guide_price_yuan),
})

/** Moves an order held by `lockPurchaseOrder` one card on, with that card's text when given. */
export async function advanceWithin(trx: Conn, order: PurchaseOrderRow, text: string | undefined, now: number): Promise<PurchaseOrderRow> {
  const saved = await trx
    .updateTable('purchase_orders')
    .set({ status: order.status + 1, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .returningAll()
    .executeTakeFirstOrThrow()
  if (text !== undefined) await putStageText(trx, order.id, saved.status, text, now)
  return saved
}
