// The user's test-drive orders after booking: the lists, one order in full, cancelling, the
// evaluation with what it earns, and the photos of the car. An order is its user's alone: anyone
// else's, or one that does not exist, is "订单不存在" and nothing changes. Every read first expires
// unpaid orders whose time is up, so none shows as payable past its time.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { DRIVE_ORDER_STATUS, statusFilterOf, type StatusFilter } from '../../protocol/drive-order-status'
import { EVALUATION_CONTENT_MAX, EVALUATION_CONTENT_TEXT, EVALUATION_RANGES, evaluationRangeText } from '../../protocol/evaluation'
import { formatYuan } from '../../protocol/money'
import type { DealerOffer, TestDriveOrder, TestDriveOrderDetail, TestDriveRewards } from '../../protocol/records'
import { sessionOfRequest } from '../auth/sessions'
import type { Db } from '../db/engine'
import { fail, ok } from '../http/envelope'
import { formText, pageField, recordIdField } from '../http/fields'
import { pageReply } from '../http/paging'
import { defineRoute } from '../http/routes'
import { findCarSummary, tenThousandYuan } from '../repositories/catalogue'
import { distanceMetres, formatDistance, positionOf } from '../repositories/catalogue-places'
import { cancelDriveOrder, evaluateDriveOrder, orderCancellable, photoCount, type EvaluationValues } from '../repositories/drive-order-life'
import {
  couponsOfOrder,
  driveOrderPage,
  findOwnOrderPhoto,
  offersOfCar,
  ORDER_PHOTOS_PREFIX,
  orderPhotoAddress,
  orderPhotoNames,
  type DriveOrderListRow,
} from '../repositories/drive-order-reads'
import { DRIVE_ORDER_MESSAGES, expireUnpaidOrders, findOwnDriveOrder, type DriveOrderRow } from '../repositories/drive-orders'
import type { Services } from '../services'
import { couponRecord } from './centre'
import { noPayTime } from './testdrive'

export const DRIVE_ORDER_TEXTS = {
  notFound: DRIVE_ORDER_MESSAGES.notFound,
  badFilter: '订单状态有误',
  notReturned: '该订单暂不能评价',
  notEvaluated: '请先完成试驾评价',
  noPhotos: '暂无车型照片',
  evaluated: '评价成功',
} as const

/** A field the client may leave out: read as empty. */
const sent = (value: unknown) => (value === undefined ? '' : value)
const orderId = z.preprocess(sent, recordIdField(DRIVE_ORDER_TEXTS.notFound))
const orderFields = z.object({ order_id: orderId })

const filterField = z.preprocess(
  sent,
  z.string().transform((value, context): StatusFilter => {
    const filter = /^\d{1,2}$/.test(value.trim()) ? statusFilterOf(value.trim()) : undefined
    if (filter === undefined) {
      context.addIssue({ code: 'custom', message: DRIVE_ORDER_TEXTS.badFilter })
      return z.NEVER
    }
    return filter
  }),
)

/** A whole number in the item's range, its refusal naming the item. */
const rangeField = (item: (typeof EVALUATION_RANGES)[number]) => {
  const message = evaluationRangeText(item)
  return z.preprocess(
    sent,
    z
      .string()
      .trim()
      .regex(/^\d{1,6}$/, { error: message })
      .transform(Number)
      .refine((n) => n >= item.min && n <= item.max, { error: message }),
  )
}

const evaluationFields = z.object({
  order_id: orderId,
  ...Object.fromEntries(EVALUATION_RANGES.map((item) => [item.key, rangeField(item)])),
  // Kept as typed (never markup): its length in characters, as the user counts them.
  content: formText('评价内容', { trim: true, multiline: true }).refine((text) => [...text].length <= EVALUATION_CONTENT_MAX, {
    error: EVALUATION_CONTENT_TEXT,
  }),
}) as unknown as z.ZodType<EvaluationValues & { order_id: number }>

/** The caller's order after the expiry sweep, or nothing. */
async function ownOrder(db: Db, userId: number, id: number, now: number): Promise<DriveOrderRow | undefined> {
  await expireUnpaidOrders(db, now, { userId })
  return findOwnDriveOrder(db, userId, id)
}

function listItem(row: DriveOrderListRow, now: number): TestDriveOrder {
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
    item.product_info = {
      id: row.car_id,
      list_pic: row.car_list_pic ?? '',
      productName: row.car_name,
      keyword: row.car_keyword ?? '',
      zhidao_price: tenThousandYuan(row.car_guide_price_yuan ?? 0),
    }
  }
  return item
}

/** The dealers' offers of the car: nearest first from a position, else in showroom order without distances. */
async function offersNear(db: Db, carId: number, guidePriceYuan: number, lng: string, lat: string): Promise<DealerOffer[]> {
  const from = positionOf(lng, lat)
  const offers = (await offersOfCar(db, carId)).map((offer) => ({ offer, metres: from ? distanceMetres(from, offer) : 0 }))
  if (from) offers.sort((a, b) => a.metres - b.metres || a.offer.showroom_id - b.offer.showroom_id)
  return offers.map(({ offer, metres }) => ({
    pic: offer.pic,
    title: offer.title,
    address: offer.address,
    juli: from ? formatDistance(metres) : '',
    zhidaojia: tenThousandYuan(guidePriceYuan),
    youhuijia: `${tenThousandYuan(offer.price_yuan)}万`,
  }))
}

export const driveOrderRoutes = [
  defineRoute(
    'User/user_driver_order_list',
    { auth: 'required', fields: z.object({ status: filterField, name: pageField }) },
    async ({ db, userId, fields, now }) => {
      await expireUnpaidOrders(db, now, { userId })
      const rows = await driveOrderPage(db, userId, fields.status, fields.name)
      return pageReply(
        rows.map((row) => listItem(row, now)),
        fields.name,
      )
    },
  ),

  defineRoute('User/user_driver_order_show', { auth: 'required', fields: orderFields }, async ({ db, userId, fields, now }) => {
    const order = await ownOrder(db, userId, fields.order_id, now)
    if (!order) return fail(DRIVE_ORDER_TEXTS.notFound)
    const [car, photos] = await Promise.all([findCarSummary(db, order.car_id), photoCount(db, order.id)])
    const result: TestDriveOrderDetail & { id: number } = {
      id: order.id,
      product: {
        list_pic: car?.list_pic ?? '',
        productName: car?.productName ?? '',
        keyword: car?.keyword ?? '',
        zhidao_price: car?.zhidao_price ?? '',
        base_baoxian_price: formatYuan(order.insurance_fen),
        shijia_service_price: formatYuan(order.service_fen),
        yajin_price: formatYuan(order.deposit_fen),
        mianpei_price: formatYuan(order.waiver_fen),
      },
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
    if (order.driver_name !== null) result.peisong = { ps_name: order.driver_name, tel: order.driver_phone ?? '' }
    return ok(result)
  }),

  defineRoute('User/user_cancel_order/', { auth: 'required', fields: orderFields }, async ({ db, userId, fields, now }) => {
    const outcome = await cancelDriveOrder(db, userId, fields.order_id, now)
    if (outcome.kind === 'notFound') return fail(DRIVE_ORDER_TEXTS.notFound)
    if (outcome.kind === 'refused') return fail(outcome.message)
    return ok(fields.order_id, outcome.message)
  }),

  defineRoute('User/user_order_commend', { auth: 'required', fields: evaluationFields }, async ({ db, services, userId, fields, now }) => {
    const { order_id: id, ...values } = fields
    const outcome = await evaluateDriveOrder(db, userId, id, values, now, services.settings.dealerTimeZone)
    if (outcome === 'notFound') return fail(DRIVE_ORDER_TEXTS.notFound)
    if (outcome === 'notReady') return fail(DRIVE_ORDER_TEXTS.notReturned)
    // A repeat of an evaluation already stored is answered as the first was.
    return ok({ order_id: id }, DRIVE_ORDER_TEXTS.evaluated)
  }),

  defineRoute(
    'User/user_order_coupon_4s/',
    { auth: 'required', fields: z.object({ order_id: orderId, lng: formText(), lat: formText() }) },
    async ({ db, userId, fields, now }) => {
      const order = await ownOrder(db, userId, fields.order_id, now)
      if (!order) return fail(DRIVE_ORDER_TEXTS.notFound)
      if (order.status !== DRIVE_ORDER_STATUS.evaluated) return fail(DRIVE_ORDER_TEXTS.notEvaluated)
      const car = await db.selectFrom('cars').select('guide_price_yuan').where('id', '=', order.car_id).executeTakeFirst()
      const result: TestDriveRewards = {
        order_info: { product_id: order.car_id },
        coupon: (await couponsOfOrder(db, userId, order.simple_order_id)).map(couponRecord),
        agency: car ? await offersNear(db, order.car_id, car.guide_price_yuan, fields.lng, fields.lat) : [],
      }
      return ok(result)
    },
  ),

  defineRoute('User/get_order_car_pics/', { auth: 'required', fields: orderFields }, async ({ db, userId, fields, now }) => {
    const order = await ownOrder(db, userId, fields.order_id, now)
    if (!order) return fail(DRIVE_ORDER_TEXTS.notFound)
    const names = await orderPhotoNames(db, order.id)
    if (!names.length) return fail(DRIVE_ORDER_TEXTS.noPhotos)
    return ok(names.map(orderPhotoAddress))
  }),
]

/** The photos of the car, to the order's owner only: anyone else, or no session, gets a 404. */
export function orderPhotosPlugin(services: Services): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { name: string } }>(`${ORDER_PHOTOS_PREFIX}:name`, async (request, reply) => {
      reply.header('x-content-type-options', 'nosniff')
      // A refusal is not kept: the owner may log in on this browser next.
      const notFound = () => reply.code(404).header('cache-control', 'private, no-store').type('text/plain; charset=utf-8').send('Not Found')
      const session = await sessionOfRequest(services.db, request, services.clock())
      if (!session) return notFound()
      const photo = await findOwnOrderPhoto(services.db, session.userId, request.params.name)
      if (!photo) return notFound()
      // A photo's name is never reused, so its bytes never change; only this browser may keep them.
      return reply
        .header('content-security-policy', "default-src 'none'")
        .header('cache-control', 'private, max-age=86400')
        .type(photo.mime)
        .send(photo.body)
    })
  }
}
