// The audit log: one entry per change, naming who made it (a staff member in the console, or the
// shell user of a command line run) and the values before and after; none for a refused change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuditEntry, ConsoleEndpoint, ConsolePage, StaffRole } from '../../protocol/console'
import { runOperator } from '../ops/run'
import { drawPng } from '../seed/png'
import { makeTempDir } from '../testing'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { consoleCall, consoleWorld, createStaff, type ConsoleCall, type ConsoleWorld } from './testing'

/**
 * One world serves all the tests, and their changes pile up in it. Many expected `before` values
 * are what an earlier test left, so running a single test or moving one can fail without any
 * change in the server.
 */
let w: ConsoleWorld
/**
 * The console names the reviewee by user id but the command line by mobile number, so the number
 * is looked up once here.
 */
let revieweeMobile: string
/**
 * Made while the file loads, since `PHOTO` is built from its path right away; the image itself is
 * written in `beforeAll`.
 */
const temp = makeTempDir()
const PHOTO = join(temp.dir, 'car.png')

beforeAll(async () => {
  w = await consoleWorld()
  ;({ mobile: revieweeMobile } = await w.db.selectFrom('users').select('mobile').where('id', '=', w.reviewee.userId).executeTakeFirstOrThrow())
  writeFileSync(PHOTO, drawPng(4, 3, [20, 120, 200]))
})
afterAll(async () => {
  await w.app.close()
  temp.remove()
})

/**
 * `before` and `after` are JSON text as stored, or null. In the entries expected below, a console
 * change fills `staff_id` and leaves `operator` null, and a command line change does the reverse.
 */
interface Row {
  staff_id: number | null
  operator: string | null
  action: string
  target: string
  user_id: number | null
  before: string | null
  after: string | null
}

/**
 * `before` and `after` must be given for each case, as parsed values instead of text. The other
 * fields are optional because the tests fill in defaults for the actor and the user; an `action`
 * or `target` left out would still fail against the stored one.
 */
type Expected = Omit<Partial<Row>, 'before' | 'after'> & { before: unknown; after: unknown }

/**
 * The order by id puts new entries at the end, which `added` relies on when it cuts the list by
 * length.
 */
const entries = () => w.db.selectFrom('audit_log').select(['staff_id', 'operator', 'action', 'target', 'user_id', 'before', 'after']).orderBy('id').execute() as Promise<Row[]>

/** The entries a change added: exactly those after the ones there were. */
async function added(change: () => Promise<unknown>): Promise<Row[]> {
  // Just the number of earlier entries is kept. With 4 before and 5 after, `slice(4)` gives the
  // one new row; this holds as long as the change removes no older entry.
  const before = (await entries()).length
  // An expectation that fails inside the change rejects here, so the test stops before the entries
  // are compared.
  await change()
  return (await entries()).slice(before)
}

/**
 * A null passes through `&&` unparsed, so a case can expect null for a change with no earlier
 * state. Parsing the rest makes the comparison independent of the order of keys in the stored
 * text.
 */
const parsed = (row: Row) => ({ ...row, before: row.before && JSON.parse(row.before), after: row.after && JSON.parse(row.after) })

/**
 * One small image under the field name `photos`. The drive order starts with none, so the case
 * that sends this form expects the count to go from 0 to 1.
 */
function photoForm() {
  const boundary = '----audit'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    drawPng(4, 3, [1, 2, 3]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload }
}

// The cases build on each other. Advancing the purchase order from 2 to 3 stores the text that the
// next case finds on card 3 and replaces. Some also fix a calculation: a price of 99.50 is logged
// as 9950 fen, and a coupon of 2 days from 2027-03-10 ends on 2027-03-11, so the first day counts.
// A notice to all leaves one entry with `sent: 2` and no user, not one entry for each recipient.
describe('a change in the console', () => {
  // In order: the drive order is named a driver before it moves on.
  it.each<[ConsoleEndpoint, StaffRole, () => ConsoleCall, () => Expected]>([
    [
      'POST documents/users/:userId/review',
      'reviewer',
      () => ({ params: { userId: w.reviewee.userId }, body: { verdict: 'refused', reason: '照片不清晰', doc: 'idcard' } }),
      () => ({ action: 'documents review', target: `users:${w.reviewee.userId}`, user_id: w.reviewee.userId, before: { idcard: { status: 'pending', refuse_reason: '' } }, after: { idcard: { status: 'refused', refuse_reason: '照片不清晰' } } }),
    ],
    [
      'POST drive-orders/:id/driver',
      'dispatcher',
      () => ({ params: { id: w.drive.id }, body: { name: '王建国', phone: '13761234567' } }),
      () => ({ action: 'order driver', target: `drive_orders:${w.drive.id}`, user_id: w.buyer.userId, before: { driver_name: null, driver_phone: null }, after: { driver_name: '王建国', driver_phone: '13761234567' } }),
    ],
    [
      'POST drive-orders/:id/advance',
      'dispatcher',
      () => ({ params: { id: w.drive.id }, body: { from: 1 } }),
      () => ({ action: 'order advance', target: `drive_orders:${w.drive.id}`, user_id: w.buyer.userId, before: { status: 1 }, after: { status: 2 } }),
    ],
    [
      'POST drive-orders/:id/photos',
      'dispatcher',
      () => ({ params: { id: w.drive.id }, ...photoForm() }),
      () => ({ action: 'order photos', target: `drive_orders:${w.drive.id}`, user_id: w.buyer.userId, before: { photos: 0 }, after: { photos: 1, added: [expect.stringMatching(/\.png$/)] } }),
    ],
    [
      'POST purchase-orders/:number/advance',
      'sales',
      () => ({ params: { number: w.purchase.number }, body: { text: '<p>验车</p>' } }),
      () => ({ action: 'purchase advance', target: `purchase_orders:${w.purchase.id}`, user_id: w.buyer.userId, before: { status: 2, text: null }, after: { status: 3, text: '<p>验车</p>' } }),
    ],
    [
      'POST purchase-orders/:number/cards/:card',
      'sales',
      () => ({ params: { number: w.purchase.number, card: 3 }, body: { text: '<p>已验车</p>' } }),
      () => ({ action: 'purchase text', target: `purchase_orders:${w.purchase.id}`, user_id: w.buyer.userId, before: { card: 3, text: '<p>验车</p>' }, after: { card: 3, text: '<p>已验车</p>' } }),
    ],
    [
      'POST notices',
      'sales',
      () => ({ body: { to: w.buyerMobile, title: '提醒', body: '<p>您好</p>' } }),
      () => ({ action: 'notices send', target: expect.stringMatching(/^notices:\d+$/), user_id: w.buyer.userId, before: null, after: { title: '提醒', content: '<p>您好</p>' } }),
    ],
    [
      'POST notices',
      'manager',
      () => ({ body: { all: true, title: '公告', body: '<p>春节</p>' } }),
      () => ({ action: 'notices send', target: 'notices:all', user_id: null, before: null, after: { title: '公告', content: '<p>春节</p>', sent: 2 } }),
    ],
    [
      'POST points/grants',
      'sales',
      () => ({ body: { to: w.buyerMobile, points: 50 } }),
      () => ({ action: 'points grant', target: `points_balances:${w.buyer.userId}`, user_id: w.buyer.userId, before: { balance: 0 }, after: { balance: 50, points: 50, reason: '积分奖励' } }),
    ],
    [
      'POST coupons/grants',
      'sales',
      () => ({ body: { to: w.buyerMobile, name: '保养券', price: '99.50', days: 2 } }),
      () => ({
        action: 'coupons grant',
        target: expect.stringMatching(/^user_coupons:\d+$/),
        user_id: w.buyer.userId,
        before: null,
        after: { name: '保养券', terms: '', price_fen: 9950, start_date: '2027-03-10', end_date: '2027-03-11', granted_for_order: null },
      }),
    ],
    [
      'POST coupons/:id/redeem',
      'sales',
      () => ({ params: { id: w.couponId }, body: { order: w.drive.number } }),
      () => ({ action: 'coupons redeem', target: `user_coupons:${w.couponId}`, user_id: w.buyer.userId, before: { used_at: null, used_order: null }, after: { used_at: w.clock.now, used_order: w.drive.number } }),
    ],
    [
      'POST goods/:id',
      'sales',
      () => ({ params: { id: w.goodsId }, body: { stock: 2, offer: false } }),
      () => ({ action: 'goods set', target: `points_goods:${w.goodsId}`, user_id: null, before: { stock: 5, listed: 1 }, after: { stock: 2, listed: 0 } }),
    ],
    [
      'POST exchanges/:id/ship',
      'sales',
      () => ({ params: { id: w.exchangeId }, body: { courier: '顺丰速运', number: 'SF1402387765012' } }),
      () => ({ action: 'exchanges ship', target: `points_exchanges:${w.exchangeId}`, user_id: w.buyer.userId, before: { kuaidi_name: '', kuaidi_id: '' }, after: { kuaidi_name: '顺丰速运', kuaidi_id: 'SF1402387765012' } }),
    ],
  ])('%s by a %s: one entry with the staff member, before and after', async (endpoint, role, request, expected) => {
    // The role picks the session, and `caller.id` is later expected as the `staff_id` of the
    // entry. The request is built inside the test because `w` does not exist yet when the table is
    // read.
    const caller = w.staff[role]
    const rows = await added(async () => {
      const response = await consoleCall(w.app, endpoint, { as: caller, ...request() })
      // The body is passed as the message, so a refused request shows its reason and not just a
      // wrong status.
      expect(response.statusCode, response.body).toBe(200)
    })
    // Comparing the whole array also proves that there is exactly one entry. `expected()` is
    // spread last, so a case that names a user overrides the null default, while the goods case
    // keeps it.
    expect(rows.map(parsed)).toEqual([{ staff_id: caller.id, operator: null, user_id: null, ...expected() }])
  })

  it('of two staff members shipping one exchange at once, one ships it and only that is recorded', async () => {
    // A new exchange is needed because the table above has already shipped `w.exchangeId`. It is
    // inserted before `added` takes its count.
    const { id } = await w.db
      .insertInto('points_exchanges')
      .values({ user_id: w.buyer.userId, goods_id: w.goodsId, product_name: '车载香氛', pic: '', point: 300, uname: '林', mobile: '13912345678', address: '上海', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const rows = await added(async () => {
      const ship = (number: string) => consoleCall(w.app, 'POST exchanges/:id/ship', { as: w.staff.sales, params: { id }, body: { courier: '顺丰速运', number } })
      // Both requests are started before either is awaited, so they compete for the same row.
      // Which one wins is not fixed, hence the sorted statuses and the different tracking numbers.
      const statuses = (await Promise.all([ship('SF0000000001'), ship('SF0000000002')])).map((response) => response.statusCode)
      expect(statuses.sort()).toEqual([200, 409])
    })
    // One target in the list means the losing request wrote no entry; the test leaves open which
    // tracking number was kept.
    expect(rows.map((row) => row.target)).toEqual([`points_exchanges:${id}`])
  })

  it('a refused change leaves no entry', async () => {
    const rows = await added(async () => {
      // This exchange was shipped by the table above, so a second shipment conflicts with its
      // state and gets 409.
      const response = await consoleCall(w.app, 'POST exchanges/:id/ship', { as: w.staff.sales, params: { id: w.exchangeId }, body: { courier: '圆通', number: 'YT0001' } })
      expect(response.statusCode).toBe(409)
      // The second refusal is for bad input instead of state: `lots` is no number of points. Its
      // status isn't checked, but an entry written for it would fail the comparison below.
      await consoleCall(w.app, 'POST points/grants', { as: w.staff.sales, body: { to: w.buyerMobile, points: 'lots' } })
    })
    expect(rows).toEqual([])
  })
})

describe('a change from the command line', () => {
  // Runs the command in this process on the same database and clock as the console, and drops its
  // output. The exit code must be 0, so a command that fails can't pass for one that merely logged
  // nothing.
  async function operator(...argv: string[]) {
    const code = await runOperator(argv, { db: w.db, now: () => w.clock.now, operator: 'alice', out: { write: () => {} }, err: { write: () => {} } })
    expect(code).toBe(0)
  }

  // These cases start from what the console cases left: one photo, drive order status 2, a balance
  // of 50, and goods with stock 2 that are not listed. So 50 plus 7 gives 57, and setting just the
  // offer must log the stock as 2 on both sides. The review covers `licence`, which the console
  // case did not touch.
  it.each<[string, () => string[], () => Expected]>([
    [
      'documents review',
      () => ['documents', 'review', revieweeMobile, 'verified', '--doc', 'licence'],
      () => ({ action: 'documents review', target: `users:${w.reviewee.userId}`, user_id: w.reviewee.userId, before: { licence: { status: 'pending', refuse_reason: '' } }, after: { licence: { status: 'verified', refuse_reason: '' } } }),
    ],
    [
      'order photos',
      () => ['order', 'photos', String(w.drive.id), PHOTO],
      () => ({ action: 'order photos', target: `drive_orders:${w.drive.id}`, user_id: w.buyer.userId, before: { photos: 1 }, after: { photos: 2, added: [expect.any(String)] } }),
    ],
    [
      'order advance',
      () => ['order', 'advance', String(w.drive.id)],
      () => ({ action: 'order advance', target: `drive_orders:${w.drive.id}`, user_id: w.buyer.userId, before: { status: 2 }, after: { status: 3 } }),
    ],
    [
      'points grant',
      () => ['points', 'grant', '--to', w.buyerMobile, '--points', '7', '--reason', '补偿'],
      () => ({ action: 'points grant', target: `points_balances:${w.buyer.userId}`, user_id: w.buyer.userId, before: { balance: 50 }, after: { balance: 57, points: 7, reason: '补偿' } }),
    ],
    [
      'goods set',
      () => ['goods', 'set', String(w.goodsId), '--offer', 'yes'],
      () => ({ action: 'goods set', target: `points_goods:${w.goodsId}`, user_id: null, before: { stock: 2, listed: 0 }, after: { stock: 2, listed: 1 } }),
    ],
  ])('%s: one entry naming the operator, before and after', async (_name, argv, expected) => {
    const rows = await added(() => operator(...argv()))
    // The defaults are the mirror of the console's: no staff id, and the operator name handed to
    // `runOperator`.
    expect(rows.map(parsed)).toEqual([{ staff_id: null, operator: 'alice', user_id: null, ...expected() }])
  })
})

describe('reading the log', () => {
  it('lets a manager filter it by staff member, user and day, newest first', async () => {
    const manager = w.staff.manager
    // Goes through the endpoint and not the table, so these tests cover the filters and the shape
    // a manager receives.
    const read = async (query: Record<string, string | number>) =>
      ((await consoleCall(w.app, 'GET audit', { as: manager, query })).json() as ConsolePage<AuditEntry>).items
    const bySales = await read({ staff: w.staff.sales.id })
    // Needed before the next line, because `every` is true for an empty list and a filter that
    // found nothing would pass.
    expect(bySales.length).toBeGreaterThan(0)
    expect(bySales.every((entry) => entry.actor.kind === 'staff' && entry.actor.staff.login === 'sales-1')).toBe(true)
    expect(bySales.map((entry) => entry.id)).toEqual([...bySales.map((entry) => entry.id)].sort((a, b) => b - a))

    const byUser = await read({ user: w.reviewee.userId })
    // The two reviews come from the two tables above. The command line one was made later, so it
    // stands first.
    expect(byUser.map((entry) => [entry.action, entry.actor])).toEqual([
      ['documents review', { kind: 'operator', name: 'alice' }],
      ['documents review', { kind: 'staff', staff: { id: w.staff.reviewer.id, login: 'reviewer-1', name: '审核员', role: 'reviewer' } }],
    ])
    // The older entry is at index 1. Its `before` arrives as an object, so the endpoint has parsed
    // the stored text.
    expect(byUser[1].before).toEqual({ idcard: { status: 'pending', refuse_reason: '' } })

    // The entries so far all fall on the clock's day, so this filter must find the whole log. The
    // comparison with the table also needs the log to fit in one page.
    expect((await read({ day: '2027-03-10' })).length).toBe((await w.db.selectFrom('audit_log').select('id').execute()).length)
    expect(await read({ day: '2027-03-11' })).toEqual([])
    // A day that can't be read is refused with the name of its field, not taken as no filter.
    const refused = await consoleCall(w.app, 'GET audit', { as: manager, query: { day: '10 March' } })
    expect([refused.statusCode, refused.json().field]).toEqual([400, 'day'])
  })

  it('keeps the name of a staff member whose account was disabled since', async () => {
    const gone = await createStaff(w.app, { login: 'temp', role: 'sales' })
    // Made while the account is still enabled, so that there is an entry of its own to look up
    // after it is disabled.
    await consoleCall(w.app, 'POST goods/:id', { as: gone, params: { id: w.goodsId }, body: { stock: 3 } })
    await runOperator(['staff', 'disable', 'temp'], { db: w.db, now: () => w.clock.now, operator: 'alice', out: { write: () => {} }, err: { write: () => {} } })
    // Newest first with a limit of 2 gives the disabling and then the goods change, provided
    // nothing else is logged in between.
    const [latest, change] = ((await consoleCall(w.app, 'GET audit', { as: w.staff.manager, query: { limit: 2 } })).json() as ConsolePage<AuditEntry>).items
    expect([latest.action, latest.actor, latest.target]).toEqual(['staff disable', { kind: 'operator', name: 'alice' }, `staff:${gone.id}`])
    expect(change.actor).toEqual({ kind: 'staff', staff: { id: gone.id, login: 'temp', name: 'temp', role: 'sales' } })
  })
})
