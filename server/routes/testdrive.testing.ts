// A small world for the booking and payment tests: a fixed dealer clock, verified users with two
// addresses each, and cars with fees and a fleet of our choosing.
import type { FastifyInstance } from 'fastify'
import type { GatewayAnswer, GatewayForm, PayChannel, PayOutcome } from '../../protocol/gateway'
import { buildTestApp, createUserWithSession, injectForm, rowsOf, type TestUser } from '../testing'
import type { Db } from '../db/engine'
import type { Envelope } from '../http/envelope'
import { setDriveOffer, type DriveFees } from '../repositories/drive-fleet'
import { TEXT_PAGES } from '../seed/demo-test-drives'
import { putTextPage } from '../repositories/text-pages'

/** 09:00 on 10 March 2027 in Shanghai. */
export const START = Date.UTC(2027, 2, 10, 1, 0)
/**
 * The calendar date of START, written out by hand. Move START to another day and this has to move
 * with it.
 */
export const TODAY = '2027-03-10'
export const MINUTE = 60_000

/**
 * Amounts in fen, a hundredth of a yuan: 19999 is 199.99 yuan and 200000 is 2000 yuan. The four
 * differ, so a fee put in another's place changes the figures a test sees.
 */
export const FEES: DriveFees = { insuranceFen: 19999, serviceFen: 9999, depositFen: 200000, waiverFen: 8880 }

/**
 * A signed-in user plus the ids of two contact rows they own. `booking` sends these as start_id
 * and end_id, and the booking route looks both up under the caller's id.
 */
export interface Booker extends TestUser {
  start: number
  end: number
}

export interface DriveWorld {
  app: FastifyInstance
  db: Db
  /**
   * The app reads `now` from this very object on each call, so a test moves time by assigning
   * `clock.now`. Putting a new object in `clock` would leave the app on the old one.
   */
  clock: { now: number }
  addCar(fleet: number, fees?: DriveFees, listed?: number): Promise<number>
  addUser(options?: { verified?: boolean }): Promise<Booker>
  book(user: Booker, fields?: Record<string, string | number | undefined>): ReturnType<typeof injectForm>
  /** The fields of a valid booking of `carId`: the day after tomorrow at 10:00, the user's places. */
  booking(user: Booker, carId: number, date?: string, time?: string): Record<string, string | number>
  post(user: TestUser, path: Parameters<typeof injectForm>[1], fields?: Record<string, string | number | undefined>): Promise<Envelope>
  pay(user: TestUser, fields: { billno: string; totalfee: number | string; outcome?: PayOutcome; channel?: PayChannel }): Promise<GatewayAnswer>
  orders(): Promise<Array<{ id: number; user_id: number; status: number; total_fen: number; simple_order_id: string }>>
  /**
   * An order of `user` booked, paid through the gateway (unless status 0) and then set at `status`,
   * with a driver when one is given; a minute after the last one made.
   */
  order(user: Booker, carId: number, options?: { status?: number; driver?: string }): Promise<PlacedOrder>
}

/**
 * What a test needs to pay or look up an order later: `number` is the stored simple_order_id,
 * which `pay` takes as billno, and `totalFen` is the total read back after booking.
 */
export interface PlacedOrder {
  id: number
  number: string
  totalFen: number
}

/**
 * Counts across all worlds made in this module, so two users do not share a mobile: the first gets
 * 13900000001, the next 13900000002.
 */
let mobiles = 0

/**
 * Options are spread after `now`, so a caller who passes their own `now` cuts the app off from
 * `world.clock`, and the minute steps of `order` no longer reach it.
 */
export async function driveWorld(options: Parameters<typeof buildTestApp>[0] = {}): Promise<DriveWorld> {
  const clock = { now: START }
  const app = await buildTestApp({ now: () => clock.now, ...options })
  const { db } = app.services
  for (const page of TEXT_PAGES) await putTextPage(db, page, START)
  const { id: brandId } = await db.insertInto('brands').values({ name: `测试品牌${Math.random()}` }).returning('id').executeTakeFirstOrThrow()

  const world: DriveWorld = {
    app,
    db,
    clock,
    async addCar(fleet, fees = FEES, listed = 1) {
      const { id } = await db
        .insertInto('cars')
        .values({ brand_id: brandId, name: '曜川 S7', keyword: '自动 | SUV | 5座', guide_price_yuan: 259800, listed, online_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await setDriveOffer(db, id, fees, fleet)
      return id
    },
    async addUser({ verified = true } = {}) {
      const user = await createUserWithSession(app, { mobile: `139${String(++mobiles).padStart(8, '0')}` })
      // Both documents get the same status, 1 for a verified user and 0 otherwise, so the
      // unverified user still has two rows on file.
      for (const kind of ['idcard', 'licence'] as const) {
        await db
          .insertInto('documents')
          .values({ user_id: user.userId, kind, status: verified ? 1 : 0, front_photo: 'f', back_photo: 'b', submitted_at: 0 })
          .execute()
      }
      const place = async (district: string, address: string) =>
        (
          await db
            .insertInto('contacts')
            .values({ user_id: user.userId, uname: '林思远', mobile: '13912345678', province: '上海市', city: '上海市', district, address, created_at: 0, updated_at: 0 })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      return { ...user, start: await place('徐汇区', '漕溪北路88号'), end: await place('浦东新区', '世纪大道1200号') }
    },
    // The same moment goes out twice, as separate date and time and joined in `times` as
    // "2027-03-12 10:00". The default date is fixed: a test that moves the clock by days must pass
    // its own.
    booking(user, carId, date = '2027-03-12', time = '10:00') {
      return { product_id: carId, seldate: date, seltime: time, times: `${date} ${time}`, start_id: user.start, end_id: user.end }
    },
    // `fields` come after user_id and can replace it, while the cookie stays the user's own. A
    // refusal comes back in the envelope and is not thrown.
    book(user, fields = {}) {
      return injectForm(app, 'Index/drive_confirm/', { user_id: user.userId, ...fields }, { cookie: user.cookie })
    },
    async post(user, path, fields = {}) {
      return (await injectForm(app, path, { user_id: user.userId, ...fields }, { cookie: user.cookie })).envelope
    },
    async pay(user, { billno, totalfee, outcome = 'success', channel = 'ALI_APP' }) {
      const response = await app.inject({
        method: 'POST',
        url: '/gateway/pay',
        // As the cashier sheet posts it.
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', cookie: user.cookie },
        payload: new URLSearchParams({ billno, totalfee: String(totalfee), channel, user_id: String(user.userId), outcome } satisfies GatewayForm).toString(),
      })
      return JSON.parse(response.body)
    },
    orders: () => rowsOf(db, 'SELECT id, user_id, status, total_fen, simple_order_id FROM drive_orders ORDER BY id'),
    async order(user, carId, { status = 1, driver } = {}) {
      // Time moves before the booking, so the first order is made at 09:01. The step is shared:
      // unpaid orders made earlier age by it too.
      clock.now += MINUTE
      const booked = await world.book(user, world.booking(user, carId))
      if (booked.envelope.code !== 1) throw new Error(`booking refused: ${booked.envelope.message}`)
      const id = booked.envelope.result as number
      const row = await db.selectFrom('drive_orders').select(['simple_order_id', 'total_fen']).where('id', '=', id).executeTakeFirstOrThrow()
      const placed = { id, number: row.simple_order_id, totalFen: Number(row.total_fen) }
      // An unpaid order stops here, before payment and the update below, so a `driver` given with
      // status 0 has no effect.
      if (status === 0) return placed
      const paid = await world.pay(user, { billno: placed.number, totalfee: placed.totalFen })
      if (paid.status !== 'paid') throw new Error(`payment refused: ${paid.message}`)
      // The status is written straight to the row after a real payment, so the gateway holds a
      // paid bill whatever status the test asks for. Without a driver both driver columns become
      // null.
      await db
        .updateTable('drive_orders')
        .set({ status, driver_name: driver ?? null, driver_phone: driver === undefined ? null : '13700001111' })
        .where('id', '=', id)
        .execute()
      return placed
    },
  }
  return world
}
