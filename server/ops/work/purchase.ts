// Purchase orders moved through the stages that happen outside the app, for the command line and
// the console alike: one card on with its text, or a reached card's text written again. Every
// change is one transaction, on the order held for it, with its audit entry; a refusal changes nothing.
import { buyTypeOf, STAGE_CARD_NAMES } from '../../../protocol/purchase'
import type { Conn } from '../../db/engine'
import {
  advanceWithin,
  LAST_CARD,
  lockPurchaseOrder,
  PLACES_CARD,
  putStageText,
  stageTexts,
  type PurchaseOrderRow,
} from '../../repositories/purchase-orders'
import { recordChange, type Work } from '../audit'
import { Refusal, UsageError } from '../operator'

/** The longest card text taken, in characters. */
export const STAGE_TEXT_MAX = 20_000

export function stageName(order: PurchaseOrderRow): string {
  if (order.status === 0) return 'deposit unpaid'
  return `${order.status} ${STAGE_CARD_NAMES[buyTypeOf(order.type)][order.status - 1]}`
}

/** A card's text within bounds, or the refusal. */
export function checkStageText(text: string | undefined): string | undefined {
  if (text !== undefined && [...text].length > STAGE_TEXT_MAX) throw new Refusal(`The text is longer than ${STAGE_TEXT_MAX} characters.`, { field: 'text' })
  return text
}

/** Why the order cannot move one card on, if it cannot. */
export function advanceRefusal(order: PurchaseOrderRow): string | undefined {
  if (order.status === 0) return `Order ${order.simple_order_id}: the deposit is not paid.`
  const type = buyTypeOf(order.type)
  if (order.status < PLACES_CARD[type]) {
    return `Order ${order.simple_order_id}: the user has not chosen the ${type === 2 && order.status < 2 ? 'loan period' : 'places'} yet.`
  }
  if (order.status >= LAST_CARD[type]) return `Order ${order.simple_order_id} is at its last card already.`
  return undefined
}

/** Runs `work` in one transaction on the order of this number, held for it. */
function onOrder<T>(work: Work, number: string, change: (trx: Conn, order: PurchaseOrderRow) => Promise<T>): Promise<T> {
  return work.db.transaction().execute(async (trx) => {
    const order = await lockPurchaseOrder(trx, { number: number.trim() })
    if (!order) throw new Refusal(`No purchase order has the number ${number}.`, { notFound: true })
    return change(trx, order)
  })
}

async function cardText(trx: Conn, orderId: number, card: number): Promise<string | null> {
  return (await stageTexts(trx, orderId, card)).get(card) ?? null
}

/** Moves a paid order one card on, past the client's own steps, with that card's text when given. */
export function advancePurchase(work: Work, input: { number: string; text?: string }): Promise<PurchaseOrderRow> {
  const text = checkStageText(input.text)
  return onOrder(work, input.number, async (trx, order) => {
    const refused = advanceRefusal(order)
    if (refused) throw new Refusal(refused)
    const before = { status: order.status, text: await cardText(trx, order.id, order.status + 1) }
    const saved = await advanceWithin(trx, order, text, work.now)
    await recordChange(trx, work, {
      action: 'purchase advance',
      target: `purchase_orders:${order.id}`,
      userId: order.user_id,
      before,
      after: { status: saved.status, text: await cardText(trx, order.id, saved.status) },
    })
    return saved
  })
}

/** Writes the text of a card the order has reached. */
export function writeCard(work: Work, input: { number: string; card: string; text?: string }): Promise<PurchaseOrderRow> {
  if (!/^\d{1,2}$/.test(input.card)) throw new UsageError('the card is a number', { field: 'card' })
  const card = Number(input.card)
  const text = checkStageText(input.text)
  if (text === undefined) throw new UsageError('give --text or --text-file', { field: 'text' })
  return onOrder(work, input.number, async (trx, order) => {
    if (card < 1 || card > order.status) {
      throw new Refusal(`Order ${order.simple_order_id} has reached ${order.status ? `cards 1 to ${order.status}` : 'no card'}; card ${card} is not one of them.`, {
        field: 'card',
      })
    }
    const before = await cardText(trx, order.id, card)
    await putStageText(trx, order.id, card, text, work.now)
    await recordChange(trx, work, {
      action: 'purchase text',
      target: `purchase_orders:${order.id}`,
      userId: order.user_id,
      before: { card, text: before },
      after: { card, text },
    })
    return order
  })
}
