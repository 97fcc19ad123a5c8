// The catalogue: the home and special-sale tabs, car details, the brand car list, activities, and
// the pictures they show. Anyone may browse; a logged-in user only adds their notice count.
import { z } from 'zod'
import { NEW_ENERGY_LIST, SPECIAL_SALE_LIST } from '../../protocol/car-lists'
import { MAX_RECORD_ID, NO_RECORD_ID } from '../db/record-id'
import { fail, ok } from '../http/envelope'
import { pageField, recordIdField, textField } from '../http/fields'
import { pageReply, pageWindow } from '../http/paging'
import { defineRoute } from '../http/routes'
import { bannersOf, homeResult } from '../records/home'
import { carRecord, carSummary } from '../records/car'
import { findCarDetail, listCars, listStripBrands, searchCars, type CarFilter } from '../repositories/catalogue'
import { findActivity, listActivities } from '../repositories/catalogue-activities'
import { distanceMetres, formatDistance, positionOf } from '../repositories/catalogue-places'

export { NEW_ENERGY_LIST, SPECIAL_SALE_LIST } from '../../protocol/car-lists'

export const CATALOGUE_MESSAGES = {
  noCar: '车辆不存在',
  badCar: '车辆编号有误',
  badBrand: '品牌编号有误',
  noActivity: '活动不存在',
  badActivity: '活动编号有误',
  noKeyword: '请输入搜索内容',
} as const

/** The special-sale tab is not paged: it shows this many at most. */
export const SALES_TAB_CARS = 30

// 0 is every brand; the special lists have their own numbers.
const brandNumber = z
  .string()
  .regex(/^\d{1,15}$/, { error: CATALOGUE_MESSAGES.badBrand })
  .transform((text) => (Number(text) <= MAX_RECORD_ID ? Number(text) : NO_RECORD_ID))

// A field the client has no value for may come empty instead of being left out.
const optionalBrandNumber = z.preprocess((value) => (value === '' ? undefined : value), brandNumber.optional())

const position = { lng: textField(40).optional(), lat: textField(40).optional() }

function carFilterOf(pinpaiId: number): CarFilter {
  if (pinpaiId === SPECIAL_SALE_LIST) return { kind: 'specialSale' }
  if (pinpaiId === NEW_ENERGY_LIST) return { kind: 'newEnergy' }
  return pinpaiId === 0 ? { kind: 'all' } : { kind: 'brand', brandId: pinpaiId }
}

export const catalogueRoutes = [
  // The busiest endpoint: its lists are the same for everyone, so they come from the read cache.
  defineRoute('Index/index/', { auth: 'public', fields: z.object(position) }, async ({ db, services: { cache }, userId, fields }) =>
    ok(await homeResult(db, cache, userId, fields)),
  ),

  defineRoute('Index/sales_car_list/', { auth: 'public' }, async ({ db }) =>
    ok({
      banner: await bannersOf(db, 'sales'),
      sales: (await listCars(db, { kind: 'specialSale' }, { limit: SALES_TAB_CARS, offset: 0 })).map(carSummary),
    }),
  ),

  defineRoute(
    'Index/car_show_info/',
    { auth: 'public', fields: z.object({ id: recordIdField(CATALOGUE_MESSAGES.badCar), ...position }) },
    async ({ db, fields }) => {
      const car = await findCarDetail(db, fields.id)
      if (!car) return fail(CATALOGUE_MESSAGES.noCar)
      const from = positionOf(fields.lng, fields.lat)
      const at = car.lng === null || car.lat === null ? undefined : { lng: car.lng, lat: car.lat }
      return ok(carRecord(car, from && at ? formatDistance(distanceMetres(from, at)) : ''))
    },
  ),

  defineRoute(
    'Index/brands_list',
    { auth: 'public', fields: z.object({ pinpai_id: optionalBrandNumber, type: optionalBrandNumber }) },
    async ({ db, fields }) => {
      // The client sends `type` only for a special list; the strip then offers the brands on it.
      const special = carFilterOf(fields.type ?? fields.pinpai_id ?? 0).kind
      return ok(await listStripBrands(db, special === 'specialSale' || special === 'newEnergy' ? special : undefined))
    },
  ),

  defineRoute(
    'Index/brand_car_list/',
    { auth: 'public', fields: z.object({ pinpai_id: brandNumber, name: pageField }) },
    async ({ db, fields }) => {
      const reply = pageReply((await listCars(db, carFilterOf(fields.pinpai_id), pageWindow(fields.name))).map(carSummary), fields.name)
      return { ...reply, result: { sales: reply.result } }
    },
  ),

  // Search results page like the brand car list: cars under `sales`, `code` 0 at the end.
  defineRoute(
    'Index/search_car_list/',
    { auth: 'public', fields: z.object({ keyword: textField(50, '搜索内容').min(1, { error: CATALOGUE_MESSAGES.noKeyword }), name: pageField }) },
    async ({ db, fields }) => {
      const reply = pageReply((await searchCars(db, fields.keyword, pageWindow(fields.name))).map(carSummary), fields.name)
      return { ...reply, result: { sales: reply.result } }
    },
  ),

  defineRoute('User/user_activity_list', { auth: 'public', fields: z.object({ name: pageField }) }, async ({ db, fields }) =>
    pageReply(await listActivities(db, pageWindow(fields.name)), fields.name),
  ),

  defineRoute(
    'User/user_activity_show/',
    { auth: 'public', fields: z.object({ activity_id: recordIdField(CATALOGUE_MESSAGES.badActivity) }) },
    async ({ db, fields }) => {
      const activity = await findActivity(db, fields.activity_id)
      if (!activity) return fail(CATALOGUE_MESSAGES.noActivity)
      return ok({ id: activity.id, name: activity.name, info: activity.info })
    },
  ),
]
