/*
 * Builds one app with the demo seed on a fixed clock, then reads the tables with plain SQL to see
 * which fleets, fees and orders the seed left. The tests share that database, and the last one
 * adds an order to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { findUserByMobile } from '../repositories/users'
import { buildTestApp, columnOf, rowsOf } from '../testing'
import { DEMO_MOBILE } from './demo-account'
import { renewDemoUnpaidBooking } from './demo-test-drives'

// 08:00 on 10 March 2027 in Shanghai.
const NOW = Date.UTC(2027, 2, 10, 0, 0)
let app: FastifyInstance
let demoId: number

beforeAll(async () => {
  // The clock stands still at NOW, so every date the seed derives from it can be written out
  // below.
  app = await buildTestApp({ seed: { demoPassword: 'demo-pass-1' }, now: () => NOW })
  demoId = (await findUserByMobile(app.services.db, DEMO_MOBILE))!.id
})
afterAll(() => app.close())

/**
 * Ordered by id, that is by when the row was made, not by delivery time; the tests rely on this to
 * take the first and last order.
 */
const demoOrders = () =>
  rowsOf<{ status: number; car_id: number; send_time: string; simple_order_id: string; total_fen: number }>(
    app.services.db,
    'SELECT status, car_id, send_time, simple_order_id, total_fen FROM drive_orders WHERE user_id = ? ORDER BY id',
    demoId,
  )

describe('the test-drive demo', () => {
  it('gives the listed cars fees and fleets: mostly two, one car one, one none; one car fees with fen', async () => {
    const fleets = await columnOf(app.services.db, 'SELECT drive_fleet FROM cars WHERE listed = 1')
    expect(fleets.filter((f) => f === 1)).toHaveLength(1)
    expect(fleets.filter((f) => f === 0)).toHaveLength(1)
    // With one car at 1 and one at 0, this leaves no room for any other fleet size.
    expect(fleets.filter((f) => f === 2)).toHaveLength(fleets.length - 2)
    expect(await rowsOf(app.services.db, 'SELECT drive_insurance_fen, drive_service_fen FROM cars WHERE drive_insurance_fen = 19999')).toEqual([
      { drive_insurance_fen: 19999, drive_service_fen: 9999 },
    ])
    expect(await columnOf(app.services.db, 'SELECT id FROM text_pages WHERE id <= 3 ORDER BY id')).toEqual([1, 2, 3])
  })

  it('books the demo user a paid drive in three days at 10:00 on the single vehicle, with its bill and ledger entry, and an unpaid one', async () => {
    // The orders step adds orders of every later status in between, none of them unpaid.
    const orders = await demoOrders()
    const paid = orders[0]
    const unpaid = orders.at(-1)!
    expect(orders.filter((o) => o.status === 0)).toEqual([unpaid])
    const [single] = await columnOf(app.services.db, 'SELECT id FROM cars WHERE drive_fleet = 1')
    // Three days after 10 March on the Shanghai calendar, at the dealer's wall-clock time.
    expect(paid).toMatchObject({ status: 1, car_id: single, send_time: '2027-03-13 10:00' })
    expect(unpaid).toMatchObject({ status: 0 })
    expect(await rowsOf(app.services.db, 'SELECT status, amount_fen FROM bills WHERE order_number = ?', paid.simple_order_id)).toEqual([
      { status: 'paid', amount_fen: paid.total_fen },
    ])
    // A payment is a negative ledger amount, equal in size to the bill.
    expect(
      await columnOf(app.services.db, 'SELECT l.amount_fen FROM ledger l JOIN bills b ON b.id = l.bill_id WHERE l.user_id = ? AND b.order_number = ?', demoId, paid.simple_order_id),
    ).toEqual([-paid.total_fen])
  })

  it('renews the unpaid booking at a start once it has expired, and only then', async () => {
    // One minute past the half hour an unpaid order has.
    const later = NOW + 31 * 60_000
    await renewDemoUnpaidBooking(app.services.db, later, 'Asia/Shanghai')
    // The second call finds the order the first one made still open and returns without booking.
    await renewDemoUnpaidBooking(app.services.db, later, 'Asia/Shanghai')
    const orders = await demoOrders()
    expect(orders.slice(-2).map((o) => o.status)).toEqual([99, 0])
    expect(orders.filter((o) => o.status === 0)).toHaveLength(1)
  })
})
