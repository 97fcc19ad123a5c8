/*
 * Sends payments to `/gateway/pay` in a fully built app and checks both the reply and what is left
 * in the tables: the bill of the attempt, the ledger entry and the order's status. One world
 * serves nearly all the tests, so before each test the clock is set back, the order and money
 * tables are emptied and Alice books a fresh unpaid order. Bob is there as the user who does not
 * own it. The small readers below query the database directly, so a reply that claims success
 * without writing anything is caught.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { driveWorld, START, type Booker, type DriveWorld } from '../routes/testdrive.testing'
import { columnOf, rowsOf } from '../testing'
import { PAY_MESSAGES as M } from './payments'

let w: DriveWorld
let alice: Booker
let bob: Booker
let order: { id: number; number: string; fen: number }

beforeAll(async () => {
  w = await driveWorld()
})
afterAll(() => w.app.close())
beforeEach(async () => {
  // The expiry test moves this shared clock forward; setting it back before booking gives the new
  // order its full time to be paid.
  w.clock.now = START
  // Empties the tables that a booking and a payment write to. Bills and ledger entries left from
  // an earlier test would upset the exact lists compared below.
  for (const table of ['ledger', 'bills', 'drive_orders', 'order_numbers', 'order_sequences'] as const) await w.db.deleteFrom(table).execute()
  alice = await w.addUser()
  bob = await w.addUser()
  const car = await w.addCar(2)
  const id = (await w.book(alice, w.booking(alice, car))).envelope.result as number
  // The order table was just emptied, so the first row is the booking made above. Its stored total
  // is what a payment must match to the fen.
  const [row] = await w.orders()
  order = { id, number: row.simple_order_id, fen: row.total_fen }
})

/**
 * Sorted by id, so the attempts come out in the order they were recorded.
 */
const bills = () => rowsOf(w.db, 'SELECT status, amount_fen, asked_fen, channel FROM bills ORDER BY id')
const ledger = () => rowsOf(w.db, 'SELECT user_id, amount_fen, purpose FROM ledger ORDER BY id')
const carOf = async () => (await columnOf<number>(w.db, 'SELECT car_id FROM drive_orders WHERE id = ?', order.id))[0]
const status = async () => (await columnOf(w.db, 'SELECT status FROM drive_orders WHERE id = ?', order.id))[0]

describe('POST /gateway/pay', () => {
  it('pays the order with its stored amount: one paid bill, the ledger entry and the order paid, in one go', async () => {
    expect(await w.pay(alice, { billno: order.number, totalfee: order.fen, channel: 'WX_APP' })).toEqual({ status: 'paid', message: M.paid })
    expect(await bills()).toEqual([{ status: 'paid', amount_fen: order.fen, asked_fen: order.fen, channel: 'WX_APP' }])
    // The ledger is seen from the user's side: an order of 5000 fen would give an entry of -5000.
    expect(await ledger()).toEqual([{ user_id: alice.userId, amount_fen: -order.fen, purpose: '试驾预约' }])
    expect(await status()).toBe(1)
  })

  // The fees are functions because `it.each` reads its table while the file loads, before
  // `beforeEach` has set `order`.
  it.each([
    ['a fen short', () => order.fen - 1],
    ['a fen over', () => order.fen + 1],
    ['nothing', () => 0],
  ])('refuses %s, paying nothing', async (_, fee) => {
    expect(await w.pay(alice, { billno: order.number, totalfee: fee() })).toEqual({ status: 'failed', message: M.wrongAmount })
    // A wrong amount still leaves a trace: one bill marked refused, with no ledger entry beside it
    // and the order still at 0, unpaid.
    expect(await bills()).toMatchObject([{ status: 'refused' }])
    expect(await ledger()).toEqual([])
    expect(await status()).toBe(0)
  })

  it('answers another user’s order, an unknown or malformed number and a missing session as not payable', async () => {
    // Bob gets the same message as for a number that does not exist, so the reply does not tell
    // him that the order is real.
    expect(await w.pay(bob, { billno: order.number, totalfee: order.fen })).toEqual({ status: 'failed', message: M.notFound })
    expect(await w.pay(alice, { billno: '20270310999999', totalfee: order.fen })).toEqual({ status: 'failed', message: M.notFound })
    expect(await w.pay(alice, { billno: 'abc', totalfee: order.fen })).toEqual({ status: 'failed', message: M.notFound })
    // Sent without the `w.pay` helper to leave out the cookie. The form is otherwise complete and
    // names Alice, which shows that a `user_id` in the body does not stand in for a session.
    const anonymous = await w.app.inject({
      method: 'POST',
      url: '/gateway/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `billno=${order.number}&totalfee=${order.fen}&channel=ALI_APP&user_id=${alice.userId}&outcome=success`,
    })
    expect(anonymous.json()).toEqual({ status: 'failed', message: '请先登录' })
    // Bob's session naming Alice is no session of hers.
    const posing = { ...bob, userId: alice.userId }
    expect(await w.pay(posing, { billno: order.number, totalfee: order.fen })).toEqual({ status: 'failed', message: '请先登录' })
    // Unlike a wrong amount, these requests are turned away before a bill is written.
    expect(await bills()).toEqual([])
    expect(await status()).toBe(0)
  })

  // Two ways an unpaid order ends. The first moves the clock by 30 * 60_000 = 1,800,000 ms, so an
  // order exactly half an hour old must already count as expired. The second books the same car
  // again for 11:00, which cancels the earlier booking.
  it.each([
    ['expired', async () => void (w.clock.now = START + 30 * 60_000), '订单已超时取消'],
    ['replaced by a changed booking', async () => void (await w.book(alice, { ...w.booking(alice, await carOf()), seltime: '11:00', times: '2027-03-12 11:00' })), '订单已取消'],
  ])('refuses an order %s, paying nothing', async (_, change, message) => {
    await change()
    expect(await w.pay(alice, { billno: order.number, totalfee: order.fen })).toEqual({ status: 'failed', message })
    expect(await ledger()).toEqual([])
    // 99 is the cancelled status; both cases must end there, whatever message the payer gets.
    expect((await columnOf(w.db, 'SELECT status FROM drive_orders WHERE id = ?', order.id))[0]).toBe(99)
  })

  it('records a failed attempt and pays on the next; a paid order answers paid and takes nothing more', async () => {
    // `outcome: 'fail'` asks for an attempt that fails. The order stays at 0, so the next attempt
    // can still pay it.
    expect(await w.pay(alice, { billno: order.number, totalfee: order.fen, outcome: 'fail' })).toEqual({ status: 'failed', message: M.failed })
    expect(await status()).toBe(0)
    expect(await w.pay(alice, { billno: order.number, totalfee: order.fen })).toEqual({ status: 'paid', message: M.paid })
    expect(await w.pay(alice, { billno: order.number, totalfee: order.fen })).toEqual({ status: 'paid', message: M.alreadyPaid })
    // Three requests but two bills: the last one found the order paid and added nothing.
    expect((await bills()).map((b) => b.status)).toEqual(['failed', 'paid'])
    expect(await ledger()).toHaveLength(1)
  })

  it('pays once when the same bill is paid many times at once', async () => {
    // The eight requests are started together, without waiting for one another, so they compete
    // for the same unpaid order.
    const replies = await Promise.all(Array.from({ length: 8 }, () => w.pay(alice, { billno: order.number, totalfee: order.fen })))
    expect(replies.every((r) => r.status === 'paid')).toBe(true)
    // Exactly one request makes the payment. The other seven also answer `paid`, but with a
    // different message, and leave no second paid bill or ledger entry.
    expect(replies.filter((r) => r.message === M.paid)).toHaveLength(1)
    expect((await bills()).filter((b) => b.status === 'paid')).toHaveLength(1)
    expect(await ledger()).toHaveLength(1)
  })

  it('reads a JSON body as well as a form', async () => {
    // In JSON `totalfee` and `user_id` arrive as numbers, where a form carries text, so the route
    // must accept both.
    const response = await w.app.inject({
      method: 'POST',
      url: '/gateway/pay',
      headers: { 'content-type': 'application/json', cookie: alice.cookie },
      payload: JSON.stringify({ billno: order.number, totalfee: order.fen, channel: 'ALI_APP', user_id: alice.userId, outcome: 'success' }),
    })
    expect(response.json()).toEqual({ status: 'paid', message: M.paid })
  })

  it('is not served when switched off', async () => {
    // The switch is set when the world is built, so this test needs one of its own and closes it
    // itself; `afterAll` closes just the shared one.
    const off = await driveWorld({ payGateway: false })
    const user = await off.addUser()
    // The request carries a valid session, so the 404 comes from the route being absent and not
    // from a missing login.
    expect((await off.app.inject({ method: 'POST', url: '/gateway/pay', headers: { cookie: user.cookie } })).statusCode).toBe(404)
    await off.app.close()
  })
})
