/*
 * Runs the purchase commands through `runOperator` against a real test world and checks the exit
 * code, the output and what the database holds afterwards. `orderAt` makes an order through the
 * app's own endpoints and then sets its status, `operator` runs a command line and collects its
 * two streams, and `state` reads the order back. The world and its one car last for the whole run,
 * while each test gets a new user. Orders from earlier tests therefore stay in the database, and
 * assertions about the full list have to allow for them.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { driveWorld, type Booker, type DriveWorld } from '../../routes/testdrive.testing'
import { findUserById } from '../../repositories/users'
import { makeTempDir, rowsOf } from '../../testing'
import { runOperator } from '../run'
import { STAGE_TEXT_MAX } from './purchase'

let w: DriveWorld
let user: Booker
let car: number
/**
 * Holds the card text files that `--text-file` reads; `afterAll` removes it.
 */
const temp = makeTempDir()

beforeAll(async () => {
  w = await driveWorld()
  car = await w.addCar(1)
})
afterAll(async () => {
  await w.app.close()
  temp.remove()
})
// A new user for each test keeps `purchase list --mobile` down to the orders that test made,
// though nothing is deleted in between.
beforeEach(async () => {
  user = await w.addUser()
})

/**
 * The exit code is returned rather than thrown, so refusals are checked the same way as successes.
 * The clock is the world's, shared with the endpoints that made the order.
 */
async function operator(...argv: string[]) {
  let out = ''
  let err = ''
  const code = await runOperator(argv, { db: w.db, now: () => w.clock.now, out: { write: (t) => (out += t) }, err: { write: (t) => (err += t) } })
  return { code, out, err }
}

/** A paid order of `fen` (500000 full, 800000 loan) set at `status`; 0 leaves it unpaid. */
async function orderAt(fen: number, status: number): Promise<{ id: number; number: string }> {
  const open = await w.post(user, 'Index/buycar_orderno/', { product_id: car })
  const { id, simple_order_id: number } = open.result as { id: number; simple_order_id: string }
  // Payment comes first because it is what makes the order a paid one and writes the text of card
  // 1. The status is then set directly, which skips the steps between and leaves their cards
  // without a text.
  if (status > 0) {
    await w.pay(user, { billno: number, totalfee: fen })
    await w.db.updateTable('purchase_orders').set({ status }).where('id', '=', id).execute()
  }
  return { id, number }
}

/**
 * Gives the texts keyed by card number, so a test can name just the cards it expects: `{ 4: '…'
 * }`.
 */
const state = async (id: number) => {
  const [order] = await rowsOf<{ status: number }>(w.db, 'SELECT status FROM purchase_orders WHERE id = ?', id)
  const texts = await rowsOf<{ card: number; content: string }>(w.db, 'SELECT card, content FROM purchase_stage_texts WHERE order_id = ? ORDER BY card', id)
  return { status: order.status, texts: Object.fromEntries(texts.map((t) => [t.card, t.content])) }
}

/**
 * One character over the limit, the shortest text that must be refused.
 */
const LONG = 'x'.repeat(STAGE_TEXT_MAX + 1)

describe('purchase advance and purchase text', () => {
  // Exit 0 is a change made, 1 a refusal by the state of the order or the length of the text, 2 a
  // command line that cannot be read. Rows that end in 1 or 2 repeat the starting status and write
  // no text, which is how they state that nothing changed. The rows at 2 and 3 fix where the
  // operator may take over: a full order from 2, a loan order from 3.
  it.each<[string, number, number, (n: string) => string[], number, number, Record<number, string>]>([
    // name, fen, status, argv, exit code, status after, texts written by the command
    ['a loan order after its places', 800000, 3, (n) => ['purchase', 'advance', n, '--text', '<p>审核中</p>'], 0, 4, { 4: '<p>审核中</p>' }],
    ['a full order after its places, without a text', 500000, 2, (n) => ['purchase', 'advance', n], 0, 3, {}],
    ['a full order to its last card', 500000, 7, (n) => ['purchase', 'advance', n, '--text=<p>交车</p>'], 0, 8, { 8: '<p>交车</p>' }],
    ['an unpaid order', 500000, 0, (n) => ['purchase', 'advance', n], 1, 0, {}],
    ['a loan order before its period', 800000, 1, (n) => ['purchase', 'advance', n], 1, 1, {}],
    ['a loan order before its places', 800000, 2, (n) => ['purchase', 'advance', n], 1, 2, {}],
    ['a full order before its places', 500000, 1, (n) => ['purchase', 'advance', n], 1, 1, {}],
    ['a loan order at 12', 800000, 12, (n) => ['purchase', 'advance', n], 1, 12, {}],
    ['a full order at 8', 500000, 8, (n) => ['purchase', 'advance', n], 1, 8, {}],
    ['a text too long', 800000, 3, (n) => ['purchase', 'advance', n, '--text', LONG], 1, 3, {}],
    ['both --text and --text-file', 800000, 3, (n) => ['purchase', 'advance', n, '--text', 'a', '--text-file', 'b'], 2, 3, {}],
    ['an unknown number', 800000, 3, () => ['purchase', 'advance', '20270310999999'], 1, 3, {}],
    ['no number', 800000, 3, () => ['purchase', 'advance'], 2, 3, {}],
    ['a text for a card reached', 800000, 6, (n) => ['purchase', 'text', n, '6', '--text', '<p>签约</p>'], 0, 6, { 6: '<p>签约</p>' }],
    ['a text over card 1', 500000, 1, (n) => ['purchase', 'text', n, '1', '--text', '<p>改</p>'], 0, 1, { 1: '<p>改</p>' }],
    ['a text for a card not reached', 800000, 6, (n) => ['purchase', 'text', n, '7', '--text', 'a'], 1, 6, {}],
    ['a text for card 0', 800000, 6, (n) => ['purchase', 'text', n, '0', '--text', 'a'], 1, 6, {}],
    ['a text for an unpaid order', 800000, 0, (n) => ['purchase', 'text', n, '1', '--text', 'a'], 1, 0, {}],
    ['a card that is no number', 800000, 6, (n) => ['purchase', 'text', n, 'x', '--text', 'a'], 2, 6, {}],
    ['a text command without a text', 800000, 6, (n) => ['purchase', 'text', n, '6'], 2, 6, {}],
    ['a card text too long', 800000, 6, (n) => ['purchase', 'text', n, '6', '--text', LONG], 1, 6, {}],
  ])('%s', async (_, fen, status, argv, code, after, written) => {
    const order = await orderAt(fen, status)
    // Read before the command because a paid order already has a text on card 1. The expected
    // texts are these with the row's own laid over them, so a row can add a card or replace one.
    const before = await state(order.id)
    const run = await operator(...argv(order.number))
    expect(run.code).toBe(code)
    if (code !== 0) expect(run.err).not.toBe('')
    // The whole state is compared, so a text written to a wrong card fails the row too.
    expect(await state(order.id)).toEqual({ status: after, texts: { ...before.texts, ...written } })
  })

  it('takes the text from a file', async () => {
    const order = await orderAt(800000, 3)
    const file = join(temp.dir, 'card.html')
    writeFileSync(file, '<ul><li>身份证</li><li>收入证明</li></ul>')
    expect((await operator('purchase', 'advance', order.number, '--text-file', file)).code).toBe(0)
    expect((await state(order.id)).texts[4]).toBe('<ul><li>身份证</li><li>收入证明</li></ul>')
    // The order now stands at 4 and could move again; the missing file alone stops it, and the
    // status must still be 4.
    expect((await operator('purchase', 'advance', order.number, '--text-file', join(temp.dir, 'none.html'))).code).toBe(1)
    expect((await state(order.id)).status).toBe(4)
  })
})

describe('purchase list and purchase show', () => {
  it('lists the orders of one mobile or of all, and shows one with its cards', async () => {
    const mobile = (await findUserById(w.db, user.userId))!.mobile
    const order = await orderAt(800000, 3)
    await operator('purchase', 'text', order.number, '3', '--text', '<p>地点</p>')
    const listed = await operator('purchase', 'list', '--mobile', mobile)
    expect(listed).toMatchObject({ code: 0, err: '' })
    // The whole output is compared, which also shows that orders of other users are left out.
    expect(listed.out).toBe(`${order.number}  ${mobile}  贷款  3 验车交车地点  曜川 S7\n`)
    // Merely contained, since orders of earlier tests are listed as well.
    expect((await operator('purchase', 'list')).out).toContain(order.number)
    // A number without a user is a refusal, not an empty list.
    expect((await operator('purchase', 'list', '--mobile', '13700000000')).code).toBe(1)

    const shown = await operator('purchase', 'show', order.number)
    expect(shown.code).toBe(0)
    expect(shown.out).toContain('[3 验车交车地点] <p>地点</p>')
    // This text was not written by the test but came with the payment: 800000 fen were paid, and
    // the card names ¥5000.00 of it as the deposit.
    expect(shown.out).toContain('[1 支付定金及按揭手续费] <p>定金：¥5000.00</p>')
    // Card 4 is beyond the order's status and has no text, so it is left out altogether.
    expect(shown.out).not.toContain('[4 ')
    expect((await operator('purchase', 'show', '20270310999999')).code).toBe(1)
    expect((await operator('purchase', 'show')).code).toBe(2)
  })
})
