// A test-drive order as the booking's confirmation, the payment screens, the order lists and the
// detail show it, and what a finished test drive earns. Fees are yuan texts; the pick-up voucher is
// our markup around the order's typed values.
import { DRIVE_ORDER_STATUS } from '../../protocol/drive-order-status'
import { formatYuan } from '../../protocol/money'
import type {
  BookingChoices,
  BookingConfirmation,
  BookingPayState,
  DealerOffer,
  OrderPayInfo,
  TestDriveCar,
  TestDriveOrder,
  TestDriveOrderDetail,
  TestDriveRewards,
} from '../../protocol/records'
import type { CarSummaryRow } from '../repositories/catalogue'
import { distanceMetres, formatDistance, type Position } from '../repositories/catalogue-places'
import type { CouponListRow } from '../repositories/coupons'
import { orderCancellable } from '../repositories/drive-order-life'
import type { DriveOrderListRow, OfferRow } from '../repositories/drive-order-reads'
import { minutesLeftToPay, payStateOf, type DriveOrderRow } from '../repositories/drive-orders'
import { carCard, carSummary, tenThousandYuan } from './car'
import { couponRecord } from './coupon'
import { escapeMarkup } from './markup'

/** The time left to pay an order still payable, worded for the user; "" for any other order. */
export const noPayTime = (order: DriveOrderRow, now: number): string =>
  payStateOf(order, now) === 'unpaid' ? `${minutesLeftToPay(order, now)}分钟` : ''

/** The booked car with the order's own fees. */
const bookedCar = (order: DriveOrderRow, car: CarSummaryRow | undefined): TestDriveCar => ({
  ...carCard(car),
  base_baoxian_price: formatYuan(order.insurance_fen),
  shijia_service_price: formatYuan(order.service_fen),
  yajin_price: formatYuan(order.deposit_fen),
  mianpei_price: formatYuan(order.waiver_fen),
})

export const bookingConfirmation = (order: DriveOrderRow, car: CarSummaryRow | undefined): BookingConfirmation => ({
  product: bookedCar(order, car),
  send_addr: { uname: order.start_uname, mobile: order.start_mobile, district: order.start_district, address: order.start_address },
  receive_addr: { district: order.end_district, address: order.end_address },
  order: { id: order.id, simple_order_id: order.simple_order_id, status: order.status, send_time: order.send_time, end_time: order.end_time },
})

/** The choices as stored, in the texts "1" and "0", with the total they make. */
export const bookingChoices = (order: DriveOrderRow): BookingChoices => ({
  total_price: formatYuan(order.total_fen),
  mianpei: String(order.mianpei),
  usermsg: String(order.usermsg),
})

export const bookingPayState = (order: DriveOrderRow, now: number): BookingPayState => ({ status: order.status, order_nopay_time: noPayTime(order, now) })

/** The pick-up voucher and the tips of a paid order. */
function voucherOf(order: DriveOrderRow, carName: string): { order_des: string; order_tishi: string } {
  const e = escapeMarkup
  return {
    order_des: [
      `<p>订单号：${e(order.simple_order_id)}</p>`,
      `<p>车型：${e(carName)}</p>`,
      `<p>送车时间：${e(order.send_time)}</p>`,
      `<p>送车地点：${e(order.start_district)}${e(order.start_address)}</p>`,
      `<p>联系人：${e(order.start_uname)} ${e(order.start_mobile)}</p>`,
    ].join(''),
    order_tishi: [
      `<p>还车时间：${e(order.end_time)}</p>`,
      `<p>还车地点：${e(order.end_district)}${e(order.end_address)}</p>`,
      '<p>师傅送车前会电话联系您，请保持电话畅通；取车时请出示本人身份证和驾驶证原件。</p>',
    ].join(''),
  }
}

/** What paying needs; a paid order adds its voucher (of `car`, read only for a paid one). */
export const orderPayInfo = (order: DriveOrderRow, car: CarSummaryRow | undefined, now: number): OrderPayInfo => ({
  total_price: formatYuan(order.total_fen),
  simple_order_id: order.simple_order_id,
  order_nopay_time: noPayTime(order, now),
  ...(order.status !== DRIVE_ORDER_STATUS.unpaid ? voucherOf(order, car?.name ?? '') : { order_des: '', order_tishi: '' }),
})

/** An order of the lists, with its car when the car is still there. */
export function driveOrderListItem(row: DriveOrderListRow, now: number): TestDriveOrder {
  const item: TestDriveOrder = {
    id: row.id,
    simple_order_id: row.simple_order_id,
    status: row.status,
    send_time: row.send_time,
    end_time: row.end_time,
    send_addr: { district: row.start_district, address: row.start_address },
    receive_addr: { district: row.end_district, address: row.end_address },
    order_nopay_time: noPayTime(row, now),
    mianpei: row.mianpei,
  }
  if (row.car_name !== null) {
    item.product_info = carSummary({
      id: row.car_id,
      list_pic: row.car_list_pic ?? '',
      name: row.car_name,
      keyword: row.car_keyword ?? '',
      guide_price_yuan: row.car_guide_price_yuan ?? 0,
    })
  }
  return item
}

/** The order in full; `photos` is how many photos of the car it has. */
export function driveOrderDetail(order: DriveOrderRow, car: CarSummaryRow | undefined, photos: number): TestDriveOrderDetail {
  const detail: TestDriveOrderDetail = {
    id: order.id,
    product: bookedCar(order, car),
    simple_order_id: order.simple_order_id,
    status: order.status,
    order_cancel_tag: orderCancellable(order) ? 1 : 0,
    mianpei: order.mianpei,
    send_time: order.send_time,
    end_time: order.end_time,
    send_addr: { district: order.start_district, address: order.start_address, mobile: order.start_mobile },
    receive_addr: { district: order.end_district, address: order.end_address },
    order_photo_tag: photos > 0 ? 1 : 0,
  }
  if (order.driver_name !== null) detail.peisong = { ps_name: order.driver_name, tel: order.driver_phone ?? '' }
  return detail
}

/** The dealers' offers of the car: nearest first from a position, else in showroom order without distances. */
function dealerOffers(offers: readonly OfferRow[], guidePriceYuan: number, from: Position | undefined): DealerOffer[] {
  const placed = offers.map((offer) => ({ offer, metres: from ? distanceMetres(from, offer) : 0 }))
  if (from) placed.sort((a, b) => a.metres - b.metres || a.offer.showroom_id - b.offer.showroom_id)
  return placed.map(({ offer, metres }) => ({
    pic: offer.pic,
    title: offer.title,
    address: offer.address,
    juli: from ? formatDistance(metres) : '',
    zhidaojia: tenThousandYuan(guidePriceYuan),
    youhuijia: `${tenThousandYuan(offer.price_yuan)}万`,
  }))
}

/** What the evaluated order earned: its coupons, and the offers of its car when the car is still there. */
export const testDriveRewards = (
  order: DriveOrderRow,
  coupons: readonly CouponListRow[],
  car: { guide_price_yuan: number; offers: readonly OfferRow[] } | undefined,
  from: Position | undefined,
): TestDriveRewards => ({
  order_info: { product_id: order.car_id },
  coupon: coupons.map(couponRecord),
  agency: car ? dealerOffers(car.offers, car.guide_price_yuan, from) : [],
})
