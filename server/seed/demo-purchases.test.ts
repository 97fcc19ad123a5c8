/*
 * Seeds an application at a fixed time and compares the purchase, bill, stage-text and ledger rows
 * with one another by SQL. The seed replays each purchase step by step, so these checks show that
 * every replay stopped at the card asked for.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { findUserByMobile } from '../repositories/users'
import { buildTestApp, columnOf, rowsOf } from '../testing'
import { DEMO_MOBILE } from './demo-account'

/**
 * Months count from 0, so this is 10 March 2027, midnight UTC.
 */
const NOW = Date.UTC(2027, 2, 10, 0, 0)
let app: FastifyInstance
let demoId: number

beforeAll(async () => {
  app = await buildTestApp({ seed: { demoPassword: 'demo-pass-1' }, now: () => NOW })
  demoId = (await findUserByMobile(app.services.db, DEMO_MOBILE))!.id
})
afterAll(() => app.close())

it('gives the demo user twelve paid purchases at the stages asked, each with its paid bill, ledger entry, places and a text for every card reached', async () => {
  const { db } = app.services
  const orders = await rowsOf<{ id: number; type: number; status: number; simple_order_id: string; deposit_fen: number; start_district: string | null }>(
    db,
    'SELECT id, type, status, simple_order_id, deposit_fen, start_district FROM purchase_orders WHERE user_id = ? ORDER BY id',
    demoId,
  )
  // Ids follow the order of insertion: seven loans of type 2, then five full payments of type 1.
  expect(orders.map((o) => [o.type, o.status])).toEqual([
    ...[1, 2, 3, 4, 6, 9, 12].map((s) => [2, s]),
    ...[1, 2, 3, 5, 8].map((s) => [1, s]),
  ])
  for (const order of orders) {
    // Comparing the whole list also rules out a second bill. A loan's deposit is 800000 fen, 8000
    // yuan; a full payment's is 5000 yuan.
    expect(await rowsOf(db, 'SELECT status, amount_fen FROM bills WHERE order_number = ?', order.simple_order_id)).toEqual([
      { status: 'paid', amount_fen: order.type === 2 ? 800000 : 500000 },
    ])
    // An order at status 4 must have exactly cards 1, 2, 3 and 4, none skipped or repeated.
    expect(await columnOf(db, 'SELECT card FROM purchase_stage_texts WHERE order_id = ? ORDER BY card', order.id)).toEqual(
      Array.from({ length: order.status }, (_, i) => i + 1),
    )
    // Places are chosen at card 3 for a loan and card 2 otherwise, so a loan at status 2 still has
    // null here.
    expect(order.start_district !== null).toBe(order.status >= (order.type === 2 ? 3 : 2))
  }
  // Other demo steps pay deposits of their own: count the entries of these orders' bills.
  expect(
    await columnOf(
      db,
      "SELECT count(*) FROM ledger l JOIN bills b ON b.id = l.bill_id JOIN purchase_orders p ON p.simple_order_id = b.order_number WHERE l.user_id = ? AND l.purpose = '购车定金'",
      demoId,
    ),
  ).toEqual([12])
  expect((await columnOf<string>(db, 'SELECT content FROM purchase_stage_texts')).filter((t) => t.includes('<li>')).length).toBeGreaterThan(3)
})
