// The user centre for sales: notices to one user or all, points granted, coupons granted and
// redeemed, the goods' stock and offer, exchanges shipped; each change by the operator's function.
import type { ConsoleCoupon, ConsoleExchange, ConsoleGoods, ConsolePage, CouponState, SentNotice, UserPoints, UserRef } from '../../protocol/console'
import { formatYuan } from '../../protocol/money'
import type { Conn } from '../db/engine'
import type { PointsExchangeRow, PointsGoodsRow } from '../db/schema'
import { dealerDay } from '../dealer-clock'
import { pointsBalance } from '../repositories/points'
import { grantCouponTo, grantPointsTo, redeemCouponOn, sendNotice, setGoods, shipExchangeBy, userOfMobile } from '../ops/changes/centre'
import { UsageError } from '../ops/operator'
import { choiceOf, consoleRoute, idOf, notFound, textOf, windowOf } from './route'
import { userOfPath, userRefOf } from './users'

/**
 * Turns a missing count into 0 and whatever else the driver returns for it into a number.
 */
const count = (n: unknown) => Number(n ?? 0)

/**
 * The balance comes from `pointsBalance` and not from adding up the lines shown: the ledger stops
 * at the newest 200, so for a user with more the sum would be wrong. The id settles the order of
 * lines made at the same moment.
 */
async function userPoints(db: Conn, user: UserRef): Promise<UserPoints> {
  const ledger = await db
    .selectFrom('points_ledger')
    .select(['id', 'delta', 'reason', 'created_at'])
    .where('user_id', '=', user.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute()
  return {
    user,
    balance: await pointsBalance(db, user.id),
    ledger: ledger.map((row) => ({ id: row.id, delta: row.delta, reason: row.reason, createdAt: row.created_at })),
  }
}

/**
 * Shared by the list and the single coupon, so both show the same fields. Name, terms and price
 * come from the template, while the dates and the use belong to the user's own coupon. The inner
 * joins leave out a coupon without its template or user.
 */
function couponQuery(db: Conn) {
  return db
    .selectFrom('user_coupons as c')
    .innerJoin('coupon_templates as t', 't.id', 'c.template_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'u.mobile', 'u.nickname', 't.name', 't.jieshao', 't.price_fen', 'c.start_date', 'c.end_date', 'c.granted_for_order', 'c.used_order', 'c.used_at'])
}

/**
 * Derived from the query, so a column dropped from its select turns up as a type error in
 * `couponOf`.
 */
type CouponRow = Awaited<ReturnType<ReturnType<typeof couponQuery>['executeTakeFirstOrThrow']>>

function couponOf(row: CouponRow, today: string): ConsoleCoupon {
  // The order of the tests decides: a used coupon stays `used` even after its end date. Days are
  // compared as text, which works for the form 2027-03-10. A coupon from 2027-03-10 to 2027-03-11
  // is `notYet` on the 9th, `unused` on both its days and `expired` on the 12th.
  const state: CouponState = row.used_at !== null ? 'used' : row.end_date < today ? 'expired' : row.start_date > today ? 'notYet' : 'unused'
  return {
    id: row.id,
    user: userRefOf(row),
    name: row.name,
    terms: row.jieshao,
    price: formatYuan(row.price_fen),
    start_date: row.start_date,
    end_date: row.end_date,
    state,
    grantedForOrder: row.granted_for_order,
    usedOrder: row.used_order,
    usedAt: row.used_at,
  }
}

/**
 * Reads the coupon back after a grant or a redemption, so the reply shows the stored row with its
 * state worked out for `today`.
 */
async function couponById(db: Conn, id: number, today: string): Promise<ConsoleCoupon> {
  const row = await couponQuery(db).where('c.id', '=', id).executeTakeFirst()
  if (!row) throw notFound()
  return couponOf(row, today)
}

const goodsOf = (row: PointsGoodsRow): ConsoleGoods => ({ id: row.id, name: row.name, point: row.point, stock: row.stock, offered: row.listed === 1 })

/**
 * Two numbers that may differ: `user.mobile` is the account's, from the `account` alias, and
 * `mobile` is the one kept on the exchange itself.
 */
const exchangeOf = (row: PointsExchangeRow & { nickname: string; account: string }): ConsoleExchange => ({
  id: row.id,
  user: { id: row.user_id, mobile: row.account, nickname: row.nickname },
  product_name: row.product_name,
  point: row.point,
  uname: row.uname,
  mobile: row.mobile,
  address: row.address,
  courier: row.kuaidi_name,
  number: row.kuaidi_id,
  shippedAt: row.shipped_at,
  createdAt: row.created_at,
})

/**
 * Leaves the columns to the caller. Both tables have a `mobile`, so a caller that selects all of
 * `e` must rename the user's, or one would overwrite the other in the row.
 */
function exchangeQuery(db: Conn) {
  return db.selectFrom('points_exchanges as e').innerJoin('users as u', 'u.id', 'e.user_id')
}

/** The offer as the goods command takes it: yes or no. */
function offerOf(body: Record<string, unknown>): string | undefined {
  // JSON booleans become the command's words: `false` gives `no`, which ends up as `listed` 0.
  // Other values go on as text for `setGoods` to judge.
  const offer = body.offer
  if (offer === true) return 'yes'
  if (offer === false) return 'no'
  return textOf(body, 'offer')
}

export const centreRoutes = [
  consoleRoute('GET notices', async ({ db, query }): Promise<ConsolePage<SentNotice>> => {
    const mobile = textOf(query, 'mobile')?.trim()
    const { limit, offset } = windowOf(query)
    // The count and the page are both built from `base`, so the total follows the same filter as
    // the items. Query builders are immutable, so a condition counts only if its result is
    // assigned back.
    let base = db.selectFrom('notices as n').innerJoin('users as u', 'u.id', 'n.user_id')
    // A blank number is trimmed to an empty string and so means no filter.
    if (mobile) base = base.where('n.user_id', '=', (await userOfMobile(db, mobile, 'mobile')).id)
    const { n } = await base.select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n')).executeTakeFirstOrThrow()
    const rows = await base
      .select(['n.id', 'n.user_id', 'u.mobile', 'u.nickname', 'n.title', 'n.content', 'n.created_at', 'n.looked'])
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return {
      total: count(n),
      items: rows.map((row) => ({ id: row.id, user: userRefOf(row), title: row.title, content: row.content, createdAt: row.created_at, looked: row.looked === 1 })),
    }
  }),

  consoleRoute('POST notices', async ({ body, work }) => {
    // Sending to everyone takes the boolean `true` itself; the text `true` or a 1 does not count.
    // An empty `to` is passed as not given.
    const { sent } = await sendNotice(work, { to: textOf(body, 'to') || undefined, all: body.all === true, title: textOf(body, 'title'), body: textOf(body, 'body') })
    return { sent }
  }),

  consoleRoute('GET users/:userId/points', async ({ db, params }) => userPoints(db, await userOfPath(db, params))),

  consoleRoute('POST points/grants', async ({ db, body, work }) => {
    const { user } = await grantPointsTo(work, { to: textOf(body, 'to'), points: textOf(body, 'points'), reason: textOf(body, 'reason') })
    // Read after the grant has finished, so the reply carries the balance and ledger that include
    // it.
    return userPoints(db, { id: user.id, mobile: user.mobile, nickname: user.nickname })
  }),

  consoleRoute('GET coupons', async ({ db, query, now, services }): Promise<ConsolePage<ConsoleCoupon>> => {
    const mobile = textOf(query, 'mobile')?.trim()
    // Here the number is required, while the lists of notices and exchanges take it as an optional
    // filter.
    if (!mobile) throw new UsageError('请填写手机号', { field: 'mobile' })
    const user = await userOfMobile(db, mobile, 'mobile')
    const { limit, offset } = windowOf(query)
    // The day is the dealer's and not the server's, so a coupon expires at the dealer's midnight.
    const today = dealerDay(now, services.settings.dealerTimeZone)
    // Counts the coupons without the joins that the page uses, so the total matches the items as
    // long as each coupon has its template and user.
    const { n } = await db
      .selectFrom('user_coupons')
      .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    const rows = await couponQuery(db).where('c.user_id', '=', user.id).orderBy('c.id').limit(limit).offset(offset).execute()
    return { total: count(n), items: rows.map((row) => couponOf(row, today)) }
  }),

  consoleRoute('POST coupons/grants', async ({ db, body, work }) => {
    // Picks these six fields and ignores others in the body. A field left empty becomes undefined,
    // so it counts as not given instead of as an empty value.
    const input = Object.fromEntries((['to', 'name', 'price', 'days', 'terms', 'order'] as const).map((field) => [field, textOf(body, field) || undefined]))
    const { coupon } = await grantCouponTo(work, input)
    return couponById(db, coupon.id, dealerDay(work.now, work.timeZone))
  }),

  consoleRoute('POST coupons/:id/redeem', async ({ db, params, body, work }) => {
    const id = idOf(params, 'id')
    await redeemCouponOn(work, { id, order: textOf(body, 'order') || undefined })
    return couponById(db, id, dealerDay(work.now, work.timeZone))
  }),

  consoleRoute('GET goods', async ({ db, query }): Promise<ConsolePage<ConsoleGoods>> => {
    const { limit, offset } = windowOf(query)
    const { n } = await db.selectFrom('points_goods').select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n')).executeTakeFirstOrThrow()
    // The id breaks ties in `sort_order`; without it, goods could repeat or go missing between
    // pages.
    const rows = await db.selectFrom('points_goods').selectAll().orderBy('sort_order').orderBy('id').limit(limit).offset(offset).execute()
    return { total: count(n), items: rows.map(goodsOf) }
  }),

  consoleRoute('POST goods/:id', async ({ params, body, work }) => goodsOf(await setGoods(work, { id: idOf(params, 'id'), stock: textOf(body, 'stock'), offer: offerOf(body) }))),

  consoleRoute('GET exchanges', async ({ db, query }): Promise<ConsolePage<ConsoleExchange>> => {
    // Without a status the list shows what is still to be shipped. `all` matches neither condition
    // below and so adds none.
    const status = choiceOf(query, 'status', ['unshipped', 'shipped', 'all'] as const) ?? 'unshipped'
    const mobile = textOf(query, 'mobile')?.trim()
    const { limit, offset } = windowOf(query)
    let base = exchangeQuery(db)
    if (status === 'unshipped') base = base.where('e.shipped_at', 'is', null)
    if (status === 'shipped') base = base.where('e.shipped_at', 'is not', null)
    if (mobile) base = base.where('e.user_id', '=', (await userOfMobile(db, mobile, 'mobile')).id)
    const { n } = await base.select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n')).executeTakeFirstOrThrow()
    // Oldest first, unlike the notices, so the exchange that has waited longest heads the list.
    const rows = await base.selectAll('e').select(['u.nickname', 'u.mobile as account']).orderBy('e.created_at').orderBy('e.id').limit(limit).offset(offset).execute()
    return { total: count(n), items: rows.map(exchangeOf) }
  }),

  consoleRoute('POST exchanges/:id/ship', async ({ db, params, body, work }) => {
    const id = idOf(params, 'id')
    await shipExchangeBy(work, { id, courier: textOf(body, 'courier'), number: textOf(body, 'number') })
    // The row is read again after shipping, because the reply needs the new shipping fields
    // together with the user's nickname and account number.
    const row = await exchangeQuery(db).selectAll('e').select(['u.nickname', 'u.mobile as account']).where('e.id', '=', id).executeTakeFirstOrThrow()
    return exchangeOf(row)
  }),
]
