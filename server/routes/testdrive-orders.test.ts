/*
 * Exercises the test-drive order routes from the lists to the photos by posting as a signed-in
 * user and then reading the tables to see what really changed. One app and one database from
 * driveWorld serve all the tests, while the clock, two users and a car are renewed before each
 * test. Most orders are put straight into the status a test needs, without walking through the
 * earlier steps. Alice usually owns the order, and Bob stands for anyone else. Some checks count
 * whole tables, so what earlier tests leave behind matters to them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CANCEL_TEXT } from '../../protocol/drive-order-status'
import { EVALUATION_CONTENT_TEXT } from '../../protocol/evaluation'
import { addOrderPhotos } from '../repositories/drive-order-life'
import { putDealerOffer } from '../repositories/drive-order-reads'
import { drawPng } from '../seed/png'
import { columnOf, rowsOf } from '../testing'
import { DRIVE_ORDER_TEXTS as T } from './testdrive-orders'
import { driveWorld, MINUTE, START, TODAY, type Booker, type DriveWorld } from './testdrive.testing'

let w: DriveWorld
let alice: Booker
let bob: Booker
let car: number

beforeAll(async () => {
  w = await driveWorld()
})
afterAll(() => w.app.close())
beforeEach(async () => {
  // The clock belongs to the shared world, and one test moves it forward by half an hour. Without
  // this reset, the dates and payment times expected later would shift.
  w.clock.now = START
  // New users for each test keep the lists exact: an order left by an earlier test belongs to
  // someone else and cannot appear in alice's list.
  alice = await w.addUser()
  bob = await w.addUser()
  // Fifty vehicles let a test place many orders for the same dates, 23 in the paging test, without
  // running out. Tests about scarcity add their own car with one vehicle.
  car = await w.addCar(50)
})

/**
 * name is the page, counted from 0. Leaving it out asks for the first page.
 */
const list = (user: Booker, status: string | number | undefined, name?: number) => w.post(user, 'User/user_driver_order_list', { status, name })
const show = (user: Booker, id: number | string) => w.post(user, 'User/user_driver_order_show', { order_id: id })
const cancel = (user: Booker, id: number) => w.post(user, 'User/user_cancel_order/', { order_id: id })
/**
 * Read from the table and not through a route, so a check that a refusal changed nothing does not
 * lean on the code under test.
 */
const statusOf = async (id: number) => (await columnOf(w.db, 'SELECT status FROM drive_orders WHERE id = ?', id))[0]
/**
 * One element per refunded bill, so comparing with a one-element array checks the amount and that
 * it was refunded once.
 */
const refunds = (number: string) => columnOf(w.db, "SELECT amount_fen FROM bills WHERE order_number = ? AND status = 'refunded'", number)

/**
 * A complete evaluation that passes, so a test that spoils one field knows that field caused the
 * refusal.
 */
const GOOD_EVALUATION = { t1: 100, t2: 15, t3: 10, t4: 10, t5: 10, t6: 10, t7: 10, t8: 10, t9: 10, t10: 10, t11: 10, t12: 10, content: '' }
/**
 * The overrides are spread last and win over the good values. An override of undefined also
 * replaces the good value, which is how a missing field is tested.
 */
const evaluate = (user: Booker, id: number, fields: Record<string, string | number | undefined> = {}) =>
  w.post(user, 'User/user_order_commend', { order_id: id, ...GOOD_EVALUATION, ...fields })

/** Two templates that evaluations earn (30 and 7 days) and one that they do not. */
async function evaluationTemplates(): Promise<void> {
  // Granted coupons go before the templates because they point to them through template_id.
  // Starting from empty tables makes the later counts of two coupons exact.
  await w.db.deleteFrom('user_coupons').execute()
  await w.db.deleteFrom('coupon_templates').execute()
  await w.db
    .insertInto('coupon_templates')
    .values([
      { name: '购车抵扣券', jieshao: '支付购车尾款时使用', price_fen: 200000, for_evaluation: 1, valid_days: 30, created_at: 0 },
      { name: '保养券', jieshao: '首次保养', price_fen: 29950, for_evaluation: 1, valid_days: 7, created_at: 0 },
      { name: '洗车券', jieshao: '', price_fen: 3000, for_evaluation: 0, valid_days: 30, created_at: 0 },
    ])
    .execute()
}

describe('the order lists', () => {
  it('lists under each filter exactly the statuses it names, newest first', async () => {
    // The unpaid one on a car of its own: a booking equal to an unpaid one answers that order.
    const other = await w.addCar(1)
    for (const status of [0, 1, 2, 3, 4, 5, 6, 99]) await w.order(alice, status === 0 ? other : car, { status })
    // Bob's paid order would add another 1 to the lists below if they were not limited to the
    // caller.
    await w.order(bob, car, { status: 1 })
    const statuses = async (filter: number) => ((await list(alice, filter)).result as { status: number }[]).map((o) => o.status)
    // Filter 9 takes in everything, and it is the one filter here that shows a cancelled order.
    expect(await statuses(9)).toEqual([99, 6, 5, 4, 3, 2, 1, 0])
    expect(await statuses(0)).toEqual([0])
    // Filters 1, 3 and 5 cover two statuses apiece, the named one and the next, so 2, 4 and 6 need
    // no filter of their own.
    expect(await statuses(1)).toEqual([2, 1])
    expect(await statuses(3)).toEqual([4, 3])
    expect(await statuses(5)).toEqual([6, 5])
  })

  // "2", "4" and "99" are real statuses but not filters, so passing the value straight to a status
  // comparison would fail here.
  it.each([['2'], ['4'], ['99'], ['x'], [''], [undefined]])('refuses the filter %j', async (status) => {
    expect(await list(alice, status)).toEqual({ code: 0, message: T.badFilter })
  })

  it('pages 23 orders as 10, 10 and 3, ending on the third page, without overlap', async () => {
    const made: number[] = []
    for (let i = 0; i < 23; i++) made.push((await w.order(alice, car, { status: 1 })).id)
    const pages = await Promise.all([0, 1, 2].map((name) => list(alice, 9, name)))
    // The code tells the phone whether to go on: 1 for a full page, 0 for the last one. The third
    // page has code 0 and still carries its three orders, so 0 is not a refusal here.
    expect(pages.map((p) => p.code)).toEqual([1, 1, 0])
    expect(pages.map((p) => (p.result as unknown[]).length)).toEqual([10, 10, 3])
    // The joined pages must equal the creation order reversed, which catches an order shown twice
    // as well as one skipped between pages.
    expect(pages.flatMap((p) => (p.result as { id: number }[]).map((o) => o.id))).toEqual([...made].reverse())
    // An empty list also has code 0, but an empty message and a result, which sets it apart from a
    // refused filter.
    expect(await list(bob, 9)).toEqual({ code: 0, message: '', result: [] })
  })

  it('shows the booked places and the time left to pay; an unpaid order past its time shows as cancelled', async () => {
    const unpaid = await w.order(alice, car, { status: 0 })
    // The contact is changed after the booking, yet the old district and address are expected
    // below. The order must show the places as they were booked.
    await w.db.updateTable('contacts').set({ district: '静安区', address: '改过的地址' }).where('user_id', '=', alice.userId).execute()
    const [item] = (await list(alice, 0)).result as Record<string, unknown>[]
    expect(item).toEqual({
      id: unpaid.id,
      simple_order_id: unpaid.number,
      status: 0,
      product_info: { id: car, list_pic: '', productName: '曜川 S7', keyword: '自动 | SUV | 5座', zhidao_price: 25.98 },
      send_time: '2027-03-12 10:00',
      end_time: '2027-03-14 10:00',
      send_addr: { district: '徐汇区', address: '漕溪北路88号' },
      receive_addr: { district: '浦东新区', address: '世纪大道1200号' },
      order_nopay_time: '30分钟',
      mianpei: 0,
    })
    // Exactly the 30 minutes that were left, not a moment more: the limit itself already counts as
    // past. The order then leaves filter 0 and shows under filter 9 as 99 with no time left.
    w.clock.now += 30 * MINUTE
    expect(await list(alice, 0)).toMatchObject({ code: 0, result: [] })
    expect((await list(alice, 9)).result).toMatchObject([{ id: unpaid.id, status: 99, order_nopay_time: '' }])
  })
})

describe('the order in full', () => {
  it('shows the recorded fees in yuan, the driver once named, the photo and cancel tags', async () => {
    const order = await w.order(alice, car, { status: 1 })
    // The car's insurance drops to 1 fen after the booking, yet 199.99 is expected, so the fees
    // must come from the order and not from the car's present prices.
    await w.db.updateTable('cars').set({ drive_insurance_fen: 1 }).where('id', '=', car).execute()
    const first = await show(alice, order.id)
    expect(first.result).toMatchObject({
      product: { productName: '曜川 S7', zhidao_price: 25.98, base_baoxian_price: '199.99', shijia_service_price: '99.99', yajin_price: '2000.00', mianpei_price: '88.80' },
      simple_order_id: order.number,
      status: 1,
      order_cancel_tag: 1,
      mianpei: 0,
      send_addr: { district: '徐汇区', address: '漕溪北路88号', mobile: '13912345678' },
      receive_addr: { district: '浦东新区', address: '世纪大道1200号' },
      order_photo_tag: 0,
    })
    // Without a driver the key is absent, not empty or null.
    expect(first.result).not.toHaveProperty('peisong')

    await w.db.updateTable('drive_orders').set({ driver_name: '王师傅', driver_phone: '13700001111' }).where('id', '=', order.id).execute()
    await addOrderPhotos(w.db, order.id, [{ type: 'png', body: drawPng(4, 4, [200, 0, 0]) }], w.clock.now)
    // The status is still 1. Naming the driver is enough to turn the cancel tag to 0.
    expect((await show(alice, order.id)).result).toMatchObject({ order_cancel_tag: 0, order_photo_tag: 1, peisong: { ps_name: '王师傅', tel: '13700001111' } })
  })

  it.each([
    ['User/user_driver_order_show', {}],
    ['User/user_cancel_order/', {}],
    ['User/user_order_commend', GOOD_EVALUATION],
    ['User/user_order_coupon_4s/', {}],
    ['User/get_order_car_pics/', {}],
  ] as const)('%s answers another user’s order, or none, as not there and changes nothing', async (path, extra) => {
    await evaluationTemplates()
    const returned = await w.order(alice, car, { status: 5 })
    const paid = await w.order(alice, car, { status: 1 })
    // Two real orders of alice, an id that no order should have, a malformed one and a missing
    // one. All must get the same answer, so bob cannot find out which orders exist.
    for (const id of [returned.id, paid.id, 999999, 'abc', undefined]) {
      expect(await w.post(bob, path, { order_id: id, ...extra })).toEqual({ code: 0, message: T.notFound })
    }
    expect([await statusOf(returned.id), await statusOf(paid.id)]).toEqual([5, 1])
    // These three counts span whole tables, so they also rely on no earlier test having refunded a
    // bill, stored an evaluation or granted a coupon. Keep that in mind when adding or moving
    // tests.
    expect(await columnOf(w.db, "SELECT count(*) FROM bills WHERE status = 'refunded'")).toEqual([0])
    expect(await columnOf(w.db, 'SELECT count(*) FROM drive_evaluations')).toEqual([0])
    expect(await columnOf(w.db, 'SELECT count(*) FROM user_coupons')).toEqual([0])
  })
})

describe('cancelling', () => {
  // The columns are status before, driver, reply code, message and status after. Status 1 appears
  // twice because the driver decides it: unnamed, the order is cancelled; named, it is refused.
  it.each([
    [0, undefined, 0, CANCEL_TEXT.notCancellable, 0],
    [1, undefined, 1, CANCEL_TEXT.cancelled, 99],
    [1, '王师傅', 0, CANCEL_TEXT.driverOnTheWay, 1],
    [2, '王师傅', 0, CANCEL_TEXT.driverOnTheWay, 2],
    [3, '王师傅', 0, CANCEL_TEXT.notCancellable, 3],
    [4, '王师傅', 0, CANCEL_TEXT.notCancellable, 4],
    [5, undefined, 0, CANCEL_TEXT.notCancellable, 5],
    [6, undefined, 0, CANCEL_TEXT.notCancellable, 6],
    [99, undefined, 1, CANCEL_TEXT.alreadyCancelled, 99],
  ])('status %i, driver %s: code %i "%s", status after %i', async (status, driver, code, message, after) => {
    const order = await w.order(alice, car, { status, driver })
    const reply = await cancel(alice, order.id)
    expect(reply).toMatchObject({ code, message })
    // A refusal must not carry the result key at all, not even an empty one.
    expect('result' in reply).toBe(code === 1)
    expect(await statusOf(order.id)).toBe(after)
    // Money goes back just in the row that moves from 1 to 99. The order that was already 99 also
    // answers with code 1 but must show no refund.
    expect(await refunds(order.number)).toEqual(after === 99 && status === 1 ? [order.totalFen] : [])
  })

  it('refunds the paid fen once, into the ledger, and frees the vehicle for another booking', async () => {
    const single = await w.addCar(1)
    const order = await w.order(alice, single, { status: 1 })
    // The car has one vehicle and alice holds it, so bob's booking must fail first. The same
    // booking succeeding after the cancel then proves that the cancel freed the vehicle.
    expect((await w.book(bob, w.booking(bob, single))).envelope.code).toBe(0)
    expect(await cancel(alice, order.id)).toMatchObject({ code: 1, message: CANCEL_TEXT.cancelled })
    expect(await cancel(alice, order.id)).toMatchObject({ code: 1, message: CANCEL_TEXT.alreadyCancelled })
    expect(await refunds(order.number)).toEqual([order.totalFen])
    // Ledger amounts are signed: the payment is negative and the refund positive, so the two rows
    // sum to zero. A third row would mean that the second cancel paid again.
    expect(await columnOf(w.db, 'SELECT amount_fen FROM ledger WHERE user_id = ? ORDER BY id', alice.userId)).toEqual([-order.totalFen, order.totalFen])
    expect((await w.book(bob, w.booking(bob, single))).envelope.code).toBe(1)
    expect((await show(alice, order.id)).result).toMatchObject({ status: 99, order_cancel_tag: 0 })
  })

  it('refunds once when cancels arrive together', async () => {
    const order = await w.order(alice, car, { status: 1 })
    // Six requests overlap, so more than one may read the order while it is still paid. All six
    // must report success, but one alone may say it did the cancelling, and one refund may exist.
    const replies = await Promise.all(Array.from({ length: 6 }, () => cancel(alice, order.id)))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    expect(replies.filter((r) => r.message === CANCEL_TEXT.cancelled)).toHaveLength(1)
    expect(await refunds(order.number)).toEqual([order.totalFen])
    // Two rows are the payment and its single refund.
    expect(await columnOf(w.db, 'SELECT count(*) FROM ledger WHERE user_id = ?', alice.userId)).toEqual([2])
  })
})

describe('the evaluation', () => {
  // Runs after the file's own beforeEach, so the templates are fresh for each test in this block.
  beforeEach(evaluationTemplates)

  // The numbers lie just outside the ranges, such as -1 and 100000 for 0 to 99999. The empty and
  // missing t1 matter most: 0 is a valid mileage, so reading nothing as 0 would let them pass.
  // Several rows share field and message, hence the case number in the title.
  it.each([
    ['t1', '试驾里程应为0到99999的整数', -1],
    ['t1', '试驾里程应为0到99999的整数', 100000],
    ['t1', '试驾里程应为0到99999的整数', '1.5'],
    ['t1', '试驾里程应为0到99999的整数', ''],
    ['t1', '试驾里程应为0到99999的整数', undefined],
    ['t2', '百公里油耗应为1到100的整数', 0],
    ['t2', '百公里油耗应为1到100的整数', 101],
    ['t3', '外观满意度应为1到10的整数', 0],
    ['t7', '紧急制动应为1到10的整数', 'abc'],
    ['t12', '购买意向应为1到10的整数', 11],
    ['content', EVALUATION_CONTENT_TEXT, '好'.repeat(501)],
  ])('refuses a bad %s with "%s" (case %#), storing nothing', async (field, message, value) => {
    const order = await w.order(alice, car, { status: 5 })
    expect(await evaluate(alice, order.id, { [field]: value })).toEqual({ code: 0, message })
    // The order must stay at 5, so the user can correct the field and submit again.
    expect(await statusOf(order.id)).toBe(5)
    expect(await columnOf(w.db, 'SELECT count(*) FROM drive_evaluations')).toEqual([0])
    expect(await columnOf(w.db, 'SELECT count(*) FROM user_coupons')).toEqual([0])
  })

  it('stores one evaluation and grants each template once, however many submissions arrive together', async () => {
    const order = await w.order(alice, car, { status: 5 })
    // t1, t2 and t3 sit on the edges of their ranges, 0, 100 and 1, and must be accepted. The
    // content has 499 characters including the outer spaces, under the 501 refused above.
    const values = { t1: 0, t2: 100, t3: 1, t12: 7, content: '  动力充沛，'.concat('好'.repeat(490), '  ') }
    const replies = await Promise.all(Array.from({ length: 6 }, () => evaluate(alice, order.id, values)))
    // Unlike the cancel test, no reply stands out: whichever submission is stored first, all six
    // get the same order id.
    for (const reply of replies) expect(reply).toMatchObject({ code: 1, result: { order_id: order.id } })
    expect(await statusOf(order.id)).toBe(6)
    // The query has no filter, so a second evaluation row from any of the six would fail the
    // comparison.
    expect(await rowsOf(w.db, 'SELECT t1, t2, t3, t12, day FROM drive_evaluations')).toEqual([{ t1: 0, t2: 100, t3: 1, t12: 7, day: TODAY }])
    // The third template has for_evaluation 0 and must not appear. The end dates lie 23 days
    // apart, the difference between 30 and 7 valid days. template_id is not compared, as the
    // database assigns it.
    expect(await rowsOf(w.db, 'SELECT template_id, start_date, end_date, granted_for_order FROM user_coupons ORDER BY template_id')).toEqual([
      expect.objectContaining({ start_date: TODAY, end_date: '2027-04-08', granted_for_order: order.number }),
      expect.objectContaining({ start_date: TODAY, end_date: '2027-03-16', granted_for_order: order.number }),
    ])
    // The My tab counts them among the unused.
    expect((await w.post(alice, 'User/user_center_info/')).result).toMatchObject({ coupon: 2 })
    // Submitted again later, it is answered as the first and gains nothing.
    expect(await evaluate(alice, order.id, { t1: 5 })).toMatchObject({ code: 1, result: { order_id: order.id } })
    expect(await columnOf(w.db, 'SELECT count(*) FROM user_coupons')).toEqual([2])
  })

  // 5 and 6 are absent on purpose: 5 is the status that accepts an evaluation, and 6 answers a
  // repeat as a success. The fields sent are good, so the status alone causes the refusal.
  it.each([0, 1, 2, 3, 4, 99])('refuses an order of status %i', async (status) => {
    const order = await w.order(alice, car, { status })
    expect(await evaluate(alice, order.id)).toEqual({ code: 0, message: T.notReturned })
    expect(await statusOf(order.id)).toBe(status)
  })
})

describe('coupons and offers after the evaluation', () => {
  // Three showrooms west to east along one street of Shanghai, and one offer of another car.
  beforeEach(async () => {
    await evaluationTemplates()
    await w.db.deleteFrom('dealer_offers').execute()
    // Inserted east, west, middle, so the nearest-first order expected below cannot come about by
    // insertion order alone.
    const rooms = [
      { name: '东店', address: '东路1号', lng: 121.6, lat: 31.2 },
      { name: '西店', address: '西路2号', lng: 121.3, lat: 31.2 },
      { name: '中店', address: '中路3号', lng: 121.45, lat: 31.2 },
    ]
    const other = await w.addCar(1)
    for (const [i, room] of rooms.entries()) {
      const { id } = await w.db.insertInto('showrooms').values({ ...room, city: '上海市' }).returning('id').executeTakeFirstOrThrow()
      await putDealerOffer(w.db, { showroomId: id, carId: car, priceYuan: 213800 + i * 1000, pic: `/pictures/dealers/${i}.svg` })
      // An offer of 1 yuan for a different car in the first showroom. If offers were not limited
      // to the order's car, it would show up as an extra entry.
      if (i === 0) await putDealerOffer(w.db, { showroomId: id, carId: other, priceYuan: 1, pic: '' })
    }
  })

  const rewards = (user: Booker, id: number, position: { lng?: string; lat?: string } = {}) => w.post(user, 'User/user_order_coupon_4s/', { order_id: id, ...position })

  it('answers only once the order is evaluated: its car, its coupons in yuan from the evaluation day, the offers', async () => {
    const order = await w.order(alice, car, { status: 5 })
    // The same order is asked before and after its evaluation, so the evaluation is what opens the
    // answer.
    expect(await rewards(alice, order.id)).toEqual({ code: 0, message: T.notEvaluated })
    await evaluate(alice, order.id)
    const { result } = await rewards(alice, order.id)
    // Coupon prices go from fen to yuan, with decimals where needed: 200000 becomes "2000" and
    // 29950 becomes "299.50". Offer prices are in units of ten thousand yuan, so 213800 becomes
    // "21.38万". Without a position juli stays empty.
    expect(result).toEqual({
      order_info: { product_id: car },
      coupon: [
        { price: '2000', name: '购车抵扣券', jieshao: '支付购车尾款时使用', start_time: TODAY, end_time: '2027-04-08' },
        { price: '299.50', name: '保养券', jieshao: '首次保养', start_time: TODAY, end_time: '2027-03-16' },
      ],
      agency: [
        { pic: '/pictures/dealers/0.svg', title: '东店', address: '东路1号', juli: '', zhidaojia: 25.98, youhuijia: '21.38万' },
        { pic: '/pictures/dealers/1.svg', title: '西店', address: '西路2号', juli: '', zhidaojia: 25.98, youhuijia: '21.48万' },
        { pic: '/pictures/dealers/2.svg', title: '中店', address: '中路3号', juli: '', zhidaojia: 25.98, youhuijia: '21.58万' },
      ],
    })
  })

  it('puts the nearest showroom first, with its distance, when the phone sends a position', async () => {
    // The order is placed directly at status 6 with no evaluation submitted, so no coupons are
    // granted here and just the showrooms are compared.
    const order = await w.order(alice, car, { status: 6 })
    const { result } = await rewards(alice, order.id, { lng: '121.31', lat: '31.2' })
    const agency = (result as { agency: { title: string; juli: string }[] }).agency
    expect(agency.map((a) => a.title)).toEqual(['西店', '中店', '东店'])
    // At latitude 31.2 one degree of longitude is about 95.1 km. The western room is 0.01 degree
    // away, about 951 m; the others are 0.14 and 0.29 degree away, about 13.3 and 27.6 km. Under a
    // kilometre the text is in metres, beyond that in kilometres with one decimal.
    expect(agency.map((a) => a.juli)).toEqual(['951m', '13.3km', '27.6km'])
    // A fix that failed (0, 0) is no position.
    expect(((await rewards(alice, order.id, { lng: '0', lat: '0' })).result as { agency: { juli: string }[] }).agency.map((a) => a.juli)).toEqual(['', '', ''])
  })
})

describe('the photos', () => {
  // The red value changes the picture's bytes, so comparing bodies tells which photo was served.
  const png = (red: number) => ({ type: 'png' as const, body: drawPng(3, 2, [red, 10, 10]) })
  // Goes to the app directly with a GET, since photos are fetched by address and not posted.
  // Leaving out the cookie makes a visitor who is not signed in.
  const photo = (address: string, cookie?: string) => w.app.inject({ method: 'GET', url: address, headers: cookie ? { cookie } : {} })

  it('lists the addresses in the order added and serves each to the owner only', async () => {
    const order = await w.order(alice, car, { status: 2 })
    // An order without photos is refused with a message, not answered with an empty list.
    expect(await w.post(alice, 'User/get_order_car_pics/', { order_id: order.id })).toEqual({ code: 0, message: T.noPhotos })
    await addOrderPhotos(w.db, order.id, [png(1), png(2)], w.clock.now)
    // A second call adds to the first two photos and does not replace them, so three addresses are
    // expected.
    await addOrderPhotos(w.db, order.id, [png(3)], w.clock.now)
    const { result } = await w.post(alice, 'User/get_order_car_pics/', { order_id: order.id })
    const addresses = result as string[]
    expect(addresses).toHaveLength(3)
    // The name is 22 URL-safe characters and holds neither the order's id nor the photo's place in
    // the list.
    for (const address of addresses) expect(address).toMatch(/^\/order-photos\/[A-Za-z0-9_-]{22}\.png$/)

    const mine = await photo(addresses[2], alice.cookie)
    expect(mine.statusCode).toBe(200)
    // The third address must give the bytes of the photo added last, which proves both the order
    // of the list and that the file is served unchanged.
    expect(mine.rawPayload.equals(png(3).body)).toBe(true)
    // The photo is personal, so the cache header must begin with private, which keeps shared
    // caches from storing it. nosniff holds the browser to the declared image type.
    expect(mine.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
      'cache-control': expect.stringMatching(/^private\b/),
    })
    // Another user, no cookie, and a well-formed address that names no photo must all get the same
    // 404, so the reply does not reveal whether a photo exists. no-store keeps that 404 from being
    // reused for the owner later.
    for (const refused of [await photo(addresses[2], bob.cookie), await photo(addresses[2]), await photo('/order-photos/AAAAAAAAAAAAAAAAAAAAAA.png', alice.cookie)]) {
      expect(refused.statusCode).toBe(404)
      expect(refused.headers['cache-control']).toContain('no-store')
    }
  })
})
