// What the user reads of their test-drive orders: a page of the list, the photos, the coupons an
// evaluation earned and the dealers' offers of the car. Every query names the owner.
import type { StatusFilter } from '../../protocol/drive-order-status'
import { statusesOfFilter } from '../../protocol/drive-order-status'
import type { Conn } from '../db/engine'
import type { DriveOrderRow } from '../db/schema'
import type { CouponListRow } from './coupons'

/** Where an order's photos are served. */
export const ORDER_PHOTOS_PREFIX = '/order-photos/'
/** The names the server gives photos: nothing that could climb out of the path. */
export const ORDER_PHOTO_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp)$/

export type DriveOrderListRow = DriveOrderRow & {
  car_list_pic: string | null
  car_name: string | null
  car_keyword: string | null
  car_guide_price_yuan: number | null
}

/** The user's orders under a filter in the window, newest first. */
export function driveOrderPage(db: Conn, userId: number, filter: StatusFilter, { limit, offset }: { limit: number; offset: number }): Promise<DriveOrderListRow[]> {
  let query = db
    .selectFrom('drive_orders as o')
    .leftJoin('cars as c', 'c.id', 'o.car_id')
    .selectAll('o')
    .select(['c.list_pic as car_list_pic', 'c.name as car_name', 'c.keyword as car_keyword', 'c.guide_price_yuan as car_guide_price_yuan'])
    .where('o.user_id', '=', userId)
  if (filter !== 9) query = query.where('o.status', 'in', statusesOfFilter(filter))
  return query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(limit).offset(offset).execute()
}

export const orderPhotoAddress = (name: string): string => ORDER_PHOTOS_PREFIX + name

/** The names of an order's photos, in the order they were added. */
export async function orderPhotoNames(db: Conn, orderId: number): Promise<string[]> {
  const rows = await db.selectFrom('order_photos').select('name').where('order_id', '=', orderId).orderBy('id').execute()
  return rows.map((row) => row.name)
}

/** A photo, when it shows an order of this user. */
export function findOwnOrderPhoto(db: Conn, userId: number, name: string): Promise<{ mime: string; body: Buffer } | undefined> {
  if (!ORDER_PHOTO_NAME.test(name)) return Promise.resolve(undefined)
  return db
    .selectFrom('order_photos as p')
    .innerJoin('drive_orders as o', 'o.id', 'p.order_id')
    .select(['p.mime', 'p.body'])
    .where('p.name', '=', name)
    .where('o.user_id', '=', userId)
    .executeTakeFirst()
}

/** The coupons granted for the user's order, by template. */
export function couponsOfOrder(db: Conn, userId: number, orderNumber: string): Promise<CouponListRow[]> {
  return db
    .selectFrom('user_coupons as u')
    .innerJoin('coupon_templates as t', 't.id', 'u.template_id')
    .select(['u.id', 't.name', 't.jieshao', 't.price_fen', 'u.start_date', 'u.end_date'])
    .where('u.user_id', '=', userId)
    .where('u.granted_for_order', '=', orderNumber)
    .orderBy('u.template_id')
    .execute()
}

export interface OfferRow {
  showroom_id: number
  title: string
  address: string
  lng: number
  lat: number
  pic: string
  price_yuan: number
}

/** The showrooms' offers of a car, in showroom order. */
export function offersOfCar(db: Conn, carId: number): Promise<OfferRow[]> {
  return db
    .selectFrom('dealer_offers as d')
    .innerJoin('showrooms as s', 's.id', 'd.showroom_id')
    .select(['d.showroom_id', 's.name as title', 's.address', 's.lng', 's.lat', 'd.pic', 'd.price_yuan'])
    .where('d.car_id', '=', carId)
    .orderBy('s.id')
    .execute()
}

/** Sets a showroom's price of a car (the seed, tests). */
export async function putDealerOffer(db: Conn, offer: { showroomId: number; carId: number; priceYuan: number; pic: string }): Promise<void> {
  const values = { showroom_id: offer.showroomId, car_id: offer.carId, price_yuan: offer.priceYuan, pic: offer.pic }
  await db
    .insertInto('dealer_offers')
    .values(values)
    .onConflict((conflict) => conflict.columns(['car_id', 'showroom_id']).doUpdateSet({ price_yuan: values.price_yuan, pic: values.pic }))
    .execute()
}
