/*
 * Runs the order commands through runOperator in one shared test world and checks the exit code,
 * the printed text and the rows left in the database. The world, the car and three files are made
 * once, while each test gets a user of its own, so a list filtered by mobile shows no other test's
 * orders. `operator` collects what a command prints, and `state` reads back an order's status,
 * driver and photo count, which lets the refusal cases prove that nothing moved. Exit code 0 is
 * success, 1 a refusal and 2 a usage mistake.
 */
import { truncateSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { driveWorld, type Booker, type DriveWorld } from '../../routes/testdrive.testing'
import { drawPng } from '../../seed/png'
import { columnOf, makeTempDir, rowsOf } from '../../testing'
import { MAX_ORDER_PHOTO_BYTES } from '../../repositories/drive-order-life'
import { runOperator } from '../run'

let w: DriveWorld
let user: Booker
let car: number
const temp = makeTempDir()
const PNG = join(temp.dir, 'car.png')
const TEXT = join(temp.dir, 'note.png')
const HUGE = join(temp.dir, 'huge.png')

beforeAll(async () => {
  w = await driveWorld()
  car = await w.addCar(50)
  writeFileSync(PNG, drawPng(4, 3, [20, 120, 200]))
  // The name ends in .png but the content is text, so a check by file name alone would let it
  // through.
  writeFileSync(TEXT, 'not a picture at all, whatever its name says')
  // A real PNG's header, padded past the limit.
  writeFileSync(HUGE, drawPng(4, 3, [1, 2, 3]))
  // truncateSync also lengthens a file. One byte over is the smallest size the limit must refuse,
  // and the genuine header means the refusal can't come from the content.
  truncateSync(HUGE, MAX_ORDER_PHOTO_BYTES + 1)
})
// The app is closed before the temporary folder is removed, and both outlive every test, as the
// files are shared.
afterAll(async () => {
  await w.app.close()
  temp.remove()
})
beforeEach(async () => {
  user = await w.addUser()
})

/**
 * Runs a command in this process: runOperator returns the exit code, and the two writers gather
 * the output into strings. The clock is passed as a function, so a command reads the world's time
 * when it asks for it.
 */
async function operator(...argv: string[]) {
  let out = ''
  let err = ''
  const code = await runOperator(argv, { db: w.db, now: () => w.clock.now, out: { write: (t) => (out += t) }, err: { write: (t) => (err += t) } })
  return { code, out, err }
}

/**
 * The photo count comes from a second query. For an id with no order the spread adds nothing, and
 * `photos` is the one field left.
 */
const state = async (id: number) => {
  const [order] = await rowsOf<{ status: number; driver_name: string | null; driver_phone: string | null }>(
    w.db,
    'SELECT status, driver_name, driver_phone FROM drive_orders WHERE id = ?',
    id,
  )
  const [photos] = await columnOf(w.db, 'SELECT count(*) FROM order_photos WHERE order_id = ?', id)
  return { ...order, photos }
}

describe('orders', () => {
  it('lists the orders with their number, mobile, car, status, delivery, driver and photos; by mobile and status', async () => {
    const other = await w.addUser()
    const a = await w.order(user, car, { status: 1, driver: '王师傅' })
    const b = await w.order(user, car, { status: 3 })
    // This order belongs to someone else and must stay out of the list by mobile below.
    await w.order(other, car, { status: 1 })
    await operator('order', 'photos', String(a.id), PNG, PNG)
    const [mobile] = await columnOf<string>(w.db, 'SELECT mobile FROM users WHERE id = ?', user.userId)

    const mine = await operator('orders', '--mobile', mobile)
    expect(mine.code).toBe(0)
    // The later order comes first. The driver's phone was not given above, so it is the one
    // `w.order` fills in itself.
    expect(mine.out.trim().split('\n')).toEqual([
      `${b.id}  ${b.number}  ${mobile}  曜川 S7  3 driving  2027-03-12 10:00  no driver  0 photos`,
      `${a.id}  ${a.number}  ${mobile}  曜川 S7  1 paid  2027-03-12 10:00  王师傅 13700001111  2 photos`,
    ])
    expect((await operator('orders', '--mobile', mobile, '--status', '3')).out.trim().split('\n')).toHaveLength(1)
    // Status 5 exists but this user has no such order, so the answer is an empty list with exit 0;
    // 7, below, is no status at all and exits 2.
    expect(await operator('orders', '--mobile', mobile, '--status', '5')).toMatchObject({ code: 0, out: 'No test-drive orders.\n' })
  })

  it.each([
    [['orders', '--mobile', '13000000000'], 1],
    [['orders', '--status', '7'], 2],
    [['orders', 'extra'], 2],
  ])('%j refuses (exit %i)', async (argv, code) => {
    expect((await operator(...argv)).code).toBe(code)
  })
})

describe('order driver', () => {
  it('names the driver from paid until collected, and another one later', async () => {
    const order = await w.order(user, car, { status: 1 })
    expect(await operator('order', 'driver', String(order.id), '王师傅', '13700002222')).toMatchObject({ code: 0 })
    // The second call replaces the first driver, and a landline number with a hyphen is accepted.
    expect(await operator('order', 'driver', String(order.id), '李师傅', '021-64381234')).toMatchObject({ code: 0 })
    expect(await state(order.id)).toMatchObject({ status: 1, driver_name: '李师傅', driver_phone: '021-64381234' })
  })

  // Each case gives a label, the order's status, the arguments and the exit code. The arguments
  // are a function because the id exists only once the test has made the order. The missing phone
  // exits 2, since the command counts its words itself; a blank name or a bad phone has the right
  // number of words and is refused later, with 1.
  it.each<[string, number, (id: number) => string[], number]>([
    ['an unpaid order', 0, (id) => ['order', 'driver', String(id), '王师傅', '13700002222'], 1],
    ['a returned order', 5, (id) => ['order', 'driver', String(id), '王师傅', '13700002222'], 1],
    ['a cancelled order', 99, (id) => ['order', 'driver', String(id), '王师傅', '13700002222'], 1],
    ['an unknown order', 1, () => ['order', 'driver', '999999', '王师傅', '13700002222'], 1],
    ['a name too long', 1, (id) => ['order', 'driver', String(id), '师'.repeat(21), '13700002222'], 1],
    ['an empty name', 1, (id) => ['order', 'driver', String(id), ' ', '13700002222'], 1],
    ['a phone that is none', 1, (id) => ['order', 'driver', String(id), '王师傅', '12345'], 1],
    ['a missing phone', 1, (id) => ['order', 'driver', String(id), '王师傅'], 2],
  ])('refuses %s, changing nothing', async (_, status, argv, code) => {
    const order = await w.order(user, car, { status })
    const before = await state(order.id)
    const run = await operator(...argv(order.id))
    expect(run.code).toBe(code)
    expect(run.err).not.toBe('')
    // Comparing the whole state covers status, driver, phone and photo count at once.
    expect(await state(order.id)).toEqual(before)
  })
})

describe('order advance', () => {
  it('moves an order one step at a time from paid to returned, the first step only with a driver', async () => {
    const order = await w.order(user, car, { status: 1 })
    // Status 1 is the one step that asks for a driver, so the first try is refused and the order
    // stays where it is until one is named.
    expect(await operator('order', 'advance', String(order.id))).toMatchObject({ code: 1, err: expect.stringContaining('还没有司机') })
    await operator('order', 'driver', String(order.id), '王师傅', '13700002222')
    // Four calls take the order from 1 through 2, 3 and 4 to 5. The space after the number ties
    // the match to the number itself, with the status name following.
    for (const next of [2, 3, 4, 5]) {
      expect(await operator('order', 'advance', String(order.id))).toMatchObject({ code: 0, out: expect.stringContaining(`now ${next} `) })
    }
    // From 5 this command has no further step, so one more call is refused and the status stays 5.
    expect(await operator('order', 'advance', String(order.id))).toMatchObject({ code: 1 })
    expect((await state(order.id)).status).toBe(5)
  })

  it('answers to its older hyphenated names as well, with the same usage on a mistake', async () => {
    const order = await w.order(user, car, { status: 1 })
    expect(await operator('order-driver', String(order.id), '王师傅', '13700002222')).toMatchObject({ code: 0 })
    expect(await operator('order-advance', String(order.id), '--from', '1')).toMatchObject({ code: 0, out: `Order ${order.id} is now 2 handover.\n` })
    // The usage text gives the spaced name even when the hyphenated one was typed.
    expect(await operator('order-photos', String(order.id))).toMatchObject({ code: 2, err: expect.stringContaining('Usage: npm run operator -- order photos <order id> <file>') })
    expect((await operator('help')).out).toContain('(also: order-advance)')
  })

  it('with --from moves an order at that status only, so a repeat never moves twice', async () => {
    const order = await w.order(user, car, { status: 3 })
    expect((await operator('order', 'advance', String(order.id), '--from', '3')).code).toBe(0)
    // The first call moved the order from 3 to 4, so the same command now finds 4 where it was
    // told 3 and refuses; without --from it would go on to 5.
    expect(await operator('order', 'advance', String(order.id), '--from', '3')).toMatchObject({ code: 1, err: expect.stringContaining('已是“取车中”，不是“试驾中”') })
    expect((await state(order.id)).status).toBe(4)
  })

  it('moves an order once when the same step is asked twice at the same time', async () => {
    const order = await w.order(user, car, { status: 2, driver: '王师傅' })
    const step = () => operator('order', 'advance', String(order.id), '--from', '2')
    // Both calls start before either is awaited. Which one wins is not fixed, hence the sorted
    // codes: one must succeed and the other be refused, leaving the order at 3 and not 4.
    const runs = await Promise.all([step(), step()])
    expect(runs.map((r) => r.code).sort()).toEqual([0, 1])
    expect((await state(order.id)).status).toBe(3)
  })

  // The last two cases differ in kind: `--from 3` is a real status that the order isn't at, a
  // refusal, while `x` is no status, a usage mistake.
  it.each<[number, string[], number]>([
    [0, [], 1],
    [5, [], 1],
    [6, [], 1],
    [99, [], 1],
    [2, ['--from', '3'], 1],
    [2, ['--from', 'x'], 2],
  ])('refuses an order of status %i with %j', async (status, flags, code) => {
    // An order at 2 gets a driver, so a missing one can't be what causes the refusal the --from
    // cases look for.
    const order = await w.order(user, car, { status, driver: status === 2 ? '王师傅' : undefined })
    expect((await operator('order', 'advance', String(order.id), ...flags)).code).toBe(code)
    expect((await state(order.id)).status).toBe(status)
  })

  it('refuses an unknown order and a malformed id', async () => {
    // 999999 is a well-formed id with no order behind it, hence 1; `abc` can't be an id, hence 2.
    expect((await operator('order', 'advance', '999999')).code).toBe(1)
    expect((await operator('order', 'advance', 'abc')).code).toBe(2)
  })
})

describe('order photos', () => {
  it('adds pictures from paid to evaluated, under names of its own, up to 20 an order', async () => {
    const order = await w.order(user, car, { status: 6 })
    expect(await operator('order', 'photos', String(order.id), ...Array(19).fill(PNG))).toMatchObject({ code: 0, out: `Order ${order.id}: 19 photos added.\n` })
    // 19 stored and 2 more make 21, over the limit of 20, so both are turned away. Had one of them
    // been kept, the single photo on the next line would no longer fit.
    expect((await operator('order', 'photos', String(order.id), PNG, PNG)).code).toBe(1)
    expect((await operator('order', 'photos', String(order.id), PNG)).code).toBe(0)
    expect((await state(order.id)).photos).toBe(20)
    const names = await columnOf<string>(w.db, 'SELECT name FROM order_photos WHERE order_id = ?', order.id)
    // The same file was added twenty times, yet no two stored names are equal, so a name can't
    // come from the file's name.
    expect(new Set(names).size).toBe(20)
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_-]{22}\.png$/)
  })

  // Two cases put a good picture before the bad file; the count of 0 at the end shows that the
  // good one was not stored on its own.
  it.each<[string, number, (id: number) => string[], number]>([
    ['a file that is no picture, beside a good one', 2, (id) => ['order', 'photos', String(id), PNG, TEXT], 1],
    ['a file over 8 MB', 2, (id) => ['order', 'photos', String(id), HUGE], 1],
    ['a file that is not there', 2, (id) => ['order', 'photos', String(id), PNG, join(temp.dir, 'gone.png')], 1],
    ['an unpaid order', 0, (id) => ['order', 'photos', String(id), PNG], 1],
    ['a cancelled order', 99, (id) => ['order', 'photos', String(id), PNG], 1],
    ['an unknown order', 2, () => ['order', 'photos', '999999', PNG], 1],
    ['no file', 2, (id) => ['order', 'photos', String(id)], 2],
  ])('refuses %s, storing none', async (_, status, argv, code) => {
    const order = await w.order(user, car, { status })
    const run = await operator(...argv(order.id))
    expect(run.code).toBe(code)
    expect(run.err).not.toBe('')
    expect((await state(order.id)).photos).toBe(0)
  })
})
