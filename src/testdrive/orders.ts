// The test-drive orders as their screens show them, each read once from a raw reply: parts may be
// missing, numbers may come as texts, lists may be absent or not lists at all.
import { DRIVE_ORDER_STATUS, driveOrderStatusOf } from '@protocol/drive-order-status'
import type { CarSummary, Num } from '@protocol/records'
import { readCarSummary } from '@/catalogue/records'
import { readCoupon, type CouponView } from '@/centre/records'
import { pictureAddresses } from '@/shell/pictures'
import { sameNumber } from '@/shell/reply'
import { fieldOf, partOf, recordOf, textOf } from '@/shell/values'
import { placeText } from './place'

/** One order of either list. */
export interface DriveOrderView {
  id: Num | undefined
  simple_order_id: string
  /** As sent: read by value through the status table. */
  status: unknown
  car?: Partial<CarSummary>
  send_time: string
  end_time: string
  send_place: string
  receive_place: string
  order_nopay_time: string
  mianpei: Num | undefined
}

export function readDriveOrder(raw: unknown): DriveOrderView {
  const order = recordOf(raw)
  const car = partOf(order.product_info)
  return {
    id: fieldOf(order.id),
    simple_order_id: textOf(order.simple_order_id),
    status: order.status,
    car: car && readCarSummary(car),
    send_time: textOf(order.send_time),
    end_time: textOf(order.end_time),
    send_place: placeText(order.send_addr),
    receive_place: placeText(order.receive_addr),
    order_nopay_time: textOf(order.order_nopay_time),
    mianpei: fieldOf(order.mianpei),
  }
}

export interface DriverView {
  ps_name: string
  tel: string
}

/** One order in full, as the detail and the evaluation form show it. */
export interface DriveOrderDetailView {
  car: Partial<CarSummary>
  fees: { base_baoxian_price: string; shijia_service_price: string; yajin_price: string; mianpei_price: string }
  simple_order_id: string
  status: unknown
  order_cancel_tag: unknown
  mianpei: Num | undefined
  send_time: string
  end_time: string
  send_place: string
  receive_place: string
  /** Absent until the server names a driver. */
  driver?: DriverView
  order_photo_tag: unknown
}

export function readDriveOrderDetail(raw: unknown): DriveOrderDetailView {
  const order = recordOf(raw)
  const product = recordOf(order.product)
  const driver = partOf(order.peisong)
  return {
    car: readCarSummary(product),
    fees: {
      base_baoxian_price: textOf(product.base_baoxian_price),
      shijia_service_price: textOf(product.shijia_service_price),
      yajin_price: textOf(product.yajin_price),
      mianpei_price: textOf(product.mianpei_price),
    },
    simple_order_id: textOf(order.simple_order_id),
    status: order.status,
    order_cancel_tag: order.order_cancel_tag,
    mianpei: fieldOf(order.mianpei),
    send_time: textOf(order.send_time),
    end_time: textOf(order.end_time),
    send_place: placeText(order.send_addr),
    receive_place: placeText(order.receive_addr),
    driver: driver && { ps_name: textOf(driver.ps_name), tel: textOf(driver.tel).trim() },
    order_photo_tag: order.order_photo_tag,
  }
}

export interface DealerOfferView {
  pic: string
  title: string
  address: string
  juli: string
  zhidaojia: string
  youhuijia: string
}

export function readDealerOffer(raw: unknown): DealerOfferView {
  const offer = recordOf(raw)
  return {
    pic: textOf(offer.pic),
    title: textOf(offer.title),
    address: textOf(offer.address),
    juli: textOf(offer.juli),
    zhidaojia: textOf(offer.zhidaojia),
    youhuijia: textOf(offer.youhuijia),
  }
}

/** What a finished test drive earns; a part the reply leaves out stays undefined. */
export interface RewardsView {
  carId?: Num
  coupons?: CouponView[]
  offers?: DealerOfferView[]
}

export function readRewards(raw: unknown): RewardsView {
  const rewards = recordOf(raw)
  const info = partOf(rewards.order_info)
  return {
    carId: info && fieldOf(info.product_id),
    coupons: Array.isArray(rewards.coupon) ? rewards.coupon.map(readCoupon) : undefined,
    offers: Array.isArray(rewards.agency) ? rewards.agency.map(readDealerOffer) : undefined,
  }
}

/** The photo addresses, in the reply's order; anything that is no text address is left out. */
export const readPhotos = (raw: unknown): string[] => pictureAddresses(raw)

/** Whether an order's status says it has been paid; undefined for a code that says nothing. */
export function paidByStatus(status: unknown): boolean | undefined {
  const known = driveOrderStatusOf(status)
  if (known === undefined) return undefined
  return known !== DRIVE_ORDER_STATUS.unpaid && known !== DRIVE_ORDER_STATUS.cancelled
}

/** What the detail offers for an order as its last load had it. */
export function detailOffers(order: DriveOrderDetailView): { cancel: boolean; pay: boolean; photos: boolean } {
  const status = driveOrderStatusOf(order.status)
  return {
    cancel: status === DRIVE_ORDER_STATUS.paid && sameNumber(order.order_cancel_tag, 1),
    pay: status === DRIVE_ORDER_STATUS.unpaid,
    photos: sameNumber(order.order_photo_tag, 1),
  }
}
