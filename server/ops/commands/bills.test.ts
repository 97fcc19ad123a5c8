/*
 * Runs the `bills list` command through runOperator against one shared test world, whose database
 * and clock are handed to it. The test starts from a user with no bills, makes three payment
 * attempts on one order and reads the printed lines back. It ends with the two kinds of mistake:
 * an unknown number exits 1, a missing one 2.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { driveWorld, type DriveWorld } from '../../routes/testdrive.testing'
import { findUserById } from '../../repositories/users'
import { runOperator } from '../run'

let w: DriveWorld
beforeAll(async () => {
  w = await driveWorld()
})
afterAll(() => w.app.close())

async function operator(...argv: string[]) {
  let out = ''
  let err = ''
  const code = await runOperator(argv, { db: w.db, now: () => w.clock.now, out: { write: (t) => (out += t) }, err: { write: (t) => (err += t) } })
  return { code, out, err }
}

it("lists a user's bills newest first, and refuses an unknown number or a missing one", async () => {
  const user = await w.addUser()
  const mobile = (await findUserById(w.db, user.userId))!.mobile
  expect(await operator('bills', 'list', mobile)).toEqual({ code: 0, out: `No bills for ${mobile}.\n`, err: '' })

  await w.book(user, w.booking(user, await w.addCar(1)))
  const [order] = await w.orders()
  // Five fen is not the order's total, so this attempt is listed as refused, with the 0.05 it
  // offered; the next one asks the right amount and fails.
  await w.pay(user, { billno: order.simple_order_id, totalfee: 5, outcome: 'fail' })
  await w.pay(user, { billno: order.simple_order_id, totalfee: order.total_fen, outcome: 'fail' })
  await w.pay(user, { billno: order.simple_order_id, totalfee: order.total_fen, channel: 'WX_APP' })
  const { code, out } = await operator('bills', 'list', mobile)
  expect(code).toBe(0)
  // Splitting at two spaces or more keeps the time, and `¥3799.98 (offered 0.05)`, whole as cells,
  // since they hold single spaces; the slice then drops the time and the channel.
  expect(out.trim().split('\n').map((line) => line.split(/\s{2,}/).slice(1, 4))).toEqual([
    [order.simple_order_id, 'paid', '¥3799.98'],
    [order.simple_order_id, 'failed', '¥3799.98'],
    [order.simple_order_id, 'refused', '¥3799.98 (offered 0.05)'],
  ])
  expect(await operator('bills', 'list', '13700000000')).toMatchObject({ code: 1, err: '手机号 13700000000 未注册\n' })
  expect((await operator('bills', 'list')).code).toBe(2)
})
