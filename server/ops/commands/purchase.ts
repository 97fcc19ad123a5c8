// Purchase orders: the list, one order with its cards, and moving an order on through the stages
// that happen outside the app, with the text of each card. Every change is one transaction, on the
// order held for it; a refusal changes nothing.
import { readFileSync } from 'node:fs'
import { wallClock } from '../../../protocol/calendar'
import { formatYuan } from '../../../protocol/money'
import { buyTypeOf, buyTypeText, STAGE_CARD_NAMES } from '../../../protocol/purchase'
import {
  advanceWithin,
  findPurchaseOrderByNumber,
  LAST_CARD,
  lockPurchaseOrder,
  PLACES_CARD,
  putStageText,
  stageTexts,
  type PurchaseOrderRow,
} from '../../repositories/purchase-orders'
import type { Conn } from '../../db/engine'
import { findUserByMobile } from '../../repositories/users'
import { Refusal, UsageError, type Command, type CommandContext } from '../operator'

/** The longest card text taken, in characters. */
export const STAGE_TEXT_MAX = 20_000

function timeText(ms: number | null): string {
  if (ms === null) return '-'
  const { date, hour, minute } = wallClock(new Date(ms))
  return `${date} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`
}

const typeName = (order: PurchaseOrderRow) => (order.status === 0 ? 'unpaid' : buyTypeText(order.type))

function stageName(order: PurchaseOrderRow): string {
  if (order.status === 0) return 'deposit unpaid'
  return `${order.status} ${STAGE_CARD_NAMES[buyTypeOf(order.type)][order.status - 1]}`
}

/** The card text of --text or --text-file, if either is given (not both). */
function textOf(flags: Partial<Record<string, string>>): string | undefined {
  if (flags.text !== undefined && flags['text-file'] !== undefined) throw new UsageError('give --text or --text-file, not both')
  let text = flags.text
  if (flags['text-file'] !== undefined) {
    try {
      text = readFileSync(flags['text-file'], 'utf8')
    } catch {
      throw new Refusal(`Cannot read ${flags['text-file']}.`)
    }
  }
  if (text !== undefined && [...text].length > STAGE_TEXT_MAX) throw new Refusal(`The text is longer than ${STAGE_TEXT_MAX} characters.`)
  return text
}

/** Runs `work` in one transaction on the order of this number, held for it when `hold` (a change). */
function onOrder<T>(
  { db }: CommandContext,
  number: string,
  work: (trx: Conn, order: PurchaseOrderRow) => Promise<T>,
  hold = true,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const key = number.trim()
    const order = hold ? await lockPurchaseOrder(trx, { number: key }) : await findPurchaseOrderByNumber(trx, key)
    if (!order) throw new Refusal(`No purchase order has the number ${number}.`)
    return work(trx, order)
  })
}

const list: Command = {
  name: 'purchase list',
  usage: 'purchase list [--mobile <mobile>]',
  summary: 'purchase orders, newest first: number, mobile, buy type, stage, car',
  flags: ['mobile'],
  async run({ words, flags }, { db, say }) {
    if (words.length) throw new UsageError(`unexpected ${words.join(' ')}`)
    let query = db
      .selectFrom('purchase_orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .innerJoin('cars as c', 'c.id', 'o.car_id')
      .selectAll('o')
      .select(['u.mobile', 'c.name as car'])
    if (flags.mobile !== undefined) {
      const user = await findUserByMobile(db, flags.mobile.trim())
      if (!user) throw new Refusal(`No user has the number ${flags.mobile}.`)
      query = query.where('o.user_id', '=', user.id)
    }
    const rows = await query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').execute()
    if (!rows.length) {
      say('No purchase orders.')
      return
    }
    for (const row of rows) say(`${row.simple_order_id}  ${row.mobile}  ${typeName(row)}  ${stageName(row)}  ${row.car}`)
  },
}

const show: Command = {
  name: 'purchase show',
  usage: 'purchase show <order number>',
  summary: 'one purchase order: its owner, car, deposit, period, places and the text of every card reached',
  async run({ words }, context) {
    if (words.length !== 1) throw new UsageError('give one order number')
    const { say } = context
    await onOrder(context, words[0], async (trx, order) => {
      const user = await trx.selectFrom('users').select('mobile').where('id', '=', order.user_id).executeTakeFirstOrThrow()
      const car = await trx.selectFrom('cars').select('name').where('id', '=', order.car_id).executeTakeFirstOrThrow()
      say(`${order.simple_order_id}  ${user.mobile}  ${typeName(order)}  ${stageName(order)}`)
      say(`car: ${car.name}, guide price ¥${formatYuan(order.guide_price_fen)}`)
      say(`made: ${timeText(order.created_at)}; deposit: ${order.status === 0 ? '-' : `¥${formatYuan(order.deposit_fen)} ${order.pay_channel} ${timeText(order.paid_at)}`}`)
      if (order.loan_months !== null) say(`loan: ${order.loan_months} months`)
      if (order.start_contact_id !== null) {
        say(`inspection: ${order.start_district}${order.start_address} (${order.start_uname} ${order.start_mobile})`)
        say(`hand-over: ${order.end_district}${order.end_address} (${order.end_uname} ${order.end_mobile})`)
      }
      if (order.status === 0) return
      const texts = await stageTexts(trx, order.id, LAST_CARD[buyTypeOf(order.type)])
      STAGE_CARD_NAMES[buyTypeOf(order.type)].forEach((name, i) => {
        const card = i + 1
        if (card > order.status && !texts.has(card)) return
        say(`[${card} ${name}]${card > order.status ? ' (not reached)' : ''} ${texts.get(card) ?? '-'}`)
      })
    }, false)
  },
}

const advance: Command = {
  name: 'purchase advance',
  usage: 'purchase advance <order number> [--text <markup> | --text-file <file>]',
  summary: "moves a paid order one card on, past the client's own steps, with that card's text",
  flags: ['text', 'text-file'],
  async run({ words, flags }, context) {
    if (words.length !== 1) throw new UsageError('give one order number')
    const text = textOf(flags)
    const saved = await onOrder(context, words[0], async (trx, order) => {
      if (order.status === 0) throw new Refusal(`Order ${order.simple_order_id}: the deposit is not paid.`)
      const type = buyTypeOf(order.type)
      if (order.status < PLACES_CARD[type]) {
        throw new Refusal(`Order ${order.simple_order_id}: the user has not chosen the ${type === 2 && order.status < 2 ? 'loan period' : 'places'} yet.`)
      }
      if (order.status >= LAST_CARD[type]) throw new Refusal(`Order ${order.simple_order_id} is at its last card already.`)
      return advanceWithin(trx, order, text, context.now())
    })
    context.say(`Order ${saved.simple_order_id} is now at ${stageName(saved)}.`)
  },
}

const setText: Command = {
  name: 'purchase text',
  usage: 'purchase text <order number> <card> (--text <markup> | --text-file <file>)',
  summary: 'writes the text of a card the order has reached',
  flags: ['text', 'text-file'],
  async run({ words, flags }, context) {
    if (words.length !== 2) throw new UsageError('give the order number and the card')
    if (!/^\d{1,2}$/.test(words[1])) throw new UsageError('the card is a number')
    const card = Number(words[1])
    const text = textOf(flags)
    if (text === undefined) throw new UsageError('give --text or --text-file')
    await onOrder(context, words[0], async (trx, order) => {
      if (card < 1 || card > order.status) {
        throw new Refusal(`Order ${order.simple_order_id} has reached ${order.status ? `cards 1 to ${order.status}` : 'no card'}; card ${card} is not one of them.`)
      }
      await putStageText(trx, order.id, card, text, context.now())
    })
    context.say(`Card ${card} of order ${words[0].trim()} written.`)
  },
}

export const purchaseCommands: readonly Command[] = [list, show, advance, setText]
