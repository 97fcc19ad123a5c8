// Test drives of the demo: the contract, data-sharing terms and notes pages; fees and a fleet for
// every listed car (mostly two vehicles, one car with a single one that the demo user's paid
// booking holds, one without any); the paid booking with its bill and ledger entry. The demo
// user's unpaid booking is made anew at every start when none is left to pay.
import { RENTAL_DAYS } from '../../protocol/booking'
import { addDays, wallClock } from '../../protocol/calendar'
import type { Conn, Db } from '../db/engine'
import { payWithin } from '../gateway/payments'
import { listContacts } from '../repositories/contacts'
import { isVerified } from '../repositories/documents'
import { setDriveOffer } from '../repositories/drive-fleet'
import { driveSettler } from '../gateway/settlers'
import { BookingRefused, bookWithin, findOwnDriveOrder } from '../repositories/drive-orders'
import { putTextPage } from '../repositories/text-pages'
import { findUserByMobile } from '../repositories/users'
import { DEMO_MOBILE, DEMO_NICKNAME } from './demo-account'
import type { SeedStep } from './step'

export const TEXT_PAGES = [
  {
    id: 1,
    title: 'Tessaro试驾服务合同',
    content: [
      '<h3>Tessaro试驾服务合同</h3>',
      '<p>本合同由预约用户（以下称“用户”）与 Rovenda（以下称“服务方”）就上门试驾服务订立。</p>',
      '<p>一、服务方按用户选择的日期、时间与地点送车上门，试驾期为两天，期满在同一时间到用户选择的还车地点取车。</p>',
      '<p>二、用户应为持有效驾驶证的本人，试驾期间不得转借他人、不得用于营运或赛事。</p>',
      '<p>三、违章押金1500元在还车后30日内无违章记录时原路退回；车辆押金在还车验车后退回。</p>',
      '<p>四、试驾逾期按200元/天计费；因用户原因造成的车辆损失，由用户按保险条款承担。</p>',
      '<p>五、订单支付后如需取消，请在师傅出发前于订单详情中操作，已付款项原路退回。</p>',
    ].join(''),
  },
  {
    id: 2,
    title: '同意共享驾驶行为数据',
    content: [
      '<h3>驾驶行为数据共享说明</h3>',
      '<p>同意共享后，试驾车辆记录的行驶里程、速度与急加速、急刹车次数将用于改进车辆与服务，不含您的身份信息。</p>',
      '<p>作为感谢，本次试驾费用（含押金）按八折计算。您可以在下单时选择不同意，不影响预约。</p>',
    ].join(''),
  },
  {
    id: 3,
    title: '试驾说明',
    content: [
      '<h3>试驾说明</h3>',
      '<ol>',
      '<li>预约需完成身份证与驾驶证认证，送车时间须距现在8小时以上。</li>',
      '<li>每日11:00后不再接受当天的预约，最远可预约20天内的日期。</li>',
      '<li>订单创建后请在30分钟内完成支付，逾期自动取消。</li>',
      '<li>送车与还车地点下单后不可变更；如需提前还车，可还到指定仓库。</li>',
      '</ol>',
    ].join(''),
  },
]

/** Most cars' fees, in fen; the first car's are 199.99 and 99.99, to show amounts with fen. */
const USUAL_FEES = { insuranceFen: 15000, serviceFen: 20000, depositFen: 300000, waiverFen: 12000 }
const FEN_FEES = { insuranceFen: 19999, serviceFen: 9999, depositFen: 200000, waiverFen: 8880 }

/** The demo account as the seed made it; a person who registered the number keeps theirs alone. */
export async function demoUser(db: Conn) {
  const found = await findUserByMobile(db, DEMO_MOBILE)
  return found?.nickname === DEMO_NICKNAME ? found : undefined
}

const listedCars = (db: Conn) => db.selectFrom('cars').select(['id', 'drive_fleet']).where('listed', '=', 1).orderBy('id').execute()

/** The demo user's two places, or none when the book lacks them. */
export async function demoPlaces(db: Conn, userId: number) {
  const [start, end = start] = await listContacts(db, userId)
  return start && end ? { start, end } : undefined
}

export function bookingAt(now: number, timeZone: string, days: number, time: string) {
  const date = addDays(wallClock(new Date(now), timeZone).date, days)
  return { sendTime: `${date} ${time}`, endTime: `${addDays(date, RENTAL_DAYS)} ${time}` }
}

export const demoTestDrives: SeedStep = {
  id: 'demo-test-drives',
  async run(db, { now, timeZone }) {
    for (const page of TEXT_PAGES) await putTextPage(db, page, now)

    const cars = await listedCars(db)
    // A catalogue the operator set up with fleets of their own stays as it is.
    if (cars.length < 3 || cars.some((car) => car.drive_fleet > 0)) return
    const single = cars[1]
    const none = cars[cars.length - 1]
    for (const car of cars) {
      const fleet = car === single ? 1 : car === none ? 0 : 2
      await setDriveOffer(db, car.id, car === cars[0] ? FEN_FEES : USUAL_FEES, fleet)
    }

    const demo = await demoUser(db)
    const places = demo && (await demoPlaces(db, demo.id))
    if (!demo || !places) return
    const { orderId } = await bookWithin(db, { userId: demo.id, carId: single.id, ...bookingAt(now, timeZone, 3, '10:00'), ...places, now, timeZone })
    const order = (await findOwnDriveOrder(db, demo.id, orderId))!
    const paid = await payWithin(db, driveSettler, {
      userId: demo.id,
      number: order.simple_order_id,
      askedFen: order.total_fen,
      channel: 'ALI_APP',
      outcome: 'success',
      now,
    })
    if (paid.status !== 'paid') throw new Error(`the demo booking was not paid: ${paid.message}`)
  },
}

/**
 * Gives the demo user an unpaid booking to pay when none is left (they expire after half an hour),
 * on a car with two vehicles, five days ahead. Nothing for an account the seed did not make.
 */
export async function renewDemoUnpaidBooking(db: Db, now: number, timeZone: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const demo = await demoUser(trx)
    if (!demo || !(await isVerified(trx, demo.id))) return
    const open = await trx
      .selectFrom('drive_orders')
      .select('id')
      .where('user_id', '=', demo.id)
      .where('status', '=', 0)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    if (open) return
    const car = await trx.selectFrom('cars').select('id').where('listed', '=', 1).where('drive_fleet', '>=', 2).orderBy('id').executeTakeFirst()
    const places = await demoPlaces(trx, demo.id)
    if (!car || !places) return
    try {
      await bookWithin(trx, { userId: demo.id, carId: car.id, ...bookingAt(now, timeZone, 5, '14:00'), ...places, now, timeZone })
    } catch (error) {
      // Every vehicle of that car is booked then: the demo goes without an unpaid order.
      if (!(error instanceof BookingRefused)) throw error
    }
  })
}


