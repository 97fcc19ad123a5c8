// The user centre: spending history, coupons, the points mall with its exchanges, and notices.
// Every list is the caller's own; days and times are the dealer's.
import { z } from 'zod'
import { dealerDay } from '../dealer-clock'
import { fail, ok } from '../http/envelope'
import { pageField, recordIdField } from '../http/fields'
import { pageReply, pageWindow } from '../http/paging'
import { defineRoute } from '../http/routes'
import { couponRecord } from '../records/coupon'
import { noticeInFull, noticeListItem } from '../records/notice'
import { exchangeRecord, goodsCard, goodsInFull } from '../records/points'
import { spendingEntry } from '../records/spending'
import { couponPage, type CouponState } from '../repositories/coupons'
import { lookNotice, noticePage } from '../repositories/notices'
import { exchangePage, exchangePoints, findListedGoods, goodsPage, pointsBalance, type ExchangeRefusal } from '../repositories/points'
import { ledgerPage } from '../repositories/spending'

/**
 * Field checks and handlers share these texts, so a malformed goods id and a well-formed id that
 * finds no goods get the same `noGoods` answer.
 */
export const CENTRE_MESSAGES = {
  badCouponState: '优惠券状态有误',
  noGoods: '商品不存在或已下架',
  noAddress: '请选择收货地址',
  badAddress: '收货地址不存在',
  soldOut: '商品已兑完',
  notEnough: '积分不足',
  exchanged: '兑换成功',
  noNotice: '消息不存在',
} as const

/**
 * Typed as a Record over `ExchangeRefusal`, so a refusal reason added in the repository does not
 * compile until it has a text here.
 */
const EXCHANGE_REFUSALS: Record<ExchangeRefusal, string> = {
  goods: CENTRE_MESSAGES.noGoods,
  noAddress: CENTRE_MESSAGES.noAddress,
  address: CENTRE_MESSAGES.badAddress,
  stock: CENTRE_MESSAGES.soldOut,
  points: CENTRE_MESSAGES.notEnough,
}

/** A field the client may leave out, read as empty. */
const sent = (value: unknown) => (value === undefined ? '' : value)
/** An id whose every malformed or missing form means the record the caller does not have. */
const ownId = (message: string) => z.preprocess(sent, recordIdField(message))
/**
 * The page travels in the field called `name`. The handlers hand it both to the query and to
 * `pageReply`, and the two must get the same value or the reply would describe another page than
 * its rows.
 */
const paged = z.object({ name: pageField })

export const centreRoutes = [
  defineRoute('User/user_money_list/', { auth: 'required', fields: paged }, async ({ fields, db, userId, services }) => {
    const rows = await ledgerPage(db, userId, pageWindow(fields.name))
    return pageReply(
      rows.map((row) => spendingEntry(row, services.settings.dealerTimeZone)),
      fields.name,
    )
  }),

  defineRoute(
    'User/user_coupon_list',
    {
      auth: 'required',
      fields: z.object({
        status: z.preprocess(sent, z.enum(['0', '1', '2'], { error: CENTRE_MESSAGES.badCouponState }).transform((s) => Number(s) as CouponState)),
        name: pageField,
      }),
    },
    async ({ fields, db, userId, now, services }) => {
      const today = dealerDay(now, services.settings.dealerTimeZone)
      return pageReply((await couponPage(db, userId, fields.status, today, pageWindow(fields.name))).map(couponRecord), fields.name)
    },
  ),

  // The balance comes with every page, beside the goods.
  defineRoute('User/user_point_list/', { auth: 'required', fields: paged }, async ({ fields, db, userId }) => {
    const [rows, points] = await Promise.all([goodsPage(db, pageWindow(fields.name)), pointsBalance(db, userId)])
    return { ...pageReply(rows.map(goodsCard), fields.name), points }
  }),

  defineRoute('User/user_points_show/', { auth: 'required', fields: z.object({ shop_id: ownId(CENTRE_MESSAGES.noGoods) }) }, async ({ fields, db }) => {
    const row = await findListedGoods(db, fields.shop_id)
    if (!row) return fail(CENTRE_MESSAGES.noGoods)
    return ok(goodsInFull(row))
  }),

  defineRoute(
    'User/user_points_exchange/',
    {
      auth: 'required',
      fields: z.object({
        shop_id: ownId(CENTRE_MESSAGES.noGoods),
        // Left out or empty: no address chosen; anything else that is no id: an address we do not have.
        shouhuo_id: z.preprocess(
          (value) => (typeof value === 'string' && value.trim() === '' ? undefined : value),
          recordIdField(CENTRE_MESSAGES.badAddress).optional(),
        ),
      }),
    },
    async ({ fields, db, userId, now }) => {
      // Stock, points and address are left to this one call, and the handler tests none of them
      // first. `shouhuo_id` may be undefined here, which stands for no address chosen.
      const outcome = await exchangePoints(db, userId, fields.shop_id, fields.shouhuo_id, now)
      // The outcome is told apart by the presence of the `refused` key, which also narrows its
      // type for the lookup.
      if ('refused' in outcome) return fail(EXCHANGE_REFUSALS[outcome.refused])
      return ok(true, CENTRE_MESSAGES.exchanged)
    },
  ),

  // `order_id` is the records window's constant 1: it filters nothing.
  defineRoute('User/user_points_order_list', { auth: 'required', fields: paged }, async ({ fields, db, userId, services }) => {
    const rows = await exchangePage(db, userId, pageWindow(fields.name))
    return pageReply(
      rows.map((row) => exchangeRecord(row, services.settings.dealerTimeZone)),
      fields.name,
    )
  }),

  defineRoute('User/user_notice_list', { auth: 'required', fields: paged }, async ({ fields, db, userId, services }) => {
    const rows = await noticePage(db, userId, pageWindow(fields.name))
    return pageReply(
      rows.map((row) => noticeListItem(row, services.settings.dealerTimeZone)),
      fields.name,
    )
  }),

  defineRoute('User/user_looked_notice', { auth: 'required', fields: z.object({ id: ownId(CENTRE_MESSAGES.noNotice) }) }, async ({ fields, db, userId, services }) => {
    const row = await lookNotice(db, userId, fields.id)
    if (!row) return fail(CENTRE_MESSAGES.noNotice)
    return ok(noticeInFull(row, services.settings.dealerTimeZone))
  }),
]
