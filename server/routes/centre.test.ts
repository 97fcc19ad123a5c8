/*
 * Drives the personal-centre routes through a test app: spending history, coupons, the points mall
 * and notices. Rows are mostly seeded through the repositories, then read back as form posts with
 * a user's session, so stored values and their displayed form are checked together. Users a and b
 * live for the whole run, while the listed tables are emptied and the shared clock is reset before
 * each test. The app reads that clock on demand, so a test moves time by assigning it. User b
 * mostly serves to show that one user's rows stay out of another's answers.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CONTACT_CITY, CONTACT_PROVINCE } from '../repositories/contacts'
import { couponTemplateId, grantCoupon, redeemCoupon } from '../repositories/coupons'
import { insertNotice } from '../repositories/notices'
import { grantPoints, insertGoods, pointsBalance } from '../repositories/points'
import { insertBill } from '../repositories/bills'
import { addLedgerEntry } from '../repositories/ledger'
import { refundOrder } from '../repositories/spending'
import { buildTestApp, columnOf, createUserWithSession, injectForm, rowsOf, type TestUser } from '../testing'
import { CENTRE_MESSAGES as M } from './centre'

// 2026-12-24 17:30 UTC is 2026-12-25 01:30 in Shanghai: the day differs from the host's UTC.
const START = Date.UTC(2026, 11, 24, 17, 30)
const DAY = 24 * 60 * 60 * 1000
let clock = START
let app: FastifyInstance
let a: TestUser
let b: TestUser

/**
 * Adds the user's id and session cookie, and answers the parsed envelope. The given fields are
 * spread last, so they win over the id.
 */
const post = async (user: TestUser, path: string, fields: Record<string, string | number | undefined> = {}) =>
  (await injectForm(app, path, { user_id: user.userId, ...fields }, { cookie: user.cookie })).envelope
/**
 * The balance and coupon count are numbers, but money is already formatted text in yuan.
 */
const summary = async (user: TestUser) => (await post(user, 'User/user_center_info/')).result as { coupon: number; coin: number; money: string }
/**
 * Number() covers drivers that hand back a Postgres bigint, the type of count(*), as text.
 */
const count = async (text: string, ...params: unknown[]) => Number((await columnOf(app.services.db, text, ...params))[0])

async function addContact(user: TestUser, district = '徐汇区'): Promise<number> {
  const { id } = await app.services.db
    .insertInto('contacts')
    .values({ user_id: user.userId, uname: '林思远', mobile: '13912345678', province: CONTACT_PROVINCE, city: CONTACT_CITY, district, address: '漕溪北路88号', created_at: clock, updated_at: clock })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** A paid bill of an order with its ledger entry, as the gateway writes them; answers the bill's id. */
async function paid(user: TestUser, orderNumber: string, amountFen: number, at = clock, purpose = '试驾预约'): Promise<number> {
  const { db } = app.services
  await db.insertInto('order_numbers').values({ number: orderNumber, kind: 'test', user_id: user.userId, created_at: at }).execute()
  // The bill goes in before the ledger entry, which needs its id. A payment is stored as a
  // negative amount there: 35050 fen becomes -35050.
  const bill = await insertBill(db, { orderNumber, userId: user.userId, amountFen, askedFen: amountFen, channel: 'WX_APP', status: 'paid', now: at })
  await addLedgerEntry(db, { userId: user.userId, amountFen: -amountFen, billId: bill.id, purpose, now: at })
  return bill.id
}
/**
 * Resolves to a number when the refund is made and to undefined when it is refused.
 */
const refund = (user: TestUser, orderNumber: string, at = clock, purpose = '购车定金退款') => refundOrder(app.services.db, { userId: user.userId, orderNumber, purpose, now: at })

/**
 * Dates are dealer days as YYYY-MM-DD text, and the last day still counts. The default 5000 fen is
 * shown as 50 yuan.
 */
async function coupon(user: TestUser, startDate: string, endDate: string, name = '试驾立减券', priceFen = 5000) {
  const templateId = await couponTemplateId(app.services.db, { name, jieshao: '满300可用', priceFen }, clock)
  return (await grantCoupon(app.services.db, { userId: user.userId, templateId, startDate, endDate, now: clock }))!
}

beforeAll(async () => {
  // The app gets a function, not a value, so later assignments to the clock reach it.
  app = await buildTestApp({ now: () => clock })
  a = await createUserWithSession(app, { mobile: '13100000001' })
  b = await createUserWithSession(app, { mobile: '13100000002' })
})
afterAll(() => app.close())
beforeEach(async () => {
  clock = START
  const { db } = app.services
  // Rows that name others go before the rows they name: ledger before bills before order numbers,
  // user coupons before their templates. The users are not in the list, so the sessions made once
  // above keep working.
  for (const table of ['points_ledger', 'points_exchanges', 'points_goods', 'points_balances', 'user_coupons', 'coupon_templates', 'ledger', 'bills', 'order_numbers', 'notices', 'contacts'] as const) {
    await db.deleteFrom(table).execute()
  }
})

describe('spending history', () => {
  // The amounts cover the padding: 1 fen needs two zeros to become 0.01, and 500000 keeps its .00.
  it.each([
    [35050, '-350.50'],
    [1, '-0.01'],
    [500000, '-5000.00'],
    [9999, '-99.99'],
  ])('shows a payment of %i fen as %s', async (fen, text) => {
    await paid(a, '20261225000001', fen)
    // The clock stands at 17:30 UTC on the 24th, so a date taken in UTC would show the wrong day
    // and hour here.
    expect((await post(a, 'User/user_money_list/', { name: 0 })).result).toEqual([
      { date: '2026-12-25', times: '01:30', money: text, info: '试驾预约 订单号20261225000001' },
    ])
  })

  it('shows a refund of 35050 fen as +350.50 above its payment, once however often it is asked for', async () => {
    // The payment is dated a day before the refund, which takes the current clock, so their order
    // in the list is certain.
    await paid(a, '20261225000001', 35050, START - DAY)
    // Four attempts: another user's is refused, the owner's first succeeds, the repeat is refused,
    // and so is an unknown order.
    expect(await refund(b, '20261225000001')).toBeUndefined()
    expect(await refund(a, '20261225000001')).toEqual(expect.any(Number))
    expect(await refund(a, '20261225000001')).toBeUndefined()
    expect(await refund(a, '20261225000099')).toBeUndefined()
    // A refund adds a second bill to the order and leaves the paid one as it was.
    expect(await rowsOf(app.services.db, 'SELECT status, amount_fen FROM bills ORDER BY id')).toEqual([
      { status: 'paid', amount_fen: 35050 },
      { status: 'refunded', amount_fen: 35050 },
    ])
    // Whatever races past the order's lock, the index refunds an order once.
    await expect(
      insertBill(app.services.db, { orderNumber: '20261225000001', userId: a.userId, amountFen: 35050, askedFen: 35050, channel: 'WX_APP', status: 'refunded', now: clock }),
    ).rejects.toThrow()
    expect((await post(a, 'User/user_money_list/', { name: 0 })).result).toEqual([
      { date: '2026-12-25', times: '01:30', money: '+350.50', info: '购车定金退款 订单号20261225000001' },
      { date: '2026-12-24', times: '01:30', money: '-350.50', info: '试驾预约 订单号20261225000001' },
    ])
  })

  it("lists the caller's own entries newest first, and sums payments less refunds into the summary", async () => {
    // Each entry has its own day, so newest first has one right answer. The entry of b is there to
    // be left out.
    await paid(a, '20261201000001', 35050, START - 3 * DAY)
    const deposit = await paid(a, '20261202000001', 150000, START - 2 * DAY, '购车定金')
    await refund(a, '20261202000001', START - DAY)
    await paid(a, '20261203000001', 1, START)
    await paid(b, '20261203000002', 99900, START)

    const reply = await post(a, 'User/user_money_list/', { name: 0 })
    expect((reply.result as { money: string }[]).map((entry) => entry.money)).toEqual(['-0.01', '+1500.00', '-1500.00', '-350.50'])
    // 350.50 + 1500.00 - 1500.00 + 0.01 = 350.51: the refunded deposit cancels itself out.
    expect((await summary(a)).money).toBe('350.51')
    expect((await summary(b)).money).toBe('999.00')
    // A second entry of one bill is refused by the ledger itself.
    await expect(addLedgerEntry(app.services.db, { userId: a.userId, amountFen: -35050, billId: deposit, purpose: 'x', now: clock })).rejects.toThrow()
    // The refused entry must leave the sum alone; had it been kept, the total would be 701.01.
    expect((await summary(a)).money).toBe('350.51')
  })

  it('pages 500 entries by 10 in order, the last page ending the list', async () => {
    const { db } = app.services
    // Padding the index to four digits keeps the numbers distinct and of equal length, from
    // 20261201000000 to 20261201000499.
    const numbers = Array.from({ length: 500 }, (_, i) => `2026120100${String(i).padStart(4, '0')}`)
    await db.insertInto('order_numbers').values(numbers.map((number) => ({ number, kind: 'test', user_id: a.userId, created_at: START }))).execute()
    // Inserted in bulk and not through the paid helper, which would take three statements for each
    // of the 500. The amounts run from 1 to 500 fen, so each entry can be told by its money.
    const bills = await db
      .insertInto('bills')
      .values(numbers.map((number, i) => ({ order_number: number, user_id: a.userId, amount_fen: i + 1, asked_fen: i + 1, channel: 'WX_APP', status: 'paid' as const, created_at: START })))
      .returning(['id', 'amount_fen'])
      .execute()
    await db
      .insertInto('ledger')
      .values(bills.map((bill, i) => ({ user_id: a.userId, amount_fen: -Number(bill.amount_fen), bill_id: bill.id, purpose: '试驾预约', created_at: START - i * 60_000 })))
      .execute()
    const seen: string[] = []
    // Pages count from 0. Code 1 says more follow and 0 ends the list, so page 49 answers 0
    // although it is full with ten rows.
    for (let page = 0; page < 50; page++) {
      const reply = await post(a, 'User/user_money_list/', { name: page })
      expect(reply.code).toBe(page < 49 ? 1 : 0)
      expect(reply.result).toHaveLength(10)
      seen.push(...(reply.result as { money: string }[]).map((entry) => entry.money))
    }
    expect(seen).toHaveLength(500)
    // The two ends show the order held across pages: 1 fen first, 500 fen last.
    expect(seen[0]).toBe('-0.01')
    expect(seen[499]).toBe('-5.00')
  })
})

describe('coupons', () => {
  // State 0 is unused, 1 is used and 2 is lapsed.
  const list = async (user: TestUser, status: number | string) => (await post(user, 'User/user_coupon_list', { status, name: 0 })).result as { name: string; end_time: string }[]

  it('gives each coupon its state by the dealer day, as the clock moves', async () => {
    // Shanghai's today is 2026-12-25 although the UTC date is still the 24th.
    await coupon(a, '2026-12-20', '2026-12-25', '今日到期')
    // By UTC this coupon would still be valid, since the 24th has not ended there; by the dealer's
    // day it lapsed at midnight in Shanghai.
    await coupon(a, '2026-12-01', '2026-12-24', '昨日到期')
    const used = await coupon(a, '2026-12-01', '2026-12-25', '已用')
    expect(await redeemCoupon(app.services.db, { userId: a.userId, couponId: used, orderNo: '20261225000009', today: '2026-12-25', now: clock })).toBe(true)
    await coupon(b, '2026-12-01', '2026-12-31', '别人的')

    // Whole yuan drop their decimals here, unlike in the spending history: 5000 fen gives 50.
    expect(await list(a, 0)).toEqual([{ price: '50', name: '今日到期', jieshao: '满300可用', start_time: '2026-12-20', end_time: '2026-12-25' }])
    expect((await list(a, 2)).map((c) => c.name)).toEqual(['昨日到期'])
    expect((await list(a, 1)).map((c) => c.name)).toEqual(['已用'])
    // The summary counts the unused coupons that have not lapsed, so the used and the expired one
    // are left out.
    expect((await summary(a)).coupon).toBe(1)

    // Nothing is written between the two rounds of checks, so the coupon lapses by the clock
    // alone, without any job to mark it. The lapsed list then puts the later end first.
    clock = START + DAY
    expect(await list(a, 0)).toEqual([])
    expect((await list(a, 2)).map((c) => c.name)).toEqual(['今日到期', '昨日到期'])
    // Used stays used after its last day.
    expect((await list(a, 1)).map((c) => c.name)).toEqual(['已用'])
    expect((await summary(a)).coupon).toBe(0)
  })

  it('lists the unused ending soonest first, with values in yuan', async () => {
    // Granted in the opposite order to the expected one, so a list in order of insertion would
    // fail.
    await coupon(a, '2026-12-01', '2026-12-31', '月底', 9950)
    await coupon(a, '2026-12-01', '2026-12-26', '明天', 50000)
    expect((await list(a, '0')).map((c) => [c.name, (c as unknown as { price: string }).price])).toEqual([
      ['明天', '500'],
      ['月底', '99.50'],
    ])
  })

  // The empty text matters most: Number('') is 0, so a loose conversion would take it for the
  // unused state.
  it.each([['3'], ['-1'], [''], ['unused']])('refuses the state %j', async (status) => {
    expect(await post(a, 'User/user_coupon_list', { status, name: 0 })).toEqual({ code: 0, message: M.badCouponState })
  })

  it('is used once: a second redeem, at once or later, is refused, and so is another user or a lapsed day', async () => {
    const id = await coupon(a, '2026-12-20', '2026-12-25')
    // Answers true or false, and takes the user and the day as arguments so that each can be wrong
    // on its own.
    const redeem = (userId: number, today = '2026-12-25') => redeemCoupon(app.services.db, { userId, couponId: id, orderNo: '20261225000001', today, now: clock })
    // These two refusals must leave the coupon unused, or the concurrent redeems below would have
    // no winner.
    expect(await redeem(b.userId)).toBe(false)
    expect(await redeem(a.userId, '2026-12-26')).toBe(false)
    // Three redeems start before any is awaited, and filter(Boolean) counts the winners. Which one
    // wins does not matter.
    expect((await Promise.all([redeem(a.userId), redeem(a.userId), redeem(a.userId)])).filter(Boolean)).toHaveLength(1)
    expect(await redeem(a.userId)).toBe(false)
    expect(await count('SELECT count(*) FROM user_coupons WHERE used_at IS NOT NULL')).toBe(1)
  })
})

describe('the points mall', () => {
  it('lists the goods on offer in their order, with the balance beside them even at 0', async () => {
    const { db } = app.services
    await insertGoods(db, { name: '第二', pic: '/pictures/2.svg', point: 200, stock: 1, sortOrder: 2 }, clock)
    // The unlisted item has the lowest sort order, so it would top the list if it were let
    // through.
    await insertGoods(db, { name: '下架', pic: '/pictures/x.svg', point: 100, stock: 5, sortOrder: 0, listed: false }, clock)
    // Stock 0 does not take an item off the list; it stays on show until it is unlisted.
    const first = await insertGoods(db, { name: '第一', pic: '/pictures/1.svg', point: 100, stock: 0, sortOrder: 1, info: '<p>介绍</p>', process: '<p>流程</p>', pro_rule: '<p>规则</p>' }, clock)

    const reply = await post(a, 'User/user_point_list/', { name: 0 })
    // The setup has removed any balance row, so a user without one must read as 0.
    expect(reply).toMatchObject({ code: 1, points: 0 })
    expect(reply.result).toEqual([
      { id: first, pic: '/pictures/1.svg', productName: '第一', point: 100 },
      { id: expect.any(Number), pic: '/pictures/2.svg', productName: '第二', point: 200 },
    ])
    await grantPoints(db, { userId: a.userId, points: 2680, reason: '测试', now: clock })
    // A page past the end is empty with code 0, yet still carries the balance.
    expect(await post(a, 'User/user_point_list/', { name: 1 })).toEqual({ code: 0, message: '', result: [], points: 2680 })

    expect((await post(a, 'User/user_points_show/', { shop_id: first })).result).toEqual({
      id: first,
      pic: '/pictures/1.svg',
      productName: '第一',
      point: 100,
      info: '<p>介绍</p>',
      process: '<p>流程</p>',
      pro_rule: '<p>规则</p>',
    })
  })

  it.each([['an unlisted item', 'unlisted'], ['a missing item', 'missing'], ['a malformed id', 'x1']])('answers %s with its refusal', async (_, which) => {
    const unlisted = await insertGoods(app.services.db, { name: '下架', pic: '', point: 100, stock: 5, listed: false }, clock)
    // The id 100 above the table's one row is well formed but matches nothing, while x1 fails as
    // an id. All three cases get the same refusal.
    const shopId = which === 'unlisted' ? unlisted : which === 'missing' ? unlisted + 100 : which
    expect(await post(a, 'User/user_points_show/', { shop_id: shopId })).toEqual({ code: 0, message: M.noGoods })
  })

  describe('an exchange', () => {
    let cup: number
    let contactId: number

    // Runs after the outer setup has emptied the tables. With 600 points, one cup at 520 is
    // affordable and a second is not, although two are in stock.
    beforeEach(async () => {
      cup = await insertGoods(app.services.db, { name: '保温杯', pic: '/pictures/cup.svg', point: 520, stock: 2 }, clock)
      contactId = await addContact(a)
      await grantPoints(app.services.db, { userId: a.userId, points: 600, reason: '测试', now: clock })
    })

    // The four figures an exchange changes, read together so that a partly applied one shows up.
    const looks = async () => ({
      balance: await pointsBalance(app.services.db, a.userId),
      stock: await count('SELECT stock FROM points_goods WHERE id = ?', cup),
      records: await count('SELECT count(*) FROM points_exchanges'),
      ledger: await count('SELECT count(*) FROM points_ledger'),
    })

    // Each case is a function because the table is built before any setup runs, when the cup and
    // the contact have no ids yet. Where a comma expression is used, it first makes the change and
    // then yields the fields to post.
    it.each<[string, () => Promise<Record<string, string | number | undefined>>, string]>([
      ['goods taken off sale', async () => (await app.services.db.updateTable('points_goods').set({ listed: 0 }).execute(), { shop_id: cup, shouhuo_id: contactId }), M.noGoods],
      ['goods that do not exist', async () => ({ shop_id: cup + 99, shouhuo_id: contactId }), M.noGoods],
      ['no address', async () => ({ shop_id: cup }), M.noAddress],
      ['an empty address', async () => ({ shop_id: cup, shouhuo_id: '' }), M.noAddress],
      ["another user's address", async () => ({ shop_id: cup, shouhuo_id: await addContact(b) }), M.badAddress],
      ['a deleted address', async () => (await app.services.db.deleteFrom('contacts').execute(), { shop_id: cup, shouhuo_id: contactId }), M.badAddress],
      ['a malformed address', async () => ({ shop_id: cup, shouhuo_id: '1 OR 1=1' }), M.badAddress],
      ['goods out of stock', async () => (await app.services.db.updateTable('points_goods').set({ stock: 0 }).execute(), { shop_id: cup, shouhuo_id: contactId }), M.soldOut],
      ['too few points', async () => (await app.services.db.updateTable('points_goods').set({ point: 601 }).execute(), { shop_id: cup, shouhuo_id: contactId }), M.notEnough],
    ])('refuses %s, changing nothing', async (_, arrange, message) => {
      const fields = await arrange()
      // Taken after the arranging step, so a stock or price changed by the case itself is not
      // mistaken for an effect of the exchange.
      const before = await looks()
      expect(await post(a, 'User/user_points_exchange/', fields)).toEqual({ code: 0, message })
      expect(await looks()).toEqual(before)
    })

    it('cannot take the balance or the stock below zero, whatever a change gets wrong', async () => {
      const { db } = app.services
      // These updates bypass the routes, so the refusal must come from the database itself.
      await expect(db.updateTable('points_balances').set({ balance: -1 }).where('user_id', '=', a.userId).execute()).rejects.toThrow()
      await expect(db.updateTable('points_goods').set({ stock: -1 }).where('id', '=', cup).execute()).rejects.toThrow()
      // The one ledger entry is the grant from the setup.
      expect(await looks()).toEqual({ balance: 600, stock: 2, records: 0, ledger: 1 })
    })

    it('spends the points, tops the records with its own copy of goods and address, and lowers coin', async () => {
      const older = await insertGoods(app.services.db, { name: '香薰', pic: '/pictures/scent.svg', point: 50, stock: 1 }, clock)
      expect(await post(a, 'User/user_points_exchange/', { shop_id: older, shouhuo_id: contactId })).toEqual({ code: 1, message: '兑换成功', result: true })
      // A minute between the exchanges gives them different times, 01:30 and 01:31, and so a
      // definite newest.
      clock += 60_000
      expect(await post(a, 'User/user_points_exchange/', { shop_id: cup, shouhuo_id: contactId })).toEqual({ code: 1, message: '兑换成功', result: true })
      // Later edits of the goods or the address change no record.
      await app.services.db.updateTable('points_goods').set({ name: '新名字' }).where('id', '=', cup).execute()
      await app.services.db.updateTable('contacts').set({ address: '别处' }).execute()

      const records = await post(a, 'User/user_points_order_list', { order_id: 1, name: 0 })
      expect(records.result).toEqual([
        { pic: '/pictures/cup.svg', productName: '保温杯', point: 520, times: '2026-12-25 01:31', kuaidi_name: '', kuaidi_id: '' },
        { pic: '/pictures/scent.svg', productName: '香薰', point: 50, times: '2026-12-25 01:30', kuaidi_name: '', kuaidi_id: '' },
      ])
      // The record holds the address as one joined text, so editing the contact row above cannot
      // reach it.
      expect(await columnOf<string>(app.services.db, 'SELECT address FROM points_exchanges ORDER BY id')).toEqual(['上海市徐汇区漕溪北路88号', '上海市徐汇区漕溪北路88号'])
      // 600 - 50 - 520 = 30, and the ledger's sum further down must come to the same.
      expect((await summary(a)).coin).toBe(30)
      // In order of id the cup comes first, as the setup inserted it: 2 - 1 = 1, then the single
      // scent 1 - 1 = 0.
      expect(await columnOf(app.services.db, 'SELECT stock FROM points_goods ORDER BY id')).toEqual([1, 0])
      expect(await count('SELECT sum(delta) FROM points_ledger WHERE user_id = ?', a.userId)).toBe(30)
      expect((await post(b, 'User/user_points_order_list', { order_id: 1, name: 0 })).result).toEqual([])
    })
  })
})

describe('notices', () => {
  // The result here is the bare number of unopened notices.
  const unread = async (user: TestUser) => (await post(user, 'User/user_notice/')).result

  it("lists the caller's own notices newest first, marked new until opened, with a plain summary", async () => {
    const { db } = app.services
    // Made to try each step of the summary: images vanish, a paragraph's end becomes a space,
    // &amp; turns into &, and the long tail forces a cut.
    const body = '<p>春季试驾节<img src="/pictures/plugins/emoticons/smile.svg">来啦！</p><p>活动&amp;礼品 <b>多多</b></p>' + '<p>' + '详'.repeat(80) + '</p>'
    const older = await insertNotice(db, { userId: a.userId, title: '旧的', content: '<p>已读</p>', createdAt: START - DAY, looked: true })
    const newer = await insertNotice(db, { userId: a.userId, title: '新的', content: body, createdAt: START })
    await insertNotice(db, { userId: b.userId, title: '别人的', content: '<p>x</p>', createdAt: START })

    const reply = await post(a, 'User/user_notice_list', { name: 0 })
    const summaryText = '春季试驾节来啦！ 活动&礼品 多多 ' + '详'.repeat(42)
    // Checks the expected text itself: 18 characters before the run and 42 in it make the limit of
    // 60. Spreading the string counts whole characters, not UTF-16 units.
    expect([...summaryText]).toHaveLength(60)
    expect(reply.result).toEqual([
      { id: newer, title: '新的', new: 1, createtime: '2026-12-25 01:30', info: summaryText },
      { id: older, title: '旧的', new: 0, createtime: '2026-12-24 01:30', info: '已读' },
    ])
  })

  it('opening one lowers the unread count by one, again by none; another user cannot open it', async () => {
    const { db } = app.services
    const body = '<p>全文<img src="/pictures/notices/a.svg"></p>'
    const id = await insertNotice(db, { userId: a.userId, title: '通知', content: body, createdAt: START })
    await insertNotice(db, { userId: a.userId, title: '另一条', content: '', createdAt: START })
    expect(await unread(a)).toBe(2)

    // Another user's notice and a malformed id get the same answer, so a reply does not tell
    // whether the notice exists.
    expect(await post(b, 'User/user_looked_notice', { id })).toEqual({ code: 0, message: M.noNotice })
    expect(await post(a, 'User/user_looked_notice', { id: 'abc' })).toEqual({ code: 0, message: M.noNotice })
    // A refused opening must not mark the notice as read.
    expect(await unread(a)).toBe(2)

    // The reply already shows the notice as opened, and carries the full markup where the list
    // gives a plain summary.
    expect(await post(a, 'User/user_looked_notice', { id })).toEqual({
      code: 1,
      message: '',
      result: { id, title: '通知', new: 0, createtime: '2026-12-25 01:30', info: body },
    })
    expect(await unread(a)).toBe(1)
    // Opening it again still succeeds; it just has nothing left to lower.
    expect((await post(a, 'User/user_looked_notice', { id })).code).toBe(1)
    expect(await unread(a)).toBe(1)
  })
})

describe('every list of the centre', () => {
  it.each([
    ['User/user_money_list/', {}],
    ['User/user_coupon_list', { status: 0 }],
    ['User/user_points_order_list', { order_id: 1 }],
    ['User/user_notice_list', {}],
  ])("%s shows none of another user's rows, and needs a login", async (path, fields) => {
    const { db } = app.services
    // User b gets one row for each of the four lists: a payment, a coupon, a notice and, through a
    // real exchange for 1 point, a record.
    await paid(b, '20261225000002', 100)
    await coupon(b, '2026-12-01', '2026-12-31')
    await insertNotice(db, { userId: b.userId, title: 'b', content: '', createdAt: START })
    const goods = await insertGoods(db, { name: '杯', pic: '', point: 1, stock: 1 }, clock)
    await grantPoints(db, { userId: b.userId, points: 1, reason: '测试', now: clock })
    expect((await post(b, 'User/user_points_exchange/', { shop_id: goods, shouhuo_id: await addContact(b) })).code).toBe(1)

    // Shows that the row is there for its owner. Without this, the empty answer for a below would
    // prove nothing.
    expect(((await post(b, path, { ...fields, name: 0 })).result as unknown[]).length).toBe(1)
    expect(await post(a, path, { ...fields, name: 0 })).toEqual({ code: 0, message: '', result: [] })
    // Sent with b's id but no cookie: the id in the form does not stand in for a session.
    expect((await injectForm(app, path, { user_id: b.userId, ...fields, name: 0 })).envelope).toMatchObject({ code: 0, relogin: 1 })
  })
})
