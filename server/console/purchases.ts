// Purchase orders: the list, one order with its whole chain of stage cards, and the command
// line's two moves: one card on with its text, and a reached card's text written again.
import { formatYuan } from '../../protocol/money'
import { buyTypeOf, STAGE_CARD_NAMES } from '../../protocol/purchase'
import type { ConsolePage, ConsolePlace, PurchaseOrderDetail, PurchaseOrderItem } from '../../protocol/console'
import type { Conn } from '../db/engine'
import type { PurchaseOrderRow } from '../db/schema'
import { LAST_CARD, stageTexts } from '../repositories/purchase-orders'
import { userOfMobile } from '../ops/changes/centre'
import { advancePurchase, advanceRefusal, writeCard } from '../ops/changes/purchase'
import { consoleRoute, ConsoleRefused, notFound, textOf, windowOf } from './route'
import { userRefOf } from './users'

/**
 * An order with the three joined columns. The list and the single order both select this shape, so
 * both can use itemOf.
 */
type Row = PurchaseOrderRow & { mobile: string; nickname: string; car: string }

/**
 * Inner joins, so an order whose user or car row is gone is left out of the count, the list and
 * the single read alike.
 */
function baseQuery(db: Conn) {
  return db.selectFrom('purchase_orders as o').innerJoin('users as u', 'u.id', 'o.user_id').innerJoin('cars as c', 'c.id', 'o.car_id')
}

/**
 * Status counts the reached cards from 1 while the names are indexed from 0: status 3 shows the
 * name at index 2. Status 0 has no card yet and needs its own label, since index -1 would give
 * undefined.
 */
const stageOf = (row: PurchaseOrderRow) => (row.status === 0 ? '未付定金' : STAGE_CARD_NAMES[buyTypeOf(row.type)][row.status - 1])

/**
 * While the status is 0 the type is reported as 0, whatever the row holds; from status 1 on it is
 * the one buyTypeOf gives.
 */
const itemOf = (row: Row): PurchaseOrderItem => ({
  simple_order_id: row.simple_order_id,
  user: userRefOf(row),
  car: row.car,
  type: (row.status === 0 ? 0 : buyTypeOf(row.type)) as 0 | 1 | 2,
  status: row.status,
  stage: stageOf(row),
  createdAt: row.created_at,
})

/**
 * The contact id decides whether the side has a place at all. Once it is set, single missing
 * columns become empty strings instead of making the whole place null.
 */
function placeOf(row: Row, side: 'start' | 'end'): ConsolePlace | null {
  if (row[`${side}_contact_id`] === null) return null
  return { uname: row[`${side}_uname`] ?? '', mobile: row[`${side}_mobile`] ?? '', district: row[`${side}_district`] ?? '', address: row[`${side}_address`] ?? '' }
}

async function detailOf(db: Conn, number: string): Promise<PurchaseOrderDetail> {
  // The order is looked up by its number as text, not by row id, with spaces around it ignored.
  const row = await baseQuery(db).selectAll('o').select(['u.mobile', 'u.nickname', 'c.name as car']).where('o.simple_order_id', '=', number.trim()).executeTakeFirst()
  if (!row) throw notFound()
  // Any status above 0 counts as paid. Before that no texts are read and the list of cards stays
  // empty.
  const paid = row.status > 0
  const type = buyTypeOf(row.type)
  // The texts are keyed by card number, starting from 1, not by index.
  const texts = paid ? await stageTexts(db, row.id, LAST_CARD[type]) : new Map<number, string>()
  // Gives the message that explains why the order cannot move on, or nothing when it can; the
  // console gets that message along with the flag.
  const refused = advanceRefusal(row)
  // Each card's number is its index plus 1. At status 2, cards 1 and 2 are reached and card 3 is
  // not; a card with no stored text has null.
  return {
    ...itemOf(row),
    guidePrice: formatYuan(row.guide_price_fen),
    deposit: formatYuan(row.deposit_fen),
    payChannel: row.pay_channel,
    paidAt: row.paid_at,
    loanMonths: row.loan_months,
    start: placeOf(row, 'start'),
    end: placeOf(row, 'end'),
    cards: paid ? STAGE_CARD_NAMES[type].map((name, i) => ({ card: i + 1, name, reached: i + 1 <= row.status, text: texts.get(i + 1) ?? null })) : [],
    advance: refused ? { allowed: false, message: refused } : { allowed: true },
  }
}

/**
 * Stricter than textOf: a number or a switch is refused instead of being written out. An empty
 * string stays an empty string, distinct from undefined, which means that no text was given.
 */
function cardText(body: Record<string, unknown>): string | undefined {
  const text = body.text
  if (text === undefined || text === null) return undefined
  if (typeof text !== 'string') throw new ConsoleRefused(400, 'field', '请求参数有误', 'text')
  return text
}

export const purchaseRoutes = [
  consoleRoute('GET purchase-orders', async ({ db, query }): Promise<ConsolePage<PurchaseOrderItem>> => {
    const mobile = textOf(query, 'mobile')?.trim()
    const statusText = textOf(query, 'status')
    const { limit, offset } = windowOf(query)
    let base = baseQuery(db)
    if (mobile) base = base.where('o.user_id', '=', (await userOfMobile(db, mobile, 'mobile')).id)
    if (statusText !== undefined && statusText !== '') {
      // One or two digits only, so "-1" and "100" are refused. "0" passes and lists the unpaid
      // orders, because the test above looks at the text and not at the number.
      if (!/^\d{1,2}$/.test(statusText)) throw new ConsoleRefused(400, 'field', '请求参数有误', 'status')
      base = base.where('o.status', '=', Number(statusText))
    }
    // Counts all matches, before the window cuts out a page.
    const { n } = await base.select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n')).executeTakeFirstOrThrow()
    // Newest first; the id orders bookings made at the same moment, so that pages stay steady.
    const rows = await base
      .selectAll('o')
      .select(['u.mobile', 'u.nickname', 'c.name as car'])
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return { total: Number(n), items: rows.map(itemOf) }
  }),

  consoleRoute('GET purchase-orders/:number', ({ db, params }) => detailOf(db, params.number)),

  consoleRoute('POST purchase-orders/:number/advance', async ({ db, params, body, work }) => {
    // The reply is read by the number of the saved row, not by the text of the path.
    const saved = await advancePurchase(work, { number: params.number, text: cardText(body) })
    return detailOf(db, saved.simple_order_id)
  }),

  consoleRoute('POST purchase-orders/:number/cards/:card', async ({ db, params, body, work }) => {
    // The card number goes on as the path's text, for writeCard to check.
    const saved = await writeCard(work, { number: params.number, card: params.card, text: cardText(body) })
    return detailOf(db, saved.simple_order_id)
  }),
]
