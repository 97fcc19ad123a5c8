// The console's work, as staff do it, seen through the console's API and the user's own phone API,
// and refused in the command line's words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConsolePage, DocumentQueueItem, DriveOrderDetail, DriveOrderItem, PurchaseOrderDetail, UserDocuments } from '../../protocol/console'
import { MAX_ORDER_PHOTO_BYTES } from '../repositories/drive-order-life'
import { STAGE_TEXT_MAX } from '../ops/changes/purchase'
import { runOperator } from '../ops/run'
import { drawPng } from '../seed/png'
import { columnOf } from '../testing'
import { consoleCall, consoleWorld, type ConsoleCall, type ConsoleWorld } from './testing'
import type { ConsoleEndpoint } from '../../protocol/console'

/**
 * Does the staff's work through the console's endpoints in one world built once, then reads the
 * result back from the console, the user's phone API or the database. Refusals are compared with
 * what the operator command line says to the same input on the same database. The tests share the
 * world's records, and what one changes stays for the next, so those that need a fresh order or an
 * exact list add a user of their own. `w` is empty until beforeAll has run, so nothing may read it
 * while the tests are being declared.
 */
let w: ConsoleWorld
beforeAll(async () => {
  w = await consoleWorld()
})
afterAll(() => w.app.close())

const call = (endpoint: ConsoleEndpoint, c: ConsoleCall = {}) => consoleCall(w.app, endpoint, c)
/**
 * For calls that must succeed. The response body is the assertion's message, so an unexpected
 * refusal shows its text in the failure. `T` is the caller's claim about the body; nothing checks
 * it at run time.
 */
const json = async <T>(endpoint: ConsoleEndpoint, c: ConsoleCall = {}): Promise<T> => {
  const response = await call(endpoint, c)
  expect(response.statusCode, response.body).toBe(200)
  return response.json() as T
}

/**
 * Runs an operator command in this process on the app's own database and clock. Normal output is
 * dropped and error output collected; its first line is the message the console has to repeat.
 */
async function operator(...argv: string[]) {
  let err = ''
  const code = await runOperator(argv, { db: w.db, now: () => w.clock.now, operator: 'alice', out: { write: () => {} }, err: { write: (t) => (err += t) } })
  return { code, message: err.split('\n')[0] }
}

const mobileOf = async (userId: number) => (await columnOf<string>(w.db, 'SELECT mobile FROM users WHERE id = ?', userId))[0]

/**
 * Builds a multipart form by hand, with each file as a part named `photos`. The result has the
 * `headers` and `payload` of a ConsoleCall, so it can be spread into one. consoleCall then sends
 * the bytes as they are, and its JSON content type stays off because there is no `body`.
 */
function multipart(files: { name: string; data: Buffer }[]) {
  const boundary = '----console-photos'
  // Each part is its headers, an empty line, the bytes and a line break. In the body the boundary
  // takes two more dashes in front than in the content-type header.
  const chunks = files.flatMap(({ name, data }) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from('\r\n'),
  ])
  // The closing boundary has two dashes after it as well, which ends the form.
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]) }
}

describe('the document queue', () => {
  it('lists the pending first, serves both photos to staff, and a verdict shows in the user’s "我的"', async () => {
    const reviewer = w.staff.reviewer
    const queue = await json<ConsolePage<DocumentQueueItem>>('GET documents', { as: reviewer })
    const statuses = queue.items.map((item) => item.status)
    // These two are the identity card and the licence that consoleWorld submitted for the
    // reviewee.
    expect(statuses.slice(0, 2)).toEqual(['pending', 'pending'])
    expect(statuses.slice(2).every((status) => status !== 'pending')).toBe(true)
    expect(queue.items[0].user.id).toBe(w.reviewee.userId)

    const detail = await json<UserDocuments>('GET documents/users/:userId', { as: reviewer, params: { userId: w.reviewee.userId } })
    // 0 as long as the two documents are not both verified.
    expect(detail.isAuth).toBe(0)
    expect(detail.documents.map((d) => d.kind)).toEqual(['idcard', 'licence'])
    // The last segment of a photo's address is its name in user_pictures, so the served bytes can
    // be compared with the stored ones.
    const [stored] = await columnOf<Buffer>(w.db, 'SELECT body FROM user_pictures WHERE name = ?', detail.documents[0].frontPhoto!.split('/').pop())
    // The detail gives a complete address, so it is requested as it stands and not through an
    // endpoint name. `no-store` keeps identity photos out of the browser's cache.
    const photo = await w.app.inject({ url: detail.documents[0].frontPhoto!, headers: { cookie: reviewer.cookie } })
    expect([photo.statusCode, photo.headers['content-type'], photo.headers['cache-control']]).toEqual([200, 'image/png', 'no-store'])
    expect(photo.rawPayload.equals(stored)).toBe(true)
    // The user's own session does not open it.
    expect((await w.app.inject({ url: detail.documents[0].frontPhoto!, headers: { cookie: w.reviewee.cookie } })).statusCode).toBe(401)

    // With `doc` the verdict falls on that document alone: the licence is refused and the identity
    // card stays pending.
    const refused = await json<UserDocuments>('POST documents/users/:userId/review', {
      as: reviewer,
      params: { userId: w.reviewee.userId },
      body: { verdict: 'refused', reason: '照片不清晰', doc: 'licence' },
    })
    expect(refused.documents.map((d) => [d.kind, d.status, d.refuseReason])).toEqual([
      ['idcard', 'pending', ''],
      ['licence', 'refused', '照片不清晰'],
    ])
    // Without `doc` the verdict takes what is still pending. That is the identity card; the
    // licence, already refused, stays refused.
    const verified = await json<UserDocuments>('POST documents/users/:userId/review', { as: reviewer, params: { userId: w.reviewee.userId }, body: { verdict: 'verified' } })
    expect(verified.documents.map((d) => d.status)).toEqual(['verified', 'refused'])
    // One verified document is not enough, so the phone API still gives 0.
    const mine = await w.post(w.reviewee, 'User/user_center_info/')
    expect((mine.result as { isAuth: number }).isAuth).toBe(0)

    // Both verified: "我的" shows the user as verified.
    await w.db.updateTable('documents').set({ status: 0 }).where('user_id', '=', w.reviewee.userId).where('kind', '=', 'licence').execute()
    // The update above made the licence pending again, so this verdict has something to decide,
    // and with it both documents are verified.
    expect((await json<UserDocuments>('POST documents/users/:userId/review', { as: reviewer, params: { userId: w.reviewee.userId }, body: { verdict: 'verified' } })).isAuth).toBe(1)
    expect(((await w.post(w.reviewee, 'User/user_center_info/')).result as { isAuth: number }).isAuth).toBe(1)
  })

  it('serves no picture of the user’s that is not a document photo', async () => {
    // The picture belongs to the user and even has the purpose `document`, but no documents row
    // names it as a front or back photo. Owner and purpose alone must not open it.
    const avatar = await w.db
      .insertInto('user_pictures')
      .values({ user_id: w.reviewee.userId, purpose: 'document', name: 'stray.png', mime: 'image/png', body: drawPng(2, 2, [0, 0, 0]), created_at: 0 })
      .returning('name')
      .executeTakeFirstOrThrow()
    const response = await call('GET documents/users/:userId/photos/:name', { as: w.staff.reviewer, params: { userId: w.reviewee.userId, name: avatar.name } })
    expect(response.statusCode).toBe(404)
  })
})

describe('the refusals are the command line’s, next to their field', () => {
  // Each row holds the console's input, the same input as command-line arguments, and the field
  // the console must name. Inputs are functions because the table is built before `w` exists.
  // Limits are passed by the smallest step where there is one: STAGE_TEXT_MAX + 1 characters, a
  // stock of -1. Card 7 is out of reach because the world's order has come to card 2.
  it.each<[string, ConsoleEndpoint, () => ConsoleCall, () => Promise<string[]>, string]>([
    ['a return without a reason', 'POST documents/users/:userId/review', () => ({ params: { userId: w.buyer.userId }, body: { verdict: 'refused' } }), async () => ['documents', 'review', w.buyerMobile, 'refused'], 'reason'],
    ['a driver’s phone that is none', 'POST drive-orders/:id/driver', () => ({ params: { id: w.drive.id }, body: { name: '王建国', phone: '12345' } }), async () => ['order', 'driver', String(w.drive.id), '王建国', '12345'], 'phone'],
    ['points out of range', 'POST points/grants', () => ({ body: { to: w.buyerMobile, points: 0 } }), async () => ['points', 'grant', '--to', w.buyerMobile, '--points', '0'], 'points'],
    ['an unknown mobile', 'POST points/grants', () => ({ body: { to: '13000000000', points: 5 } }), async () => ['points', 'grant', '--to', '13000000000', '--points', '5'], 'to'],
    ['a price that is none', 'POST coupons/grants', () => ({ body: { to: w.buyerMobile, name: '券', price: 'abc', days: 3 } }), async () => ['coupons', 'grant', '--to', w.buyerMobile, '--name', '券', '--price', 'abc', '--days', '3'], 'price'],
    ['a bad tracking number', 'POST exchanges/:id/ship', () => ({ params: { id: w.exchangeId }, body: { courier: '顺丰', number: '#1' } }), async () => ['exchanges', 'ship', String(w.exchangeId), '--courier', '顺丰', '--number', '#1'], 'number'],
    ['a notice title too long', 'POST notices', () => ({ body: { all: true, title: '长'.repeat(61), body: '<p>x</p>' } }), async () => ['notices', 'send', '--all', '--title', '长'.repeat(61), '--body', '<p>x</p>'], 'title'],
    ['a stock that is none', 'POST goods/:id', () => ({ params: { id: w.goodsId }, body: { stock: -1 } }), async () => ['goods', 'set', String(w.goodsId), '--stock', '-1'], 'stock'],
    ['a card text too long', 'POST purchase-orders/:number/cards/:card', () => ({ params: { number: w.purchase.number, card: 1 }, body: { text: '验'.repeat(STAGE_TEXT_MAX + 1) } }), async () => ['purchase', 'text', w.purchase.number, '1', '--text', '验'.repeat(STAGE_TEXT_MAX + 1)], 'text'],
    ['a card not reached', 'POST purchase-orders/:number/cards/:card', () => ({ params: { number: w.purchase.number, card: 7 }, body: { text: '<p>x</p>' } }), async () => ['purchase', 'text', w.purchase.number, '7', '--text', '<p>x</p>'], 'card'],
  ])('%s', async (_name, endpoint, consoleInput, argv, field) => {
    // One role makes all the calls in the table, so no row can fail for lack of rights.
    const manager = w.staff.manager
    const response = await call(endpoint, { as: manager, ...consoleInput() })
    // The command runs after the console's request. Since both are refused, the first leaves
    // nothing behind that would change the second's message.
    const cli = await operator(...(await argv()))
    // Without this check, a command that succeeded would offer an empty message to compare with.
    expect(cli.code).not.toBe(0)
    // The message must equal the command line's first error line exactly; the console adds just
    // the field it belongs to.
    expect([response.statusCode, response.json()]).toEqual([400, { refused: 'field', message: cli.message, field }])
  })

  it('a state that does not allow the change is a refusal of its own, in the same words', async () => {
    // No order has this number. That is answered 404 with no `field`, as the record is missing and
    // no input is wrong.
    const response = await call('POST purchase-orders/:number/advance', { as: w.staff.sales, params: { number: '20991231000001' }, body: {} })
    expect([response.statusCode, response.json()]).toEqual([404, { refused: 'notFound', message: '购车订单 20991231000001 不存在' }])
    const user = await w.addUser({ verified: false })
    // A new unverified user has documents waiting, so this first verdict is accepted; its 200 is
    // checked below.
    const nothing = await call('POST documents/users/:userId/review', { as: w.staff.reviewer, params: { userId: user.userId }, body: { verdict: 'verified' } })
    // Gives both documents a decided status directly, so the next verdict finds none pending
    // whatever the first one did.
    await w.db.updateTable('documents').set({ status: 1 }).where('user_id', '=', user.userId).execute()
    const again = await call('POST documents/users/:userId/review', { as: w.staff.reviewer, params: { userId: user.userId }, body: { verdict: 'verified' } })
    expect(nothing.statusCode).toBe(200)
    // 409, not 400: the input is well formed, but the documents' state leaves nothing to decide.
    // The message names the user by mobile, hence the lookup.
    expect([again.statusCode, again.json()]).toEqual([409, { refused: 'state', message: `${await mobileOf(user.userId)} 没有待审核的证件` }])
  })
})

describe('the test-drive board', () => {
  it('lists orders by delivery day and status, names a driver the user then sees, and moves the order on', async () => {
    const dispatcher = w.staff.dispatcher
    const user = await w.addUser()
    const car = await w.addCar(3)
    const order = await w.order(user, car, { status: 1 })
    // Keeps the ids in the order the board returns them, because the checks below compare
    // positions as well as presence.
    const ids = async (query: Record<string, string | number>) => (await json<ConsolePage<DriveOrderItem>>('GET drive-orders', { as: dispatcher, query })).items.map((item) => item.id)
    // The order's delivery day is 12 March and its status 1, so it must show under both filters
    // together, and drop out when either the day or the status differs.
    expect(await ids({ day: '2027-03-12', status: 1 })).toContain(order.id)
    expect(await ids({ day: '2027-03-13' })).not.toContain(order.id)
    expect(await ids({ status: 2 })).not.toContain(order.id)
    // A day's board runs by delivery time, whenever the orders were booked.
    const later = await w.order(await w.addUser(), car, { status: 1 })
    // The delivery time is set directly to 11:30 on the same day, after the first order's, so the
    // place of each in the day's list is known.
    await w.db.updateTable('drive_orders').set({ send_time: '2027-03-12 11:30' }).where('id', '=', later.id).execute()
    const day = await ids({ day: '2027-03-12' })
    // On a day's board the earlier delivery comes first.
    expect(day.indexOf(order.id)).toBeLessThan(day.indexOf(later.id))
    const all = await ids({})
    // Without a day the same two orders come the other way round, the later one first, so the two
    // views cannot share one sort order.
    expect(all.indexOf(later.id)).toBeLessThan(all.indexOf(order.id))

    // Status 1 alone does not let an order move on. It has no driver yet, which is a matter of
    // state and so 409.
    const refused = await call('POST drive-orders/:id/advance', { as: dispatcher, params: { id: order.id }, body: {} })
    expect([refused.statusCode, refused.json().message]).toEqual([409, `试驾订单 ${order.id} 还没有司机，请先指派司机`])
    // The spaces around the name are deliberate: they must be gone in the reply and in what the
    // user sees.
    const named = await json<DriveOrderDetail>('POST drive-orders/:id/driver', { as: dispatcher, params: { id: order.id }, body: { name: ' 王建国 ', phone: '13761234567' } })
    expect([named.driver, named.can]).toEqual([{ name: '王建国', phone: '13761234567' }, { nameDriver: true, advance: true, addPhotos: true }])
    // Read through the phone API with the user's own session, where the driver appears under other
    // field names.
    const shown = await w.post(user, 'User/user_driver_order_show', { order_id: order.id })
    expect((shown.result as { peisong: unknown }).peisong).toEqual({ ps_name: '王建国', tel: '13761234567' })
    // With a driver named, the step refused above goes through, from status 1 to 2.
    const moved = await json<DriveOrderDetail>('POST drive-orders/:id/advance', { as: dispatcher, params: { id: order.id }, body: { from: 1 } })
    expect(moved.status).toBe(2)
  })

  it('adds photos all or none, 20 at most, 8 MB each, in the command line’s words', async () => {
    const dispatcher = w.staff.dispatcher
    const user = await w.addUser()
    const order = await w.order(user, await w.addCar(3), { status: 1 })
    // Each picture gets its own name and, through `i`, its own colour, so no two files are equal.
    const photos = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `car-${i}.png`, data: drawPng(4, 3, [i, 100, 200]) }))
    const send = (files: { name: string; data: Buffer }[]) => call('POST drive-orders/:id/photos', { as: dispatcher, params: { id: order.id }, ...multipart(files) })
    // Counts the rows in the table itself, so a photo stored before a refusal would show even if
    // the reply did not mention it.
    const stored = async () => (await columnOf(w.db, 'SELECT count(*) FROM order_photos WHERE order_id = ?', order.id))[0]

    // Starts as a real PNG and is then padded with MAX_ORDER_PHOTO_BYTES zeros. It is over the
    // limit by the length of that small picture, so its size is refused and not its type.
    const big = Buffer.concat([drawPng(4, 3, [1, 2, 3]), Buffer.alloc(MAX_ORDER_PHOTO_BYTES)])
    // The first two cases put a good photo ahead of the bad file: storing files one by one as they
    // are checked would leave that photo behind. The third has 21 good photos, one more than an
    // order may hold.
    const cases: [{ name: string; data: Buffer }[], string][] = [
      [[...photos(1), { name: 'note.png', data: Buffer.from('not a picture at all') }], 'note.png 不是 JPEG、PNG 或 WebP 图片'],
      [[...photos(1), { name: 'huge.png', data: big }], 'huge.png 超过 8 MB'],
      [photos(21), `试驾订单 ${order.id} 已有 0 张照片，每单最多 20 张`],
    ]
    for (const [files, message] of cases) {
      const response = await send(files)
      expect([response.statusCode, response.json()]).toEqual([400, { refused: 'field', message, field: 'photos' }])
      // Still 0 after each refusal, which also means every case starts from an order without
      // photos.
      expect(await stored()).toBe(0)
    }

    // A batch of 19 fits and leaves room for one more.
    const added = (await send(photos(19))).json() as DriveOrderDetail
    expect([added.photos, added.photoUrls.length]).toEqual([19, 19])
    // 19 + 2 = 21 is over 20, so both are refused although one would still fit. The message counts
    // the photos already there, not those sent.
    const over = await send(photos(2))
    expect(over.json().message).toBe(`试驾订单 ${order.id} 已有 19 张照片，每单最多 20 张`)
    // The addresses in the detail work as they are for a staff session.
    const served = await w.app.inject({ url: added.photoUrls[0], headers: { cookie: dispatcher.cookie } })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
  })
})

describe('purchase orders', () => {
  it('shows the stage chain, moves an order on with its card’s text, and rewrites a reached card', async () => {
    const sales = w.staff.sales
    const detail = await json<PurchaseOrderDetail>('GET purchase-orders/:number', { as: sales, params: { number: w.purchase.number } })
    // The world's order stands at status 2, so cards 1 and 2 are reached and the other six are
    // listed as still to come.
    expect(detail.cards.map((c) => [c.card, c.name, c.reached])).toEqual([
      [1, '支付定金', true],
      [2, '验车交车地点', true],
      [3, '验车', false],
      [4, '支付尾款', false],
      [5, '保险', false],
      [6, '上牌', false],
      [7, '购置税', false],
      [8, '交车', false],
    ])
    // Says beforehand whether the next step would be accepted; the call below then takes that
    // step.
    expect(detail.advance).toEqual({ allowed: true })
    // The text sent with the move lands on the card just reached: status 3 and card 3, which is
    // index 2 of the list.
    const moved = await json<PurchaseOrderDetail>('POST purchase-orders/:number/advance', { as: sales, params: { number: w.purchase.number }, body: { text: '<p>验车<b>通过</b></p>' } })
    expect([moved.status, moved.cards[2].text]).toEqual([3, '<p>验车<b>通过</b></p>'])
    // A reached card can be written again without moving the order; the new text replaces the one
    // given with the move.
    const rewritten = await json<PurchaseOrderDetail>('POST purchase-orders/:number/cards/:card', { as: sales, params: { number: w.purchase.number, card: 3 }, body: { text: '<p>已验车</p>' } })
    expect(rewritten.cards[2].text).toBe('<p>已验车</p>')
    // The longest text the command line takes fits in a request, in characters of three bytes each.
    const longest = `<p>${'验'.repeat(STAGE_TEXT_MAX - 7)}</p>`
    // The tags take 3 + 4 = 7 characters, so this text is exactly STAGE_TEXT_MAX long. It goes to
    // card 1, which shows that a card the order has already passed can be rewritten too.
    expect((await json<PurchaseOrderDetail>('POST purchase-orders/:number/cards/:card', { as: sales, params: { number: w.purchase.number, card: 1 }, body: { text: longest } })).cards[0].text).toBe(longest)
    // The user's order detail reads the same card.
    const [text] = await columnOf<string>(w.db, 'SELECT content FROM purchase_stage_texts WHERE order_id = ? AND card = 3', w.purchase.id)
    // Read from the table, the card holds the rewritten text and not the one sent with the move.
    expect(text).toBe('<p>已验车</p>')
  })
})

describe('the user centre', () => {
  it('sends a notice to one user or to all, and grants points the user sees', async () => {
    const sales = w.staff.sales
    // Counted here and not written as a number, because the tests before this one add users to the
    // shared world.
    const users = (await columnOf(w.db, 'SELECT count(*) FROM users'))[0]
    // `sent` is the number of users the notice went to: 1 for a single mobile, all of them for
    // `all`.
    expect(await json('POST notices', { as: sales, body: { to: w.buyerMobile, title: '提醒', body: '<p>您好</p>' } })).toEqual({ sent: 1 })
    expect(await json('POST notices', { as: sales, body: { all: true, title: '公告', body: '<p>春节</p>' } })).toEqual({ sent: users })
    const notices = await json<ConsolePage<{ title: string }>>('GET notices', { as: sales, query: { mobile: w.buyerMobile } })
    // The notice to everyone is among the buyer's own and comes first, as the later of the two.
    expect(notices.items.map((n) => n.title)).toEqual(['公告', '提醒'])
    // The phone API's 2 matches the two notices sent above.
    expect((await w.post(w.buyer, 'User/user_notice/')).result).toBe(2)

    const points = await json<{ balance: number; ledger: { delta: number; reason: string }[] }>('POST points/grants', { as: sales, body: { to: w.buyerMobile, points: 120, reason: '活动奖励' } })
    // The balance equals the grant, so the buyer started from 0 and the refused grant in the table
    // above added nothing. toMatchObject lets the ledger entry carry further fields.
    expect([points.balance, points.ledger[0]]).toMatchObject([120, { delta: 120, reason: '活动奖励' }])
    expect((await w.post(w.buyer, 'User/user_point_list/', { name: 0 })).points).toBe(120)
  })

  it('grants a coupon, redeems it on an order of its owner once, sets the goods and ships an exchange', async () => {
    const sales = w.staff.sales
    // A user of their own, so that the coupon list below can be compared whole; the world's buyer
    // already holds a coupon.
    const user = await w.addUser()
    const order = await w.order(user, await w.addCar(2), { status: 1 })
    const mobile = await mobileOf(user.userId)
    const coupon = await json<{ id: number; state: string; price: string; end_date: string; start_date: string }>('POST coupons/grants', {
      as: sales,
      body: { to: mobile, name: '保养券', price: '99.50', days: 7, terms: '满300可用' },
    })
    // The first day counts as one of the 7: from 10 March, 10 + 7 - 1 = 16. The price stays text
    // with two decimals.
    expect([coupon.state, coupon.price, coupon.start_date, coupon.end_date]).toEqual(['unused', '99.50', '2027-03-10', '2027-03-16'])
    const listed = await json<ConsolePage<{ id: number }>>('GET coupons', { as: sales, query: { mobile } })
    expect(listed.items.map((c) => c.id)).toEqual([coupon.id])
    // The order is given by its number, not its id, and belongs to the coupon's owner.
    const used = await json<{ state: string; usedOrder: string }>('POST coupons/:id/redeem', { as: sales, params: { id: coupon.id }, body: { order: order.number } })
    expect([used.state, used.usedOrder]).toEqual(['used', order.number])
    // The very same request again is refused as a matter of state, and the message names the order
    // that used the coupon.
    const twice = await call('POST coupons/:id/redeem', { as: sales, params: { id: coupon.id }, body: { order: order.number } })
    expect([twice.statusCode, twice.json().message]).toEqual([409, `优惠券 ${coupon.id} 已在订单 ${order.number} 使用`])

    // Stock and offer can be set together or one at a time. The second call sends just `offer`,
    // and the stock must still be 12 after it.
    expect(await json('POST goods/:id', { as: sales, params: { id: w.goodsId }, body: { stock: 12, offer: false } })).toMatchObject({ stock: 12, offered: false })
    expect(await json('POST goods/:id', { as: sales, params: { id: w.goodsId }, body: { offer: true } })).toMatchObject({ stock: 12, offered: true })

    // Called without a filter, the list holds what is still to be shipped, so the same query
    // before and after shows the exchange leave it.
    const unshipped = async () => (await json<ConsolePage<{ id: number }>>('GET exchanges', { as: sales })).items.map((e) => e.id)
    expect(await unshipped()).toContain(w.exchangeId)
    const shipped = await json<{ courier: string; number: string; shippedAt: number }>('POST exchanges/:id/ship', {
      as: sales,
      params: { id: w.exchangeId },
      body: { courier: '顺丰速运', number: 'SF1402387765012' },
    })
    // The shipping time is the app's clock at the request, so it can be compared exactly.
    expect([shipped.courier, shipped.number, shipped.shippedAt]).toEqual(['顺丰速运', 'SF1402387765012', w.clock.now])
    expect(await unshipped()).not.toContain(w.exchangeId)
  })

  it('shows a user’s bills, refunds and ledger', async () => {
    const user = await w.addUser()
    const order = await w.order(user, await w.addCar(2), { status: 1 })
    // The user cancels the paid order through the phone API; this is what produces the refund
    // checked below.
    await w.post(user, 'User/user_cancel_order/', { order_id: order.id })
    const money = await json<{ bills: { status: string; amount: string }[]; refunds: unknown[]; ledger: { amount: string }[]; spent: string }>('GET users/:userId/money', {
      as: w.staff.sales,
      params: { userId: user.userId },
    })
    // Amounts are kept in fen and shown in yuan with two decimals, so 9950 fen would read 99.50.
    const total = (order.totalFen / 100).toFixed(2)
    // The one payment gives two bills of the same amount, the refunded one listed ahead of the
    // paid one.
    expect(money.bills.map((b) => [b.status, b.amount])).toEqual([
      ['refunded', total],
      ['paid', total],
    ])
    expect(money.refunds).toHaveLength(1)
    // The ledger also lists the refund first: the money back with a plus, then the payment with a
    // minus.
    expect(money.ledger.map((l) => l.amount)).toEqual([`+${total}`, `-${total}`])
    // The two entries cancel out, so a refunded order does not count as money spent.
    expect(money.spent).toBe('0.00')
  })
})
