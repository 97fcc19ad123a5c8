/*
 * Exercises test-drive booking from the checks on the form, through one order per booking and one
 * vehicle per window, to the choices, the payment and the text pages. Requests go through one app
 * built by driveWorld, and many are followed by a look at the tables, since an answer alone does
 * not show what was written. The clock is a value the tests set: it returns to START before each
 * test, and some tests move it to reach an expiry or a daily cut-off.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BOOKING_REFUSAL as R } from '../../protocol/booking'
import { columnOf, injectForm, rowsOf } from '../testing'
import { TESTDRIVE_MESSAGES as M } from './testdrive'
import { driveWorld, FEES, MINUTE, START, TODAY, type Booker, type DriveWorld } from './testdrive.testing'

let w: DriveWorld
let alice: Booker
let bob: Booker
let car: number

beforeAll(async () => {
  w = await driveWorld()
})
afterAll(() => w.app.close())
// Tests compare the whole content of drive_orders, so leftovers from an earlier test would break
// them. The new car has two vehicles, which lets two users hold orders for the same days.
beforeEach(async () => {
  w.clock.now = START
  for (const table of ['ledger', 'bills', 'drive_orders', 'order_numbers', 'order_sequences'] as const) await w.db.deleteFrom(table).execute()
  car = await w.addCar(2)
  alice = await w.addUser()
  bob = await w.addUser()
})

/**
 * Fails at once if the booking is refused, so later checks do not run on a missing id. The default
 * car is read at each call and so follows the one beforeEach makes.
 */
const bookOk = async (user: Booker, carId = car, date?: string, time?: string) => {
  const { envelope } = await w.book(user, w.booking(user, carId, date, time))
  expect(envelope).toMatchObject({ code: 1 })
  return envelope.result as number
}
const orderInfo = (user: Booker, id: number, extra = {}) => w.post(user, 'Index/get_order_info/', { order_id: id, ...extra })

describe('the booking checks, in their order', () => {
  // Fields come from functions because alice and car exist only once beforeEach has run; some add
  // a car first and return a promise. The row with two faults fixes an order: 2027-02-29 is no
  // real date and the start place is empty, and the date is what gets refused. From 09:00, 16:30
  // is seven and a half hours ahead, half an hour short.
  it.each<[string, (b: Booker, c: number) => Promise<Record<string, string | number>> | Record<string, string | number>, string]>([
    ['an unknown car', (b) => w.booking(b, 999999), R.noTestDrive],
    ['a malformed car id', (b, c) => ({ ...w.booking(b, c), product_id: 'abc' }), R.noTestDrive],
    ['a withdrawn car', async (b) => w.booking(b, await w.addCar(2, FEES, 0)), R.noTestDrive],
    ['a car without test-drive vehicles', async (b) => w.booking(b, await w.addCar(0)), R.noTestDrive],
    ['no real date, and no places', (b, c) => ({ ...w.booking(b, c), seldate: '2027-02-29', start_id: '' }), R.noDate],
    ['a date before today', (b, c) => w.booking(b, c, '2027-03-09'), R.pastDate],
    ['a date past the horizon', (b, c) => w.booking(b, c, '2027-03-31'), R.beyondHorizon],
    ['a time off the slot list', (b, c) => w.booking(b, c, '2027-03-12', '10:15'), R.noSlot],
    ['a time under 8 hours ahead', (b, c) => w.booking(b, c, TODAY, '16:30'), R.tooSoon],
    ['times not matching the date and time', (b, c) => ({ ...w.booking(b, c), times: '2027-03-12 10:30' }), R.badTimes],
    ['another user’s delivery place', (b, c) => ({ ...w.booking(b, c), start_id: bob.start }), R.noStartPlace],
    ['no return place', (b, c) => ({ ...w.booking(b, c), end_id: undefined as unknown as string }), R.noEndPlace],
  ])('refuses %s, creating nothing', async (_, fields, message) => {
    const { envelope } = await w.book(alice, await fields(alice, car))
    expect(envelope).toEqual({ code: 0, message })
    expect(await w.orders()).toEqual([])
  })

  it('refuses an unverified user first, whatever else is wrong', async () => {
    const unverified = await w.addUser({ verified: false })
    expect((await w.book(unverified, { ...w.booking(unverified, 999999), seldate: 'x' })).envelope).toEqual({ code: 0, message: R.notVerified })
    expect(await w.orders()).toEqual([])
  })

  // Both limits are inclusive. 17:00 less 09:00 is exactly 8 hours, and 30 March is 20 days after
  // 10 March; the table above refuses 16:30 and 31 March.
  it('takes 17:00 today from 09:00, exactly 8 hours ahead, and the horizon’s last day', async () => {
    await bookOk(alice, car, TODAY, '17:00')
    await bookOk(bob, car, '2027-03-30', '20:00')
  })

  describe('on the dealer’s clock, with the host in another zone', () => {
    const hostZone = process.env.TZ
    beforeEach(() => {
      // At both times below it is still the evening of 9 March in Los Angeles, so code that took
      // the date from the host would work with the wrong today.
      process.env.TZ = 'America/Los_Angeles'
    })
    afterEach(() => {
      process.env.TZ = hostZone
    })

    // 20:00 is nine hours after 11:00, so the 8-hour rule alone would let the second row through.
    // Today closes as a whole at 11:00, and one minute earlier the same booking still succeeds.
    it.each([
      ['10:59', Date.UTC(2027, 2, 10, 2, 59), 1, ''],
      ['11:00', Date.UTC(2027, 2, 10, 3, 0), 0, R.todayFull],
    ])('at %s in Shanghai today is %s', async (_, now, code, message) => {
      w.clock.now = now
      const { envelope } = await w.book(alice, w.booking(alice, car, TODAY, '20:00'))
      expect(envelope).toMatchObject({ code, message })
      // The horizon counts from the dealer's date too.
      expect((await w.book(bob, w.booking(bob, car, '2027-03-31', '10:00'))).envelope.message).toBe(R.beyondHorizon)
    })
  })
})

describe('one order per booking, the last vehicle once', () => {
  it('answers an identical booking with the unpaid order, and cancels it for a changed one', async () => {
    const first = await bookOk(alice)
    expect(await bookOk(alice)).toBe(first)
    const changed = await bookOk(alice, car, '2027-03-12', '10:30')
    expect(changed).not.toBe(first)
    // Status 0 waits for payment and 99 can no longer be paid. The replaced order keeps its row,
    // so a request for its id is answered as cancelled, not as not found.
    expect((await w.orders()).map((o) => [o.id, o.status])).toEqual([
      [first, 99],
      [changed, 0],
    ])
    expect(await w.post(alice, 'Index/order_payment', { order_id: first, mianpei: 0, usermsg: 0 })).toEqual({ code: 0, message: M.cancelled })
    expect(await w.post(alice, 'Index/drive_confirm_order/', { order_id: first })).toEqual({ code: 0, message: M.cancelled })
  })

  it('gives the last vehicle to one of several users booking at once', async () => {
    const single = await w.addCar(1)
    // The extra users are made before the race, so that the six bookings alone run together.
    // Sorting the codes keeps the check independent of who wins.
    const users = [alice, bob, ...(await Promise.all([1, 2, 3, 4].map(() => w.addUser())))]
    const replies = await Promise.all(users.map((user) => w.book(user, w.booking(user, single))))
    expect(replies.map((r) => r.envelope.code).sort()).toEqual([0, 0, 0, 0, 0, 1])
    expect(new Set(replies.filter((r) => r.envelope.code === 0).map((r) => r.envelope.message))).toEqual(new Set([R.fleetFull]))
    expect(await w.orders()).toHaveLength(1)
    // A window that ends before, or begins when that one ends, finds the vehicle free.
    // (Asked by users who lost the race: the winner's own change would replace the winning order.)
    const [later, between] = users.filter((_, i) => replies[i].envelope.code === 0)
    // A test drive lasts 48 hours. This one runs from the 14th to the 16th at 10:00; the next
    // would run from the 13th to the 15th and overlap it, with the single vehicle taken.
    await bookOk(later, single, '2027-03-14', '10:00')
    expect((await w.book(between, w.booking(between, single, '2027-03-13', '10:00'))).envelope.message).toBe(R.fleetFull)
  })

  it('makes one row of identical bookings sent at once', async () => {
    // The car has two vehicles, so a second row would fit the fleet. One id and one row show that
    // the repeats were matched to the same order, not turned away for lack of a vehicle.
    const replies = await Promise.all(Array.from({ length: 6 }, () => w.book(alice, w.booking(alice, car))))
    const ids = new Set(replies.map((r) => r.envelope.result))
    expect(replies.every((r) => r.envelope.code === 1)).toBe(true)
    expect(ids.size).toBe(1)
    expect(await w.orders()).toHaveLength(1)
  })

  it('frees the vehicle of an order unpaid after 30 minutes, which can then no longer be paid', async () => {
    const single = await w.addCar(1)
    const first = await bookOk(alice, single)
    expect((await w.book(bob, w.booking(bob, single))).envelope.message).toBe(R.fleetFull)
    const { simple_order_id, total_price } = (await orderInfo(alice, first)).result as { simple_order_id: string; total_price: string }

    // Exactly 30 minutes is already too late. Bob's booking then finds the vehicle free, and the
    // old order ends at 99 like a cancelled one, yet it is answered as expired.
    w.clock.now = START + 30 * MINUTE
    await bookOk(bob, single)
    expect((await w.orders()).find((o) => o.id === first)?.status).toBe(99)
    expect(await orderInfo(alice, first)).toEqual({ code: 0, message: M.expired })
    expect(await w.post(alice, 'Index/order_payment', { order_id: first, mianpei: 0, usermsg: 0 })).toEqual({ code: 0, message: M.expired })
    // Dropping the point turns '3799.98' yuan into 379998 fen, which relies on two decimals. The
    // amount is the order's own, so the failure comes from the expiry.
    expect(await w.pay(alice, { billno: simple_order_id, totalfee: Number(total_price.replace('.', '')) })).toEqual({ status: 'failed', message: M.expired })
  })
})

describe('the order between booking and payment', () => {
  it('shows the booking’s fees in yuan, its times and the places as they were booked', async () => {
    // Starts one day before the horizon's end and returns on the 31st, past it: the horizon limits
    // the start, not the return.
    const id = await bookOk(alice, car, '2027-03-29', '20:00')
    await w.db.updateTable('contacts').set({ address: '改过的地址' }).where('id', '=', alice.start).execute()
    const { result } = await w.post(alice, 'Index/drive_confirm_order/', { order_id: id })
    expect(result).toMatchObject({
      product: { productName: '曜川 S7', zhidao_price: 25.98, base_baoxian_price: '199.99', shijia_service_price: '99.99', yajin_price: '2000.00', mianpei_price: '88.80' },
      send_addr: { uname: '林思远', mobile: '13912345678', district: '徐汇区', address: '漕溪北路88号' },
      receive_addr: { district: '浦东新区', address: '世纪大道1200号' },
      order: { send_time: '2027-03-29 20:00', end_time: '2027-03-31 20:00' },
    })
  })

  it('stores the choices and their total, which the payment reads whatever it sends, and a later fee change leaves', async () => {
    const id = await bookOk(alice)
    // 199.99 + 99.99 + 2000 + 1500 = 3799.98; with the waiver 3888.78; 80 % of it 3111.024 → 3111.02.
    expect((await orderInfo(alice, id)).result).toMatchObject({ total_price: '3799.98', order_nopay_time: '30分钟', order_des: '', order_tishi: '' })
    expect(await w.post(alice, 'Index/order_payment', { order_id: id, mianpei: '1', usermsg: 1 })).toEqual({
      code: 1,
      message: '',
      result: { total_price: '3111.02', mianpei: '1', usermsg: '1' },
    })
    await w.db.updateTable('cars').set({ drive_insurance_fen: 1, drive_waiver_fen: 99999 }).where('id', '=', car).execute()
    // Ten and a half of the 30 minutes are gone, and the 19.5 left show as 20, rounded up. The
    // form now sends mianpei 0 and an empty usermsg, yet the total stays 3111.02 because the
    // stored choices count.
    w.clock.now = START + 10 * MINUTE + 30_000
    const info = await orderInfo(alice, id, { mianpei: 0, usermsg: '' })
    expect(info.result).toMatchObject({ total_price: '3111.02', order_nopay_time: '20分钟' })
    expect((info.result as { simple_order_id: string }).simple_order_id).toMatch(/^20270310\d{6}$/)
    // The trailing slash matters: this path reports the status and the time left, while the one
    // without it stores the choices.
    expect(await w.post(alice, 'Index/order_payment/', { order_id: id })).toEqual({ code: 1, message: '', result: { status: 0, order_nopay_time: '20分钟' } })
  })

  it('reports a payment only once the gateway holds the paid bill, and a repeat changes nothing', async () => {
    const id = await bookOk(alice)
    const { simple_order_id } = (await orderInfo(alice, id)).result as { simple_order_id: string }
    // Sends mianpei 1 although the order was booked without it. The row read below still has 0, so
    // the report does not alter the choice.
    const finished = () => w.post(alice, 'Index/drive_order_finished', { order_id: id, pay_type: 'WX_APP', mianpei: 1 })
    expect(await finished()).toEqual({ code: 0, message: M.notPaidYet })
    expect(await w.pay(alice, { billno: simple_order_id, totalfee: 379998, channel: 'WX_APP' })).toMatchObject({ status: 'paid' })
    expect(await finished()).toMatchObject({ code: 1 })
    expect(await finished()).toMatchObject({ code: 1 })
    expect(await rowsOf(w.db, 'SELECT status, pay_channel, mianpei FROM drive_orders WHERE id = ?', id)).toEqual([{ status: 1, pay_channel: 'WX_APP', mianpei: 0 }])
    expect(await columnOf(w.db, 'SELECT amount_fen FROM ledger WHERE user_id = ?', alice.userId)).toEqual([-379998])
    expect(await orderInfo(alice, id)).toMatchObject({ code: 1, result: { order_nopay_time: '', order_des: expect.stringContaining('漕溪北路88号') } })
    // Paid, the choices can no longer change.
    expect(await w.post(alice, 'Index/order_payment', { order_id: id, mianpei: 1, usermsg: 1 })).toEqual({ code: 0, message: M.paid })
  })

  it('writes the typed values into the voucher as text, never as markup', async () => {
    // Set before the booking, because the order copies the place at that moment and a later change
    // would not reach the voucher.
    await w.db.updateTable('contacts').set({ uname: '<img src=x onerror=alert(1)>' }).where('id', '=', alice.start).execute()
    const id = await bookOk(alice)
    const { simple_order_id, total_price } = (await orderInfo(alice, id)).result as { simple_order_id: string; total_price: string }
    await w.pay(alice, { billno: simple_order_id, totalfee: Number(total_price.replace('.', '')) })
    const { order_des } = (await orderInfo(alice, id)).result as { order_des: string }
    // Both checks are needed: the second alone would also pass if the name were left out of the
    // voucher.
    expect(order_des).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(order_des).not.toContain('<img')
  })

  it.each([
    ['Index/drive_confirm_order/', {}],
    ['Index/order_payment', { mianpei: 1, usermsg: 1 }],
    ['Index/order_payment/', {}],
    ['Index/get_order_info/', {}],
    ['Index/drive_order_finished', { pay_type: 'ALI_APP', mianpei: 0 }],
  ] as const)('%s answers another user’s order, or none, as not there', async (path, extra) => {
    const id = await bookOk(alice)
    // Alice's real id, a malformed one and a missing one get the same answer, so Bob cannot tell
    // from it that her order exists.
    for (const orderId of [id, 'abc', undefined]) expect(await w.post(bob, path, { order_id: orderId, ...extra })).toEqual({ code: 0, message: M.notFound })
    expect(await rowsOf(w.db, 'SELECT status, mianpei, usermsg, total_fen FROM drive_orders')).toEqual([{ status: 0, mianpei: 0, usermsg: 0, total_fen: 379998 }])
  })
})

describe('text pages', () => {
  it.each([
    [undefined, 'Tessaro试驾服务合同'],
    ['', 'Tessaro试驾服务合同'],
    ['1', 'Tessaro试驾服务合同'],
    ['2', '驾驶行为数据'],
    ['3', '试驾说明'],
  ])('activity_id %j answers its page to anyone', async (activity_id, heading) => {
    // No cookie is sent, so the page is answered without a session. A left-out or empty
    // activity_id leads to the same page as 1.
    const { envelope } = await injectForm(w.app, 'Index/agreement/', { activity_id })
    expect(envelope).toMatchObject({ code: 1, result: expect.stringContaining(heading) })
  })

  it.each(['4', '0', 'x', '1.5'])('activity_id %s is no page', async (activity_id) => {
    expect((await injectForm(w.app, 'Index/agreement/', { activity_id })).envelope).toEqual({ code: 0, message: M.noPage })
  })
})
