// Purchase orders: the list, one order with its cards, and moving an order on through the stages
// that happen outside the app, with the text of each card. Every change is one transaction, on the
// order held for it; a refusal changes nothing.
import { readFileSync } from 'node:fs'
import { wallClock } from '../../../protocol/calendar'
import { formatYuan } from '../../../protocol/money'
import { buyTypeOf, buyTypeText, STAGE_CARD_NAMES } from '../../../protocol/purchase'
import { findPurchaseOrderByNumber, LAST_CARD, stageTexts, type PurchaseOrderRow } from '../../repositories/purchase-orders'
import type { Conn } from '../../db/engine'
import { findUserByMobile } from '../../repositories/users'
import { Refusal, UsageError, type Command, type CommandContext } from '../operator'
import { noUserText } from '../changes/centre'
import { workOf } from '../changes/context'
import { advancePurchase, checkStageText, noPurchaseText, stageName, writeCard } from '../changes/purchase'

export { STAGE_TEXT_MAX } from '../changes/purchase'

/**
 * A null time prints as '-'. Hour and minute are padded to two digits, so hour 9 and minute 5 come
 * out as 09:05.
 */
function timeText(ms: number | null): string {
  if (ms === null) return '-'
  const { date, hour, minute } = wallClock(new Date(ms))
  return `${date} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`
}

/**
 * Status 0 means the deposit is not paid; the stored type is then left unread and the word
 * 'unpaid' fills its place, so list and show print the same columns for each order.
 */
const typeName = (order: PurchaseOrderRow) => (order.status === 0 ? 'unpaid' : buyTypeText(order.type))

/** The card text of --text or --text-file, if either is given (not both). */
function textOf(flags: Partial<Record<string, string>>): string | undefined {
  // Tested against undefined, not for truth: an empty --text still counts as given and still
  // clashes with --text-file.
  if (flags.text !== undefined && flags['text-file'] !== undefined) throw new UsageError('give --text or --text-file, not both')
  let text = flags.text
  if (flags['text-file'] !== undefined) {
    try {
      // Whatever makes the read fail, be it a missing file, a folder or a lack of rights, ends as
      // the one Refusal below.
      text = readFileSync(flags['text-file'], 'utf8')
    } catch {
      throw new Refusal(`Cannot read ${flags['text-file']}.`)
    }
  }
  // With neither flag given, checkStageText receives undefined. Callers differ in what they make
  // of an undefined result: setText turns it into a usage error, while advance passes it on as an
  // order moved without a text.
  return checkStageText(text)
}

/** Runs `work` in one transaction on the order of this number. */
function onOrder<T>({ db }: CommandContext, number: string, work: (trx: Conn, order: PurchaseOrderRow) => Promise<T>): Promise<T> {
  // Kysely commits when this callback resolves and rolls back when it throws, so `work` must do
  // its queries on `trx` and await them before it returns; a query on `db` would run outside the
  // transaction.
  return db.transaction().execute(async (trx) => {
    // The lookup uses the trimmed number, while the refusal below is given the number as it was
    // typed.
    const order = await findPurchaseOrderByNumber(trx, number.trim())
    if (!order) throw new Refusal(noPurchaseText(number))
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
    // selectAll('o') keeps the full order row, which typeName and stageName read; mobile and car
    // name are added beside it. The inner joins mean an order is listed only if its user and car
    // rows exist.
    let query = db
      .selectFrom('purchase_orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .innerJoin('cars as c', 'c.id', 'o.car_id')
      .selectAll('o')
      .select(['u.mobile', 'c.name as car'])
    if (flags.mobile !== undefined) {
      // Looking the user up first separates an unknown mobile, which is refused, from a known user
      // without orders, who gets 'No purchase orders.'
      const user = await findUserByMobile(db, flags.mobile.trim())
      if (!user) throw new Refusal(noUserText(flags.mobile))
      // Kysely builders are immutable: where() returns a new query, and without the assignment the
      // filter would be lost.
      query = query.where('o.user_id', '=', user.id)
    }
    // The id breaks ties between orders made in the same millisecond, so the order of the lines is
    // stable.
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
    // The order, its user, its car and its card texts are all read within the one transaction.
    await onOrder(context, words[0], async (trx, order) => {
      const user = await trx.selectFrom('users').select('mobile').where('id', '=', order.user_id).executeTakeFirstOrThrow()
      const car = await trx.selectFrom('cars').select('name').where('id', '=', order.car_id).executeTakeFirstOrThrow()
      say(`${order.simple_order_id}  ${user.mobile}  ${typeName(order)}  ${stageName(order)}`)
      say(`car: ${car.name}, guide price ¥${formatYuan(order.guide_price_fen)}`)
      say(`made: ${timeText(order.created_at)}; deposit: ${order.status === 0 ? '-' : `¥${formatYuan(order.deposit_fen)} ${order.pay_channel} ${timeText(order.paid_at)}`}`)
      if (order.loan_months !== null) say(`loan: ${order.loan_months} months`)
      // The start contact stands for both places: when it is null, neither the inspection line nor
      // the hand-over line is printed.
      if (order.start_contact_id !== null) {
        say(`inspection: ${order.start_district}${order.start_address} (${order.start_uname} ${order.start_mobile})`)
        say(`hand-over: ${order.end_district}${order.end_address} (${order.end_uname} ${order.end_mobile})`)
      }
      // An unpaid order has no cards to print, and its type should not be used to choose a set of
      // card names.
      if (order.status === 0) return
      const texts = await stageTexts(trx, order.id, LAST_CARD[buyTypeOf(order.type)])
      STAGE_CARD_NAMES[buyTypeOf(order.type)].forEach((name, i) => {
        // Cards count from 1 while the array counts from 0, so the name at index 0 belongs to card
        // 1.
        const card = i + 1
        // Take an order at status 2. Card 1 without a text prints '-', card 3 with a text prints
        // marked '(not reached)', and card 4 without one is left out.
        if (card > order.status && !texts.has(card)) return
        say(`[${card} ${name}]${card > order.status ? ' (not reached)' : ''} ${texts.get(card) ?? '-'}`)
      })
    })
  },
}

const advance: Command = {
  name: 'purchase advance',
  usage: 'purchase advance <order number> [--text <markup> | --text-file <file>]',
  summary: "moves a paid order one card on, past the client's own steps, with that card's text",
  flags: ['text', 'text-file'],
  async run({ words, flags }, context) {
    if (words.length !== 1) throw new UsageError('give one order number')
    // textOf runs while the arguments are being built, so a bad flag pair or an unreadable file
    // stops the command before advancePurchase is called.
    const saved = await advancePurchase(workOf(context), { number: words[0], text: textOf(flags) })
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
    // Checks the form only: one or two digits. Numbers such as 0 or 99 get past this line and are
    // left to writeCard.
    if (!/^\d{1,2}$/.test(words[1])) throw new UsageError('the card is a number')
    const text = textOf(flags)
    if (text === undefined) throw new UsageError('give --text or --text-file')
    // Used for the message alone: '07' is reported as card 7, while writeCard is given the word as
    // typed.
    const card = Number(words[1])
    await writeCard(workOf(context), { number: words[0], card: words[1], text })
    context.say(`Card ${card} of order ${words[0].trim()} written.`)
  },
}

export const purchaseCommands: readonly Command[] = [list, show, advance, setText]
