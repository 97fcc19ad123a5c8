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
  if (text !== undefined && [...text].length > STAGE_TEXT_MAX) throw new Refusal(`说明最多 ${STAGE_TEXT_MAX} 个字`, { field: 'text' })
  return text
}

/** Why the order cannot move one card on, if it cannot. */
export function advanceRefusal(order: PurchaseOrderRow): string | undefined {
  if (order.status === 0) return `订单 ${order.simple_order_id} 还未支付定金`
  const type = buyTypeOf(order.type)
  if (order.status < PLACES_CARD[type]) {
    return `订单 ${order.simple_order_id} 的用户还未${type === 2 && order.status < 2 ? '选择贷款期数' : '指定验车与交车地点'}`
  }
  if (order.status >= LAST_CARD[type]) return `订单 ${order.simple_order_id} 已到最后一步`
  return undefined
}

/** The refusal of an order number no purchase order has, for every command that looks one up. */
export const noPurchaseText = (number: string) => `购车订单 ${number} 不存在`

/** Runs `work` in one transaction on the order of this number, held for it. */
function onOrder<T>(work: Work, number: string, change: (trx: Conn, order: PurchaseOrderRow) => Promise<T>): Promise<T> {
  return work.db.transaction().execute(async (trx) => {
    const order = await lockPurchaseOrder(trx, { number: number.trim() })
    if (!order) throw new Refusal(noPurchaseText(number), { notFound: true })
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
  if (!/^\d{1,2}$/.test(input.card)) throw new UsageError('卡片须为数字', { field: 'card' })
  const card = Number(input.card)
  const text = checkStageText(input.text)
  if (text === undefined) throw new UsageError('请填写卡片内容', { field: 'text' })
  return onOrder(work, input.number, async (trx, order) => {
    if (card < 1 || card > order.status) {
      const reached = order.status ? `只到第 ${order.status} 步` : '还未开始'
      throw new Refusal(`订单 ${order.simple_order_id} ${reached}，不能填写第 ${card} 步的说明`, { field: 'card' })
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
