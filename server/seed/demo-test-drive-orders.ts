// The demo user's test-drive orders in every status past payment, each made the way a real one is:
// booked, paid through the gateway's settlement (bill and ledger entry), then moved on by the order's
// own transitions: driver, steps, photos, evaluation with its coupons, a cancel with its refund, and
// one left unpaid until it expired. The booking step already made the unpaid order and the paid one
// awaiting the car. Also the coupon templates an evaluation earns and the showrooms' offers.
import { driveSettler } from '../gateway/settlers'
import { PAY_WINDOW_MS, bookWithin, expireUnpaidOrders, findOwnDriveOrder, saveDriveChoices } from '../repositories/drive-orders'
import { payWithin } from '../gateway/payments'
import type { Conn } from '../db/engine'
import { putPicture } from '../repositories/catalogue-pictures'
import { couponTemplateId } from '../repositories/coupons'
import { addOrderPhotos, advanceDriveOrder, assignDriver, cancelDriveOrder, evaluateDriveOrder } from '../repositories/drive-order-life'
import { putDealerOffer } from '../repositories/drive-order-reads'
import { bookingAt, demoPlaces, demoUser } from './demo-test-drives'
import { posterPicture } from './pictures'
import { carPhoto, type Rgb } from './png'
import type { SeedStep } from './step'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The coupons every evaluated test drive earns. */
export const EVALUATION_COUPONS = [
  { name: '试驾购车礼券', jieshao: '支付购车尾款时抵扣，每单限用一张', priceFen: 200000, validDays: 90 },
  { name: '首保代金券', jieshao: '购车后首次到店保养满500元可用', priceFen: 30000, validDays: 180 },
] as const

export const DEMO_DRIVER = { name: '王建国', phone: '13761234567' }

interface DemoOrder {
  /** The status it ends at. */
  status: number
  /** Days before the seed it was booked, and days from the seed to the delivery. */
  bookedDaysAgo: number
  sendIn: number
  time: string
  driver?: boolean
  photos?: number
  mianpei?: boolean
  /** Cancelled by the user after paying, or left unpaid until it expired. */
  ends?: 'cancelled' | 'expired'
}

// Newest booking first, as the order centre lists them (after the booking step's two).
export const DEMO_DRIVE_ORDERS: readonly DemoOrder[] = [
  { status: 1, bookedDaysAgo: 1, sendIn: 2, time: '15:00', driver: true },
  { status: 2, bookedDaysAgo: 2, sendIn: 0, time: '09:00', driver: true, photos: 3 },
  { status: 99, bookedDaysAgo: 3, sendIn: 4, time: '11:00', ends: 'cancelled' },
  { status: 3, bookedDaysAgo: 4, sendIn: -1, time: '10:30', driver: true, photos: 2 },
  { status: 4, bookedDaysAgo: 6, sendIn: -2, time: '16:00', driver: true },
  { status: 5, bookedDaysAgo: 8, sendIn: -5, time: '10:00', driver: true, photos: 1 },
  { status: 5, bookedDaysAgo: 10, sendIn: -7, time: '13:30', driver: true, mianpei: true },
  { status: 6, bookedDaysAgo: 16, sendIn: -12, time: '09:30', driver: true, photos: 3 },
  { status: 99, bookedDaysAgo: 20, sendIn: -17, time: '14:00', ends: 'expired' },
]

const EVALUATION = { t1: 120, t2: 9, t3: 9, t4: 8, t5: 8, t6: 9, t7: 10, t8: 8, t9: 9, t10: 10, t11: 9, t12: 8, content: '送车准时，师傅讲解很细致，车辆动力充沛，空间宽敞。' }

/** When each move from a status happens, after the delivery time: handover, driving, collection, return. */
const MOVE_AFTER_DELIVERY: Record<number, number> = { 1: 0, 2: HOUR, 3: 2 * DAY, 4: 2 * DAY + HOUR }

const PHOTO_COLOURS: readonly Rgb[] = [
  [31, 111, 235],
  [198, 40, 40],
  [46, 125, 50],
]

/** Two or three showrooms offer each car, a few per cent under its guide price, in whole hundreds of yuan. */
async function seedOffers(db: Conn, cars: readonly { id: number; guide_price_yuan: number }[]): Promise<void> {
  const showrooms = await db.selectFrom('showrooms').select(['id', 'name', 'address']).orderBy('id').execute()
  if (showrooms.length < 3) return
  const pics = new Map<number, string>()
  for (const [i, room] of showrooms.entries()) {
    const colour = ['#1f6feb', '#2e7d32', '#00838f', '#6d4c41', '#6a1b9a'][i % 5]
    pics.set(room.id, await putPicture(db, `dealers/showroom-${room.id}.svg`, 'image/svg+xml', posterPicture({ colour, title: room.name, subtitle: room.address, width: 300, height: 200 })))
  }
  for (const [i, car] of cars.entries()) {
    const count = 2 + (i % 2)
    for (let k = 0; k < count; k++) {
      const room = showrooms[(i + k) % showrooms.length]
      const off = 0.92 + ((i + k * 3) % 6) / 100
      await putDealerOffer(db, { showroomId: room.id, carId: car.id, priceYuan: Math.max(100, Math.round((car.guide_price_yuan * off) / 100) * 100), pic: pics.get(room.id)! })
    }
  }
}

export const demoTestDriveOrders: SeedStep = {
  id: 'demo-test-drive-orders',
  async run(db, { now, timeZone }) {
    for (const coupon of EVALUATION_COUPONS) {
      const id = await couponTemplateId(db, coupon, now)
      await db.updateTable('coupon_templates').set({ for_evaluation: 1, valid_days: coupon.validDays }).where('id', '=', id).execute()
    }
    const listed = await db.selectFrom('cars').select(['id', 'guide_price_yuan', 'drive_fleet']).where('listed', '=', 1).orderBy('id').execute()
    await seedOffers(db, listed)

    const demo = await demoUser(db)
    const places = demo && (await demoPlaces(db, demo.id))
    // Cars with two vehicles, so the orders under way never fill a window the demo books later.
    const cars = listed.filter((car) => car.drive_fleet >= 2)
    if (!demo || !places || cars.length < 3) return

    for (const [i, plan] of DEMO_DRIVE_ORDERS.entries()) {
      const at = now - plan.bookedDaysAgo * DAY - (i + 1) * 7 * MINUTE
      const car = cars[(i + 2) % cars.length]
      const { orderId } = await bookWithin(db, { userId: demo.id, carId: car.id, ...bookingAt(now, timeZone, plan.sendIn, plan.time), ...places, now: at, timeZone })
      if (plan.ends === 'expired') {
        await expireUnpaidOrders(db, at + PAY_WINDOW_MS, { userId: demo.id })
        continue
      }
      if (plan.mianpei) await saveDriveChoices(db, demo.id, orderId, { mianpei: 1, usermsg: 0 }, at + MINUTE)
      const order = (await findOwnDriveOrder(db, demo.id, orderId))!
      const paid = await payWithin(db, driveSettler, {
        userId: demo.id,
        number: order.simple_order_id,
        askedFen: order.total_fen,
        channel: i % 2 ? 'WX_APP' : 'ALI_APP',
        outcome: 'success',
        now: at + 3 * MINUTE,
      })
      if (paid.status !== 'paid') throw new Error(`a demo test drive was not paid: ${paid.message}`)
      if (plan.ends === 'cancelled') {
        await cancelDriveOrder(db, demo.id, orderId, at + HOUR)
        continue
      }
      if (plan.driver) await expectMoved(assignDriver(db, orderId, DEMO_DRIVER, at + HOUR))
      // Near enough the delivery on the dealer's clock, and never later than the seed.
      const delivery = now + plan.sendIn * DAY
      const moveAt = (status: number) => Math.min(now, delivery + MOVE_AFTER_DELIVERY[status])
      for (let status = 1; status < Math.min(plan.status, 5); status++) await expectMoved(advanceDriveOrder(db, orderId, status, moveAt(status)))
      if (plan.photos) {
        const photos = Array.from({ length: plan.photos }, (_, k) => ({ type: 'png' as const, body: carPhoto(PHOTO_COLOURS[(i + k) % PHOTO_COLOURS.length], k) }))
        await expectMoved(addOrderPhotos(db, orderId, photos, moveAt(1)))
      }
      if (plan.status === 6) {
        const outcome = await evaluateDriveOrder(db, demo.id, orderId, EVALUATION, moveAt(4) + 2 * HOUR, timeZone)
        if (outcome !== 'stored') throw new Error(`a demo evaluation was not stored: ${outcome}`)
      }
    }
  },
}

async function expectMoved(outcome: Promise<object>): Promise<void> {
  const done = await outcome
  if ('refused' in done) throw new Error(`a demo order move was refused: ${JSON.stringify(done)}`)
}
