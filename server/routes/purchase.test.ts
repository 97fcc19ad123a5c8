/*
 * Takes car purchases from the opened order to the stage cards through the HTTP endpoints, then
 * reads the tables to check what was really written. One world serves the whole file; before each
 * test the order, payment and number tables are emptied and new users and a car are made. The
 * tests follow the path a customer takes: open an order, pay at the gateway, choose a loan period
 * if it is a loan, then give the addresses. Where a test needs a later stage without those calls,
 * setStatus writes it directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LOAN_PERIOD_REFUSAL } from '../../protocol/purchase'
import { PAY_MESSAGES } from '../gateway/payments'
import { columnOf, rowsOf } from '../testing'
import { PURCHASE_MESSAGES as M } from './purchase'
import { driveWorld, START, type Booker, type DriveWorld } from './testdrive.testing'

let w: DriveWorld
let alice: Booker
let bob: Booker
let car: number

beforeAll(async () => {
  w = await driveWorld()
})
afterAll(() => w.app.close())
beforeEach(async () => {
  // Tests move this clock forward, and the expected paid and listed times are counted from START.
  w.clock.now = START
  // The stage texts go before the orders whose ids they carry. Users, contacts and cars are not
  // cleared, so it is the new users and car made below that separate one test from the next.
  for (const table of ['purchase_stage_texts', 'purchase_orders', 'ledger', 'bills', 'drive_orders', 'order_numbers', 'order_sequences'] as const) {
    await w.db.deleteFrom(table).execute()
  }
  alice = await w.addUser()
  bob = await w.addUser()
  // The price is in yuan, while the endpoints show it in units of ten thousand: 159800 appears as
  // 15.98.
  car = await addCar(159800)
})

async function addCar(yuan: number, listed = 1): Promise<number> {
  const { id: brand } = await w.db.selectFrom('brands').select('id').executeTakeFirstOrThrow()
  const row = await w.db
    .insertInto('cars')
    .values({ brand_id: brand, name: '澜途 L6', keyword: '自动 | 轿车 | 5座', guide_price_yuan: yuan, listed, online_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The default car is read at each call, not when the helper is defined, so it is the one made for
 * the running test.
 */
const open = async (user: Booker, carId = car) => {
  const reply = await w.post(user, 'Index/buycar_orderno/', { product_id: carId })
  // Checked here so that a refused opening fails at its cause and not later on a missing id.
  expect(reply.code).toBe(1)
  return reply.result as { id: number; simple_order_id: string }
}
/** An order of the user's paid with `fen`: 500000 full, 800000 loan. */
const paidOrder = async (user: Booker, fen: number, carId = car) => {
  // Opening returns the user's unpaid order for the car if there is one, so calling this again for
  // the same car yields a new order only because the earlier one is paid.
  const order = await open(user, carId)
  // The gateway is given the order number, not the row id, and no type: the amount alone settles
  // that.
  expect(await w.pay(user, { billno: order.simple_order_id, totalfee: fen, channel: 'WX_APP' })).toEqual({ status: 'paid', message: PAY_MESSAGES.paid })
  return order
}
const orderRow = async (id: number) =>
  (await rowsOf<Record<string, unknown>>(w.db, 'SELECT type, status, pay_channel, paid_at, deposit_fen, loan_months FROM purchase_orders WHERE id = ?', id))[0]
const detail = (user: Booker, id: number) => w.post(user, 'User/user_buycar_order_detail', { order_id: id })
/**
 * Goes round the endpoints and changes the status only, so the period, addresses and card texts of
 * the skipped stages stay unset.
 */
const setStatus = (id: number, status: number) => w.db.updateTable('purchase_orders').set({ status }).where('id', '=', id).execute()

describe('Index/buycar_orderno/', () => {
  it('gives five parallel calls one open order, with a number of digits, and the same order again after', async () => {
    // Sent together so that the calls compete: looking for an open order and then inserting one,
    // without a guard, could leave several.
    const replies = await Promise.all(Array.from({ length: 5 }, () => w.post(alice, 'Index/buycar_orderno/', { product_id: car })))
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1, 1])
    const orders = replies.map((r) => r.result)
    // Compared as JSON because a Set would treat five equal objects as different.
    expect(new Set(orders.map((o) => JSON.stringify(o))).size).toBe(1)
    expect((orders[0] as { simple_order_id: string }).simple_order_id).toMatch(/^\d{14,20}$/)
    expect(await columnOf(w.db, 'SELECT count(*) FROM purchase_orders')).toEqual([1])
    // A call that lost the race must not leave a spare number behind either.
    expect(await columnOf(w.db, "SELECT count(*) FROM order_numbers WHERE kind = 'purchase'")).toEqual([1])
    expect(await open(alice)).toEqual(orders[0])
  })

  it('makes a new order once the open one is paid, and keeps users and cars apart from each other and from test drives', async () => {
    const first = await paidOrder(alice, 500000)
    const second = await open(alice)
    expect(second.id).not.toBe(first.id)
    const others = [await open(bob), await open(alice, await addCar(200000))]
    const drive = await w.book(alice, w.booking(alice, await w.addCar(1)))
    expect(drive.envelope.code).toBe(1)
    const numbers = await columnOf<string>(w.db, 'SELECT number FROM order_numbers')
    // Five numbers: the four purchases and the test drive, which draws from the same table. The
    // ids below are compared for the purchases only, since a drive order's id comes from another
    // table and may coincide.
    expect(new Set(numbers).size).toBe(5)
    expect(new Set([first, second, ...others].map((o) => o.id)).size).toBe(4)
  })

  // The values are functions because the withdrawn car has to be inserted while the test runs,
  // after the tables are reset; listed 0 is what withdraws it.
  it.each([
    ['an unknown car', () => 999999],
    ['a malformed id', () => 'abc'],
    ['a withdrawn car', () => addCar(100000, 0)],
  ])('refuses %s', async (_, carId) => {
    expect(await w.post(alice, 'Index/buycar_orderno/', { product_id: await carId() })).toEqual({ code: 0, message: M.noCar })
    expect(await columnOf(w.db, 'SELECT count(*) FROM purchase_orders')).toEqual([0])
  })
})

describe('the deposit bill at the gateway', () => {
  // Amounts are in fen: 500000 is the ¥5000.00 deposit alone, and 800000 is that deposit plus the
  // ¥3000.00 registration fee, which makes it a loan order.
  it.each([
    [500000, 1, '<p>定金：¥5000.00</p><p>支付方式：微信支付</p>'],
    [800000, 2, '<p>定金：¥5000.00</p><p>上牌手续费：¥3000.00</p><p>合计：¥8000.00</p><p>支付方式：微信支付</p>'],
  ])('%d pays the order as type %d: status 1, channel and time from the bill, card 1, one ledger entry', async (fen, type, card) => {
    const order = await open(alice)
    // A minute passes after opening, so a paid_at copied from the order's creation would show up
    // as wrong.
    w.clock.now = START + 60_000
    await w.pay(alice, { billno: order.simple_order_id, totalfee: fen, channel: 'WX_APP' })
    expect(await orderRow(order.id)).toEqual({ type, status: 1, pay_channel: 'WX_APP', paid_at: START + 60_000, deposit_fen: fen, loan_months: null })
    expect(await rowsOf(w.db, 'SELECT amount_fen, status FROM bills')).toEqual([{ amount_fen: fen, status: 'paid' }])
    // The entry is negative because the money leaves the user: -500000 for the full order, -800000
    // for the loan.
    expect(await rowsOf(w.db, 'SELECT user_id, amount_fen, purpose FROM ledger')).toEqual([{ user_id: alice.userId, amount_fen: -fen, purpose: '购车定金' }])
    expect((await detail(alice, order.id)).result).toMatchObject({ type, status: 1, status_text: { 1: card } })
  })

  // Only the two exact figures are accepted, so a single fen too many fails. An order that belongs
  // to someone else is answered as not found.
  it.each([
    ['500001 fen', (n: string) => w.pay(alice, { billno: n, totalfee: 500001 }), PAY_MESSAGES.wrongAmount],
    ['another user’s order', (n: string) => w.pay(bob, { billno: n, totalfee: 500000 }), PAY_MESSAGES.notFound],
  ])('pays nothing for %s', async (_, pay, message) => {
    const order = await open(alice)
    expect(await pay(order.simple_order_id)).toEqual({ status: 'failed', message })
    // Type 0 is an order whose kind is still open, as no payment has settled it.
    expect(await orderRow(order.id)).toMatchObject({ type: 0, status: 0 })
    expect(await columnOf(w.db, 'SELECT count(*) FROM ledger')).toEqual([0])
  })

  it('takes nothing for a paid order, whatever the amount, and pays after a failed attempt', async () => {
    const order = await open(alice)
    expect(await w.pay(alice, { billno: order.simple_order_id, totalfee: 800000, outcome: 'fail' })).toEqual({ status: 'failed', message: PAY_MESSAGES.failed })
    expect(await orderRow(order.id)).toMatchObject({ status: 0 })
    expect(await w.pay(alice, { billno: order.simple_order_id, totalfee: 800000 })).toEqual({ status: 'paid', message: PAY_MESSAGES.paid })
    // The other valid figure now: it must neither charge again nor turn the loan order into a full
    // one. The answer is still "paid", with a different message, and no third bill appears.
    expect(await w.pay(alice, { billno: order.simple_order_id, totalfee: 500000 })).toEqual({ status: 'paid', message: PAY_MESSAGES.alreadyPaid })
    expect(await columnOf(w.db, 'SELECT status FROM bills ORDER BY id')).toEqual(['failed', 'paid'])
    expect(await orderRow(order.id)).toMatchObject({ type: 2, status: 1 })
  })

  it('pays once when both figures are paid at the same time', async () => {
    const order = await open(alice)
    // Four payments compete for one order. One gets the paid message; the other three also report
    // the status paid, because the order is, but they add no paid bill and no ledger entry.
    const replies = await Promise.all([500000, 800000, 500000, 800000].map((fen) => w.pay(alice, { billno: order.simple_order_id, totalfee: fen })))
    expect(replies.filter((r) => r.message === PAY_MESSAGES.paid)).toHaveLength(1)
    expect(replies.every((r) => r.status === 'paid')).toBe(true)
    expect(await columnOf(w.db, "SELECT count(*) FROM bills WHERE status = 'paid'")).toEqual([1])
    expect(await columnOf(w.db, 'SELECT count(*) FROM ledger')).toEqual([1])
  })
})

describe('Index/buycar_order_finished', () => {
  // The pay_type stays the same throughout, so the answers below differ only by order, user, buy
  // type and what has been paid.
  const confirm = (user: Booker, id: number, buyType: number | string) =>
    w.post(user, 'Index/buycar_order_finished', { order_id: id, pay_type: 'ALI_APP', buy_type: buyType })

  it('reads the bills: nothing paid, the type paid, another type, again, and someone else’s order', async () => {
    const order = await open(alice)
    expect(await confirm(alice, order.id, 1)).toEqual({ code: 0, message: M.notPaidYet })
    await w.pay(alice, { billno: order.simple_order_id, totalfee: 500000, outcome: 'fail' })
    // A failed bill counts for as much as no bill at all.
    expect(await confirm(alice, order.id, 1)).toEqual({ code: 0, message: M.notPaidYet })
    await w.pay(alice, { billno: order.simple_order_id, totalfee: 500000 })
    expect(await confirm(alice, order.id, 2)).toEqual({ code: 0, message: M.typeMismatch })
    // A buy type that is not a number is answered as a mismatch, not with a message of its own.
    expect(await confirm(alice, order.id, 'x')).toEqual({ code: 0, message: M.typeMismatch })
    expect(await confirm(alice, order.id, 1)).toMatchObject({ code: 1, result: order.id })
    expect(await confirm(alice, order.id, '1')).toMatchObject({ code: 1, result: order.id })
    expect(await confirm(bob, order.id, 1)).toEqual({ code: 0, message: M.notFound })
    // Reading changed nothing.
    expect(await columnOf(w.db, 'SELECT count(*) FROM bills')).toEqual([2])
    expect(await orderRow(order.id)).toMatchObject({ type: 1, status: 1 })
  })
})

describe('Index/buycar_order_info/ and the instalments', () => {
  it('answers a paid loan order with its car and the monthly figures of 15.98万, and the period once chosen', async () => {
    const order = await paidOrder(alice, 800000)
    const info = await w.post(alice, 'Index/buycar_order_info/', { order_id: order.id })
    // The figures fit the price less the deposit, 159800 - 5000 = 154800, spread over the months,
    // plus 0.375% of that sum, 580.50, every month. For 12 months that is 12900 + 580.50 =
    // 13480.50, for 24 it is 6450 + 580.50, and for 36 it is 4300 + 580.50.
    expect(info.result).toEqual({
      type: 2,
      product_info: { list_pic: '', productName: '澜途 L6', keyword: '自动 | 轿车 | 5座', zhidao_price: 15.98 },
      p1: '月供¥13480.50',
      p2: '月供¥7030.50',
      p3: '月供¥4880.50',
    })
    await w.post(alice, 'Index/daikuan_year/', { order_id: order.id, daikuan: 36 })
    // The chosen period repeats the 36-month figure quoted before the choice.
    expect((await w.post(alice, 'Index/buycar_order_info/', { order_id: order.id })).result).toMatchObject({ daikuan: '36个月，月供¥4880.50' })
  })

  it('answers a full order without loan figures, and refuses an unpaid or foreign one', async () => {
    const full = await paidOrder(alice, 500000)
    // An exact comparison, so any p1, p2 or p3 on a full order would fail it.
    expect((await w.post(alice, 'Index/buycar_order_info/', { order_id: full.id })).result).toEqual({ type: 1, product_info: expect.any(Object) })
    expect(await w.post(bob, 'Index/buycar_order_info/', { order_id: full.id })).toEqual({ code: 0, message: M.notFound })
    // Bob's own order this time: an owner learns that it is unpaid, while a stranger above learns
    // only that it was not found.
    const unpaid = await open(bob)
    expect(await w.post(bob, 'Index/buycar_order_info/', { order_id: unpaid.id })).toEqual({ code: 0, message: M.notPaid })
  })
})

describe('Index/daikuan_year/', () => {
  it.each([12, 24, 36])('records %d months: status 2 and card 2', async (months) => {
    const order = await paidOrder(alice, 800000)
    expect(await w.post(alice, 'Index/daikuan_year/', { order_id: order.id, daikuan: String(months) })).toMatchObject({ code: 1 })
    expect(await orderRow(order.id)).toMatchObject({ status: 2, loan_months: months })
    expect((await detail(alice, order.id)).result).toMatchObject({ status_text: { 2: expect.stringContaining(`贷款期数：${months}个月`) } })
  })

  // '36.0' equals 36 as a number but is refused all the same, so the text itself has to be one of
  // the three periods.
  it.each(['0', '48', '36.0', 'abc', ''])('refuses %j, changing nothing', async (daikuan) => {
    const order = await paidOrder(alice, 800000)
    expect(await w.post(alice, 'Index/daikuan_year/', { order_id: order.id, daikuan })).toEqual({ code: 0, message: LOAN_PERIOD_REFUSAL })
    expect(await orderRow(order.id)).toMatchObject({ status: 1, loan_months: null })
  })

  it('refuses a full order, an unpaid one, someone else’s, and one past its places; keeps the stage when changed at 3', async () => {
    const full = await paidOrder(alice, 500000)
    expect(await w.post(alice, 'Index/daikuan_year/', { order_id: full.id, daikuan: 12 })).toEqual({ code: 0, message: M.wrongType })
    const unpaid = await open(bob)
    expect(await w.post(bob, 'Index/daikuan_year/', { order_id: unpaid.id, daikuan: 12 })).toEqual({ code: 0, message: M.notPaid })
    const loan = await paidOrder(alice, 800000, await addCar(300000))
    expect(await w.post(bob, 'Index/daikuan_year/', { order_id: loan.id, daikuan: 12 })).toEqual({ code: 0, message: M.notFound })
    // Stage 3 is where a loan order stands once it has its addresses. The period may still change
    // there, and the status must not drop back to 2.
    await setStatus(loan.id, 3)
    expect(await w.post(alice, 'Index/daikuan_year/', { order_id: loan.id, daikuan: 12 })).toMatchObject({ code: 1 })
    expect(await orderRow(loan.id)).toMatchObject({ status: 3, loan_months: 12 })
    // From 4 on the period is fixed: the refused 24 leaves the earlier 12 in place.
    await setStatus(loan.id, 4)
    expect(await w.post(alice, 'Index/daikuan_year/', { order_id: loan.id, daikuan: 24 })).toEqual({ code: 0, message: M.moved })
    expect(await orderRow(loan.id)).toMatchObject({ loan_months: 12 })
  })
})

describe('the places', () => {
  // The bank path is the loan order's address step and the full path the full order's; using the
  // wrong one is refused by type.
  const places = (user: Booker, path: 'Index/select_bank_address/' | 'Index/select_full_address/', id: number, startId: number | string, endId: number | string) =>
    w.post(user, path, { order_id: id, start_id: startId, end_id: endId })
  const list = async (user: Booker) => (await w.post(user, 'User/user_buycar_order_list', { name: 0 })).result as Record<string, unknown>[]

  it('copies two addresses into a loan order at 3, kept when the address book changes, the names escaped in the card', async () => {
    const order = await paidOrder(alice, 800000)
    // A loan order needs its period first. Freshly paid, at status 1, it is refused here, and
    // choosing 24 months below opens the step.
    expect(await places(alice, 'Index/select_bank_address/', order.id, alice.start, alice.end)).toEqual({ code: 0, message: M.noPeriod })
    await w.post(alice, 'Index/daikuan_year/', { order_id: order.id, daikuan: 24 })
    // Written straight into the table, so the name reaches the order with its markup intact,
    // whatever the contact endpoints would do with it.
    await w.db.updateTable('contacts').set({ uname: '<script>alert(1)</script>' }).where('id', '=', alice.start).execute()
    expect(await places(alice, 'Index/select_bank_address/', order.id, alice.start, alice.end)).toMatchObject({ code: 1, result: order.id })
    // With both contacts gone, the addresses and the name read below can only come from the copy
    // held by the order.
    await w.db.deleteFrom('contacts').where('id', 'in', [alice.start, alice.end]).execute()
    expect(await orderRow(order.id)).toMatchObject({ status: 3 })
    const [row] = await list(alice)
    expect(row).toMatchObject({ send_addr: { district: '徐汇区', address: '漕溪北路88号' }, receive_addr: { district: '浦东新区', address: '世纪大道1200号' } })
    const card = ((await detail(alice, order.id)).result as { status_text: Record<string, string> }).status_text[3]
    expect(card).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(card).not.toContain('<script>')
  })

  it('takes one address for both places of a full order, and moves it to 2', async () => {
    const order = await paidOrder(alice, 500000)
    // The same contact id serves as start and end. A full order has no period step, so its
    // addresses take it from 1 to 2, where a loan order's take it from 2 to 3.
    expect(await places(alice, 'Index/select_full_address/', order.id, alice.end, alice.end)).toMatchObject({ code: 1 })
    expect(await orderRow(order.id)).toMatchObject({ status: 2 })
  })

  it.each<[string, (o: number) => Promise<unknown>, 'Index/select_bank_address/' | 'Index/select_full_address/', number, string]>([
    ['another user’s address', () => Promise.resolve(), 'Index/select_full_address/', 500000, M.noPlace],
    ['a loan order at the full step', () => Promise.resolve(), 'Index/select_full_address/', 800000, M.wrongType],
    ['a full order at the loan step', () => Promise.resolve(), 'Index/select_bank_address/', 500000, M.wrongType],
    ['a full order past its places', (o) => setStatus(o, 3), 'Index/select_full_address/', 500000, M.moved],
    ['a loan order past its places', (o) => setStatus(o, 4), 'Index/select_bank_address/', 800000, M.moved],
  ])('refuses %s, changing nothing', async (name, prepare, path, fen, message) => {
    const order = await paidOrder(alice, fen)
    await prepare(order.id)
    // Taken after prepare, which may itself change the status, so the comparison covers only what
    // the refused call did.
    const before = await orderRow(order.id)
    // The case's title selects the foreign address, so rewording that row of the table means
    // changing this line with it.
    const start = name === 'another user’s address' ? bob.start : alice.start
    expect(await places(alice, path, order.id, start, alice.end)).toEqual({ code: 0, message })
    expect(await orderRow(order.id)).toEqual(before)
    // The order is the only one in the list, and a missing send_addr shows that no part of the
    // addresses was saved.
    expect((await list(alice))[0]).not.toHaveProperty('send_addr')
  })

  it('refuses an unknown or malformed address, an unpaid order and someone else’s order', async () => {
    const order = await paidOrder(alice, 500000)
    // The end is wrong here and the start in the next call, so each of the two places is checked
    // by itself.
    expect(await places(alice, 'Index/select_full_address/', order.id, alice.start, 'abc')).toEqual({ code: 0, message: M.noPlace })
    expect(await places(alice, 'Index/select_full_address/', order.id, 999999, alice.end)).toEqual({ code: 0, message: M.noPlace })
    // Bob sends addresses of his own, which leaves the order as the only reason to refuse him.
    expect(await places(bob, 'Index/select_full_address/', order.id, bob.start, bob.end)).toEqual({ code: 0, message: M.notFound })
    const unpaid = await open(bob)
    expect(await places(bob, 'Index/select_full_address/', unpaid.id, bob.start, bob.end)).toEqual({ code: 0, message: M.notPaid })
  })
})

describe('the order list and detail', () => {
  it('lists the caller’s paid orders newest first, with the time on the dealer’s clock and the loan’s repayment', async () => {
    // Left unpaid on purpose: it must not appear in the list below.
    await open(alice, await addCar(100000))
    const full = await paidOrder(alice, 500000)
    // START reads 09:00 on the dealer's clock, so ninety minutes later is the 10:30 expected for
    // the loan order.
    w.clock.now = START + 90 * 60_000
    const loan = await paidOrder(alice, 800000, await addCar(200000))
    await w.post(alice, 'Index/daikuan_year/', { order_id: loan.id, daikuan: 12 })
    await paidOrder(bob, 500000)
    const reply = await w.post(alice, 'User/user_buycar_order_list', { name: 0 })
    expect(reply.code).toBe(1)
    // The repayment follows the same sum as the quotes: 200000 - 5000 = 195000, which gives 16250
    // + 731.25 = 16981.25 for 12 months. Being exact, the comparison also shows that the full
    // order has no order_fenqi and that Bob's order is absent.
    expect(reply.result).toEqual([
      {
        id: loan.id,
        simple_order_id: loan.simple_order_id,
        type: 2,
        product_info: expect.objectContaining({ productName: '澜途 L6', zhidao_price: 20 }),
        createtime: '2027-03-10 10:30',
        order_fenqi: '12个月，月供¥16981.25',
      },
      { id: full.id, simple_order_id: full.simple_order_id, type: 1, product_info: expect.objectContaining({ zhidao_price: 15.98 }), createtime: '2027-03-10 09:00' },
    ])
    // The name field is the page number, counted from 0. A page past the end answers code 0 with
    // an empty list and no message.
    expect(await w.post(alice, 'User/user_buycar_order_list', { name: 1 })).toEqual({ code: 0, message: '', result: [] })
  })

  it('pages 500 orders to the end, each once', async () => {
    const { db } = w
    // Five batches of 100 keep a statement to at most 900 bound values, nine for each order.
    for (let start = 0; start < 500; start += 100) {
      const batch = Array.from({ length: 100 }, (_, i) => start + i)
      // The numbers are padded to 14 digits, so 42 becomes 20270310000042, and they are registered
      // before the orders that use them.
      await db.insertInto('order_numbers').values(batch.map((i) => ({ number: `20270310${String(i).padStart(6, '0')}`, kind: 'purchase', user_id: alice.userId, created_at: 0 }))).execute()
      // The paid times take only seven values and created_at is 0 throughout, so about 71 orders
      // share each time. Without a unique tie-breaker in the sort, orders could repeat or go
      // missing between pages.
      await db
        .insertInto('purchase_orders')
        .values(batch.map((i) => ({ user_id: alice.userId, simple_order_id: `20270310${String(i).padStart(6, '0')}`, car_id: car, type: 1, status: 1, guide_price_fen: 1, paid_at: i % 7, created_at: 0, updated_at: 0 })))
        .execute()
    }
    const seen: string[] = []
    let page = 0
    for (;;) {
      const reply = await w.post(alice, 'User/user_buycar_order_list', { name: page++ })
      // Added before the code is looked at, so any orders in the closing reply would be counted
      // too.
      seen.push(...(reply.result as { simple_order_id: string }[]).map((o) => o.simple_order_id))
      if (reply.code === 0) break
      // Ends the loop with a failure if the sixtieth reply still does not say that the list is
      // over.
      expect(page).toBeLessThan(60)
    }
    expect(seen).toHaveLength(500)
    // The length alone would miss one order shown twice while another is lost.
    expect(new Set(seen).size).toBe(500)
    expect(await w.post(bob, 'User/user_buycar_order_list', { name: 0 })).toEqual({ code: 0, message: '', result: [] })
  })

  it('shows the detail to its owner only, with the texts of cards 1 to status and no further', async () => {
    const order = await paidOrder(alice, 800000)
    const { id } = order
    // Card 5 has a text although the order stops at 4, so the exact comparison below fails if a
    // later card leaks out.
    await w.db.insertInto('purchase_stage_texts').values([4, 5].map((card) => ({ order_id: id, card, content: `<p>${card}</p>`, updated_at: 0 }))).execute()
    await setStatus(id, 4)
    // Cards 2 and 3 are empty strings, not absent, because setStatus jumped over the steps that
    // fill them.
    expect((await detail(alice, id)).result).toEqual({
      simple_order_id: order.simple_order_id,
      type: 2,
      status: 4,
      product: { list_pic: '', productName: '澜途 L6', keyword: '自动 | 轿车 | 5座', zhidao_price: 15.98 },
      status_text: { 1: expect.stringContaining('¥8000.00'), 2: '', 3: '', 4: '<p>4</p>' },
    })
    expect(await detail(bob, id)).toEqual({ code: 0, message: M.notFound })
    expect(await detail(alice, 999999)).toEqual({ code: 0, message: M.notFound })
    // A new car gives Alice an unpaid order of her own, and she is told so, while Bob's attempt
    // above gets the same answer as an id that does not exist.
    expect(await detail(alice, (await open(alice, await addCar(1))).id)).toEqual({ code: 0, message: M.notPaid })
  })
})
