// Coupons: the templates that say what a coupon is worth, and the coupons users hold. A coupon's
// state is never stored: it follows from its use and its last day against the dealer's today.
import type { Conn } from '../db/engine'
import type { UserCouponRow } from '../db/schema'

export type { UserCouponRow } from '../db/schema'

/** The states the coupon list is asked for by. */
export const COUPON_STATE = { unused: 0, used: 1, expired: 2 } as const
export type CouponState = (typeof COUPON_STATE)[keyof typeof COUPON_STATE]

export interface CouponListRow {
  id: number
  name: string
  jieshao: string
  price_fen: number
  start_date: string
  end_date: string
}

function inState(db: Conn, userId: number, state: CouponState, today: string) {
  const base = db
    .selectFrom('user_coupons as c')
    .innerJoin('coupon_templates as t', 't.id', 'c.template_id')
    .select(['c.id', 't.name', 't.jieshao', 't.price_fen', 'c.start_date', 'c.end_date'])
    .where('c.user_id', '=', userId)
  if (state === COUPON_STATE.used) return base.where('c.used_at', 'is not', null)
  const unused = base.where('c.used_at', 'is', null)
  return state === COUPON_STATE.unused ? unused.where('c.end_date', '>=', today) : unused.where('c.end_date', '<', today)
}

/**
 * The user's coupons in one state, in the window: unused ones ending soonest first, used ones the latest
 * use first, expired ones the latest to end first.
 */
export function couponPage(db: Conn, userId: number, state: CouponState, today: string, { limit, offset }: { limit: number; offset: number }): Promise<CouponListRow[]> {
  let query = inState(db, userId, state, today)
  if (state === COUPON_STATE.unused) query = query.orderBy('c.end_date', 'asc')
  else if (state === COUPON_STATE.used) query = query.orderBy('c.used_at', 'desc')
  else query = query.orderBy('c.end_date', 'desc')
  return query.orderBy('c.id', 'desc').limit(limit).offset(offset).execute()
}

/** The count of what the unused list holds, as a query to run or to nest. */
export const unusedCouponCount = (db: Conn, userId: number, today: string) =>
  db
    .selectFrom('user_coupons')
    .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('count'))
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('end_date', '>=', today)

export interface CouponTemplateInput {
  name: string
  jieshao: string
  priceFen: number
}

/** The template of that name, terms and value, made when there is none yet. */
export async function couponTemplateId(db: Conn, template: CouponTemplateInput, now: number): Promise<number> {
  const found = await db
    .selectFrom('coupon_templates')
    .select('id')
    .where('name', '=', template.name)
    .where('jieshao', '=', template.jieshao)
    .where('price_fen', '=', template.priceFen)
    .orderBy('id')
    .executeTakeFirst()
  if (found) return found.id
  const { id } = await db
    .insertInto('coupon_templates')
    .values({ name: template.name, jieshao: template.jieshao, price_fen: template.priceFen, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export interface CouponGrant {
  userId: number
  templateId: number
  startDate: string
  endDate: string
  /** The order the coupon rewards: one coupon per order and template. */
  forOrder?: string
  now: number
}

/** Gives a user a coupon; undefined when the order already earned one of this template. */
export async function grantCoupon(db: Conn, grant: CouponGrant): Promise<number | undefined> {
  // DO NOTHING rather than a caught error: inside a PostgreSQL transaction an error ends it.
  const row = await db
    .insertInto('user_coupons')
    .values({
      user_id: grant.userId,
      template_id: grant.templateId,
      start_date: grant.startDate,
      end_date: grant.endDate,
      granted_for_order: grant.forOrder ?? null,
      created_at: grant.now,
    })
    .onConflict((conflict) => conflict.columns(['granted_for_order', 'template_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

export function findCoupon(db: Conn, id: number): Promise<UserCouponRow | undefined> {
  return db.selectFrom('user_coupons').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Spends one of the user's coupons on an order. The one UPDATE is the whole check: not used yet,
 * valid today, the user's own; of two redeems at once, or one after another, one wins.
 */
export async function redeemCoupon(db: Conn, redeem: { userId: number; couponId: number; orderNo: string; today: string; now: number }): Promise<boolean> {
  const row = await db
    .updateTable('user_coupons')
    .set({ used_at: redeem.now, used_order: redeem.orderNo })
    .where('id', '=', redeem.couponId)
    .where('user_id', '=', redeem.userId)
    .where('used_at', 'is', null)
    .where('start_date', '<=', redeem.today)
    .where('end_date', '>=', redeem.today)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}
