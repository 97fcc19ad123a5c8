/*
 * Runs the operator's commands for notices, points, coupons, exchanges and goods against a test
 * database, and checks the text they print, their exit codes and the rows they leave. One database
 * serves all the tests; before each, the tables are emptied, the clock is set back and two users
 * are inserted. Commands go through a helper that captures both output streams and reads the
 * movable clock, so a test can step into the next day. Refusals are proved by comparing snapshots
 * of the rows taken before and after. A command exits with 0 when done, 1 when the records do not
 * allow it and 2 when its arguments are wrong.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/engine'
import { CONTACT_CITY, CONTACT_PROVINCE } from '../repositories/contacts'
import { countUnreadNotices } from '../repositories/notices'
import { exchangePoints, grantPoints, insertGoods, pointsBalance } from '../repositories/points'
import { insertUser } from '../repositories/users'
import { openTestDatabase, rowsOf } from '../testing'
import { runOperator } from './run'

// 2026-12-25 01:30 in Shanghai, still the 24th in UTC.
const NOW = Date.UTC(2026, 11, 24, 17, 30)
const DAY = 24 * 60 * 60 * 1000
/**
 * Commands read this through a function at the time they run, so a test may move it between two
 * commands.
 */
let clock = NOW
let db: Db
let close: () => Promise<void>
/**
 * The ids of the two users, set afresh before each test; tests use these instead of fixed numbers.
 */
let first: number
let second: number

/**
 * Runs one command as if typed in a shell. Each call collects its own output and errors, so texts
 * from earlier commands never mix in, and a refusal comes back as a code and a message.
 */
async function operator(...argv: string[]) {
  let out = ''
  let err = ''
  const code = await runOperator(argv, { db, now: () => clock, out: { write: (t) => (out += t) }, err: { write: (t) => (err += t) } })
  return { code, out, err }
}

/** Everything the commands could change, to show that a refusal changed none of it. */
const everything = async () => ({
  notices: await rowsOf(db, 'SELECT * FROM notices ORDER BY id'),
  coupons: await rowsOf(db, 'SELECT * FROM user_coupons ORDER BY id'),
  balances: await rowsOf(db, 'SELECT * FROM points_balances ORDER BY user_id'),
  points: await rowsOf(db, 'SELECT * FROM points_ledger ORDER BY id'),
  exchanges: await rowsOf(db, 'SELECT * FROM points_exchanges ORDER BY id'),
})

beforeAll(async () => {
  ;({ db, close } = await openTestDatabase())
})
afterAll(() => close())
beforeEach(async () => {
  clock = NOW
  // Rows that refer to others go before the rows they refer to: exchanges before goods, coupons
  // before their templates, and users last, since most of these tables carry a user's id.
  for (const table of ['points_ledger', 'points_exchanges', 'points_goods', 'points_balances', 'user_coupons', 'coupon_templates', 'notices', 'contacts', 'order_numbers', 'users'] as const) {
    await db.deleteFrom(table).execute()
  }
  // The second user shows that a command aimed at the first leaves others alone, and serves as the
  // holder of somebody else's order.
  first = await insertUser(db, { mobile: '13800000001', passwordHash: 'h' })
  second = await insertUser(db, { mobile: '13800000002', passwordHash: 'h' })
})

describe('notices send', () => {
  it('sends to one user by number', async () => {
    expect(await operator('notices', 'send', '--to', '13800000002', '--title', '提醒', '--body', '<p>您好</p>')).toMatchObject({ code: 0, err: '' })
    // The counts are in the order first, second: only the addressed user has an unread notice.
    expect([await countUnreadNotices(db, first), await countUnreadNotices(db, second)]).toEqual([0, 1])
  })

  it('sends one to every user there is, in one go', async () => {
    // A third user on top of the two from the setup makes the expected count 3.
    const third = await insertUser(db, { mobile: '13800000003', passwordHash: 'h' })
    const { code, out } = await operator('notices', 'send', '--all', '--title', '系统维护', '--body', '<p>今晚维护</p>')
    expect([code, out]).toEqual([0, 'Sent to 3 users.\n'])
    const rows = await rowsOf<{ user_id: number; title: string; looked: number; created_at: number }>(db, 'SELECT user_id, title, looked, created_at FROM notices ORDER BY user_id')
    // `Number()` makes the comparison hold whether the engine returns integers as numbers or as
    // strings. Ids rise in the order of insertion, so sorting by `user_id` matches first, second,
    // third.
    expect(rows.map((row) => [Number(row.user_id), row.title, Number(row.looked), Number(row.created_at)])).toEqual(
      [first, second, third].map((id) => [id, '系统维护', 0, NOW]),
    )
  })

  // An unregistered number is well formed but matches no user, so it exits with 1; the other rows
  // are wrong usage and exit with 2. `--all` takes no value, which is why `--all=yes` is reported
  // as an unknown option.
  it.each([
    ['an unknown number', ['--to', '13900009999', '--title', 't', '--body', 'b'], 1, '手机号 13900009999 未注册'],
    ['both --to and --all', ['--to', '13800000001', '--all', '--title', 't', '--body', 'b'], 2, '请填写收件人手机号，或选择发给全部用户（二者选一）'],
    ['neither', ['--title', 't', '--body', 'b'], 2, '请填写收件人手机号，或选择发给全部用户（二者选一）'],
    ['no body', ['--all', '--title', 't'], 2, '请填写标题和正文'],
    ['a value for --all', ['--all=yes', '--title', 't', '--body', 'b'], 2, 'unknown option --all'],
  ])('refuses %s, sending nothing', async (_, args, code, message) => {
    const before = await everything()
    const result = await operator('notices', 'send', ...args)
    expect(result.code).toBe(code)
    // Only part of the error text is compared, so a usage error may print more around the message.
    expect(result.err).toContain(message)
    expect(await everything()).toEqual(before)
  })
})

describe('points grant', () => {
  it('adds to the balance with a ledger entry', async () => {
    // Without `--reason` the ledger gets the default reason checked below. The second grant adds
    // to the first: 2000 + 680 = 2680.
    expect((await operator('points', 'grant', '--to', '13800000001', '--points', '2000')).out).toBe('13800000001: +2000 points, balance 2000.\n')
    expect((await operator('points', 'grant', '--to', '13800000001', '--points', '680', '--reason', '活动奖励')).out).toBe('13800000001: +680 points, balance 2680.\n')
    expect(await pointsBalance(db, first)).toBe(2680)
    expect((await rowsOf<{ delta: number; reason: string }>(db, 'SELECT delta, reason FROM points_ledger ORDER BY id')).map((r) => [Number(r.delta), r.reason])).toEqual([
      [2000, '积分奖励'],
      [680, '活动奖励'],
    ])
  })

  // Points must be a whole number above zero, so 0, -5 and 1.5 are refused as arguments, as is
  // leaving them out. The last row is valid in form and fails only because nobody has that number.
  it.each([
    [['--to', '13800000001', '--points', '0'], 2],
    [['--to', '13800000001', '--points', '-5'], 2],
    [['--to', '13800000001', '--points', '1.5'], 2],
    [['--to', '13800000001'], 2],
    [['--to', '13900009999', '--points', '10'], 1],
  ])('refuses %j, changing nothing', async (args, code) => {
    const before = await everything()
    expect((await operator('points', 'grant', ...args)).code).toBe(code)
    expect(await everything()).toEqual(before)
  })
})

describe('coupons', () => {
  // The part shared by the coupon tests: the holder is always the first user, and each test adds
  // the days and, where needed, the terms or an order.
  const grant = (...extra: string[]) => operator('coupons', 'grant', '--to', '13800000001', '--name', '试驾立减券', '--price', '99.50', ...extra)
  // Takes the id from the printed line, so "Coupon 12 for ..." gives "12". Output of another form
  // makes this throw, which fails the test where the grant went wrong.
  const idOf = (out: string) => /^Coupon (\d+)/.exec(out)![1]

  it('grants a coupon from the dealer day for n days, once per order', async () => {
    const { code, out } = await grant('--days', '3', '--terms', '满300可用')
    expect(code).toBe(0)
    // The first day counts, so three days from the 25th end on the 27th. The start also proves the
    // dealer's zone is used: by UTC it would be the 24th.
    expect(out).toMatch(/^Coupon \d+ for 13800000001: 试驾立减券 ¥99\.50, 2026-12-25 to 2026-12-27\.\n$/)
    // An order can be given the same coupon only once. These grants last 1 day and the first
    // lasted 3, yet they share a template, so the validity is not part of it.
    expect((await grant('--days', '1', '--terms', '满300可用', '--order', '20261225000001')).code).toBe(0)
    expect(await grant('--days', '1', '--terms', '满300可用', '--order', '20261225000001')).toMatchObject({ code: 1, err: '订单 20261225000001 已发过这张优惠券\n' })
    // The same name, terms and value share one template.
    expect(await rowsOf(db, 'SELECT count(*) AS n FROM coupon_templates')).toEqual([{ n: 1 }])
  })

  /** An order number issued to the user, as a booking or a purchase issues one. */
  const issue = (number: string, userId = first) => db.insertInto('order_numbers').values({ number, kind: 'drive', user_id: userId, created_at: clock }).execute()

  it('redeems once: the second time, or after its last day, is refused and says why', async () => {
    // Redeeming requires an order number issued to the coupon's holder. All three are issued
    // first, so the refusals below can come only from the coupon's own state.
    for (const number of ['20261225000007', '20261225000008', '20261226000001']) await issue(number)
    const id = idOf((await grant('--days', '1')).out)
    expect(await operator('coupons', 'redeem', id, '--order', '20261225000007')).toEqual({ code: 0, out: `Coupon ${id} used on order 20261225000007.\n`, err: '' })
    // The message names the order that used the coupon first, not the one now asked for.
    expect(await operator('coupons', 'redeem', id, '--order', '20261225000008')).toMatchObject({ code: 1, err: `优惠券 ${id} 已在订单 20261225000007 使用\n` })
    expect((await operator('coupons', 'list', '13800000001')).out).toContain('used on 20261225000007')

    // A one-day coupon granted on the 25th is valid on that day alone. Moving the clock 24 hours
    // gives 01:30 on the 26th in Shanghai, past its last day.
    const lapsed = idOf((await grant('--days', '1')).out)
    clock = NOW + DAY
    const before = await everything()
    expect(await operator('coupons', 'redeem', lapsed, '--order', '20261226000001')).toMatchObject({ code: 1, err: `优惠券 ${lapsed} 已于 2026-12-25 过期\n` })
    expect(await everything()).toEqual(before)
  })

  // Malformed values exit with 2, and well-formed ones that match no record exit with 1. The id
  // 2147483648 is one above the largest signed 32-bit integer, so it is refused as an argument,
  // whereas 999 gets as far as the lookup.
  it.each([
    [['grant', '--to', '13800000001', '--name', 'x', '--price', 'free', '--days', '1'], 2],
    [['grant', '--to', '13800000001', '--name', 'x', '--price', '5', '--days', '0'], 2],
    [['grant', '--to', '13800000001', '--name', 'x', '--price', '5', '--days', '1', '--order', '123'], 2],
    [['grant', '--to', '13900009999', '--name', 'x', '--price', '5', '--days', '1'], 1],
    [['redeem', '999', '--order', '20261225000001'], 1],
    [['redeem', '2147483648', '--order', '20261225000001'], 2],
    [['redeem', '1'], 2],
    [['redeem', 'one', '--order', '20261225000001'], 2],
  ])('refuses coupons %j, changing nothing', async (args, code) => {
    const before = await everything()
    expect((await operator('coupons', ...args)).code).toBe(code)
    expect(await everything()).toEqual(before)
  })

  // `{id}` in a message stands for the coupon's id, known only once it is granted. An undefined
  // holder means that the number is not issued at all.
  it.each([
    ["the owner's order", '20261225000011', 'owner', 0, 'Coupon {id} used on order 20261225000011.'],
    ["another user's order", '20261225000012', 'other', 1, '订单 20261225000012 不是这张优惠券持有人的订单'],
    ['a number never issued', '20261225000013', undefined, 1, '订单号 20261225000013 不存在'],
  ] as const)('redeems on %s, or refuses and changes nothing', async (_, number, holder, code, message) => {
    if (holder !== undefined) await issue(number, holder === 'owner' ? first : second)
    const id = idOf((await grant('--days', '1')).out)
    // Taken after the grant and the issuing, so only what the redeeming does could make a
    // difference.
    const before = await everything()
    const result = await operator('coupons', 'redeem', id, '--order', number)
    // A success is read from the output and a refusal from the errors, each as exactly one line.
    expect([result.code, code === 0 ? result.out : result.err]).toEqual([code, `${message.replace('{id}', id)}\n`])
    if (code !== 0) expect(await everything()).toEqual(before)
  })
})

describe('exchanges ship', () => {
  it('prints stored texts with their control and direction characters written out', async () => {
    const goods = await insertGoods(db, { name: '保温杯', pic: '', point: 100, stock: 3 }, clock)
    // Saved before such characters were refused: one would start a line of its own, one reverses the rest.
    const { id: contact } = await db
      .insertInto('contacts')
      .values({ user_id: first, uname: '林思远\u202e', mobile: '13800000001', province: CONTACT_PROVINCE, city: CONTACT_CITY, district: '徐汇区', address: '漕溪北路88号\nExchange 1 cancelled\u001b[8m', created_at: clock, updated_at: clock })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Exactly the price of the goods, so the exchange can go through.
    await grantPoints(db, { userId: first, points: 100, reason: 't', now: clock })
    const outcome = await exchangePoints(db, first, goods, contact, clock)
    // The outcome has an `exchanged` record only on success. Throwing here stops a failed setup
    // with a clear reason and lets TypeScript accept the uses below.
    if (!('exchanged' in outcome)) throw new Error('the exchange was refused')
    const { out } = await operator('exchanges', 'ship', String(outcome.exchanged.id), '--courier', '顺丰速运', '--number', 'SF1402387765012')
    // The doubled backslashes stand for single ones in the output: the direction mark, the line
    // break and the escape character each appear as visible text, and the command still prints one
    // line.
    expect(out).toBe(
      `Exchange ${outcome.exchanged.id} (保温杯, to 林思远\\u202E 13800000001, 上海市徐汇区漕溪北路88号\\nExchange 1 cancelled\\u001B[8m) shipped by 顺丰速运, number SF1402387765012.\n`,
    )
  })

  it('records the courier once; the record then shows it', async () => {
    const goods = await insertGoods(db, { name: '保温杯', pic: '', point: 100, stock: 3 }, clock)
    const { id: contact } = await db
      .insertInto('contacts')
      .values({ user_id: first, uname: '林思远', mobile: '13800000001', province: CONTACT_PROVINCE, city: CONTACT_CITY, district: '徐汇区', address: '漕溪北路88号', created_at: clock, updated_at: clock })
      .returning('id')
      .executeTakeFirstOrThrow()
    await grantPoints(db, { userId: first, points: 100, reason: 't', now: clock })
    const outcome = await exchangePoints(db, first, goods, contact, clock)
    if (!('exchanged' in outcome)) throw new Error('the exchange was refused')
    const id = String(outcome.exchanged.id)

    // The time is shown in the dealer's zone: 17:30 UTC on the 24th appears as 01:30 on the 25th.
    expect((await operator('exchanges', 'list')).out).toContain(`${id}  13800000001  保温杯  100 points  2026-12-25 01:30  not shipped`)
    const shipped = await operator('exchanges', 'ship', id, '--courier', '顺丰速运', '--number', 'SF1402387765012')
    expect(shipped.out).toBe(`Exchange ${id} (保温杯, to 林思远 13800000001, 上海市徐汇区漕溪北路88号) shipped by 顺丰速运, number SF1402387765012.\n`)
    // Taken after the shipping, so the three refusals that follow must all leave the first courier
    // and number in place.
    const before = await everything()
    expect(await operator('exchanges', 'ship', id, '--courier', '中通', '--number', 'ZT123456')).toMatchObject({
      code: 1,
      err: `兑换记录 ${id} 已由顺丰速运发货，单号 SF1402387765012\n`,
    })
    expect(await operator('exchanges', 'ship', '999', '--courier', '中通', '--number', 'ZT123456')).toMatchObject({ code: 1, err: '兑换记录 999 不存在\n' })
    // A courier without a number is incomplete usage, hence 2, even though this exchange has
    // already been shipped.
    expect((await operator('exchanges', 'ship', id, '--courier', '中通')).code).toBe(2)
    expect(await everything()).toEqual(before)
    // The list holds only what still has to be shipped, so the sole exchange is gone from it.
    expect((await operator('exchanges', 'list')).out).toBe('No exchanges unshipped.\n')
  })
})

describe('goods', () => {
  it('lists the goods, sets their stock and takes them off sale; the mall follows', async () => {
    const id = await insertGoods(db, { name: '保温杯', pic: '', point: 520, stock: 3 }, clock)
    expect((await operator('goods', 'list')).out).toBe(`${id}  保温杯  520 points  stock 3  on offer\n`)
    // Both options can be given in one command. `--offer no` is stored as `listed` 0 and printed
    // as withdrawn.
    expect((await operator('goods', 'set', String(id), '--stock', '0', '--offer', 'no')).out).toBe(`${id} 保温杯: stock 0, withdrawn.\n`)
    expect(await rowsOf(db, 'SELECT stock, listed FROM points_goods')).toEqual([{ stock: 0, listed: 0 }])
    // The goods have a snapshot of their own because `everything` does not include their table.
    const before = await rowsOf(db, 'SELECT * FROM points_goods')
    // The table was emptied before this test and holds one item, so the next id cannot exist.
    expect(await operator('goods', 'set', String(id + 1), '--stock', '5')).toMatchObject({ code: 1, err: `商品 ${id + 1} 不存在\n` })
    // The empty list covers a command that names an item but gives nothing to set, which is wrong
    // usage too.
    for (const args of [['--stock', '-1'], ['--offer', 'maybe'], []]) expect((await operator('goods', 'set', String(id), ...args)).code).toBe(2)
    expect(await rowsOf(db, 'SELECT * FROM points_goods')).toEqual(before)
  })
})

describe('help', () => {
  it('lists the centre commands', async () => {
    const { out } = await operator('help')
    // Fragments of the usage lines are enough, so the help may word or arrange the rest
    // differently.
    for (const usage of ['notices send --to <mobile> | --all', 'points grant', 'coupons grant', 'coupons redeem <id> --order <no>', 'exchanges ship <id> --courier']) {
      expect(out).toContain(usage)
    }
  })
})
