/*
 * Looks at the demo user's test-drive orders the way the client does, through its list and detail
 * forms, and checks bills and showroom offers by SQL. The application, the user id and the session
 * cookie are set up once and shared. The order ids used for details come from the lists, so the
 * tests don't rely on fixed ids.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession, SESSION_COOKIE } from '../auth/sessions'
import { findUserByMobile } from '../repositories/users'
import { buildTestApp, columnOf, injectForm, rowsOf } from '../testing'
import { DEMO_MOBILE } from './demo-account'

// 08:00 on 10 March 2027 in Shanghai.
const NOW = Date.UTC(2027, 2, 10, 0, 0)
let app: FastifyInstance
let userId: number
let cookie: string

beforeAll(async () => {
  app = await buildTestApp({ seed: { demoPassword: 'demo-pass-1' }, now: () => NOW })
  userId = (await findUserByMobile(app.services.db, DEMO_MOBILE))!.id
  // The session is written straight to the store, with no login form. It is dated by the same
  // fixed clock the application runs on, so it is current when the requests arrive.
  cookie = `${SESSION_COOKIE}=${(await createSession(app.services.db, userId, NOW)).token}`
})
afterAll(() => app.close())

/**
 * Adds the user id and cookie to each request and returns the envelope alone.
 */
const post = async (path: string, fields: Record<string, string | number> = {}) => (await injectForm(app, path, { user_id: userId, ...fields }, { cookie })).envelope

type Item = { id: number; status: number; simple_order_id: string }

describe('the demo user’s test-drive orders', () => {
  it('are eleven, one of each status with two returned and two cancelled, over two pages of "全部"', async () => {
    // Status 9 asks for every order, and the field called name carries the page, counted from 0.
    const first = await post('User/user_driver_order_list', { status: 9, name: 0 })
    const second = await post('User/user_driver_order_list', { status: 9, name: 1 })
    expect([first.code, second.code]).toEqual([1, 0])
    const items = [...(first.result as Item[]), ...(second.result as Item[])]
    // Sorted because the pages come newest first; 99 is a cancelled order.
    expect(items.map((o) => o.status).sort((a, b) => a - b)).toEqual([0, 1, 1, 2, 3, 4, 5, 5, 6, 99, 99])
    // Newest first: the unpaid and the paid booking of the booking step lead.
    expect(items.slice(0, 2).map((o) => o.status)).toEqual([0, 1])
  })

  it('have a paid bill for each order paid, the cancelled one refunded in full, and the expired one none', async () => {
    const orders = await rowsOf<{ simple_order_id: string; status: number; total_fen: number; cancel_reason: string | null; mianpei: number }>(
      app.services.db,
      'SELECT simple_order_id, status, total_fen, cancel_reason, mianpei FROM drive_orders WHERE user_id = ?',
      userId,
    )
    for (const order of orders) {
      const bills = await rowsOf<{ status: string; amount_fen: number }>(app.services.db, 'SELECT status, amount_fen FROM bills WHERE order_number = ? ORDER BY id', order.simple_order_id)
      // The expired order is cancelled too, so it must be caught before the test for 99. An unpaid
      // or expired order has no bill, a cancelled one that was paid has a paid and a refunded bill
      // of the same amount, and the rest have one paid bill.
      const expected =
        order.status === 0 || order.cancel_reason === 'expired'
          ? []
          : order.status === 99
            ? [{ status: 'paid', amount_fen: order.total_fen }, { status: 'refunded', amount_fen: order.total_fen }]
            : [{ status: 'paid', amount_fen: order.total_fen }]
      expect(bills).toEqual(expected)
    }
    // The query sets no order, hence the sort: of the two returned orders one has mianpei 0 and
    // the other 1.
    expect(orders.filter((o) => o.status === 5).map((o) => o.mianpei).sort()).toEqual([0, 1])
  })

  it('show a driver from the handover on, photos of the car, and coupons and offers after the evaluation', async () => {
    // The filter is a group and not an order's own status: asking for 1 brings orders at status 1
    // and at 2, just as asking for 5 below brings one at 6.
    const items = [...((await post('User/user_driver_order_list', { status: 1, name: 0 })).result as Item[])]
    const handover = items.find((o) => o.status === 2)!
    const detail = (await post('User/user_driver_order_show', { order_id: handover.id })).result
    expect(detail).toMatchObject({ peisong: { ps_name: '王建国', tel: '13761234567' }, order_photo_tag: 1, order_cancel_tag: 0 })
    const photos = (await post('User/get_order_car_pics/', { order_id: handover.id })).result as string[]
    expect(photos).toHaveLength(3)
    const photo = await app.inject({ method: 'GET', url: photos[1], headers: { cookie } })
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/png'])
    // Of the two awaiting the car, the one without a driver can be cancelled.
    const tags = await Promise.all(items.filter((o) => o.status === 1).map(async (o) => ((await post('User/user_driver_order_show', { order_id: o.id })).result as { order_cancel_tag: number }).order_cancel_tag))
    // Sorted, since which of the two comes first in the list doesn't matter here.
    expect(tags.sort()).toEqual([0, 1])

    const done = ((await post('User/user_driver_order_list', { status: 5, name: 0 })).result as Item[]).find((o) => o.status === 6)!
    const rewards = (await post('User/user_order_coupon_4s/', { order_id: done.id, lng: '121.47', lat: '31.23' })).result as { coupon: unknown[]; agency: { juli: string }[] }
    expect(rewards.coupon).toHaveLength(2)
    // The same range of two or three showrooms that the last test asks of every listed car.
    expect(rewards.agency.length).toBeGreaterThanOrEqual(2)
    expect(rewards.agency.length).toBeLessThanOrEqual(3)
    expect(rewards.agency.every((a) => a.juli !== '')).toBe(true)
  })

  it('offer every listed car at two or three showrooms', async () => {
    // The left join keeps a listed car without offers as a count of 0, which then fails the range
    // check; an inner join would drop it unnoticed.
    const counts = await columnOf(app.services.db, 'SELECT count(d.id) FROM cars c LEFT JOIN dealer_offers d ON d.car_id = c.id WHERE c.listed = 1 GROUP BY c.id')
    // Needed because the check below would pass on an empty list.
    expect(counts.length).toBeGreaterThan(0)
    expect(counts.every((n) => Number(n) >= 2 && Number(n) <= 3)).toBe(true)
  })
})
