// The user centre's changes, for the command line and the console alike: notices, points, coupons
// granted and spent, exchanges shipped, the goods' stock and offer. Each checks its input with
// the same words, makes its change and records it, in one transaction.
import { addDays } from '../../../protocol/calendar'
import { fenOf, formatYuanShort } from '../../../protocol/money'
import type { Conn } from '../../db/engine'
import type { PointsGoodsRow, UserCouponRow, UserRow } from '../../db/schema'
import { dealerDay } from '../../dealer-clock'
import { couponTemplateId, findCoupon, grantCoupon, redeemCoupon } from '../../repositories/coupons'
import { insertNotice, sendNoticeToAll } from '../../repositories/notices'
import { findOrderNumber } from '../../repositories/order-numbers'
import { findExchange, grantPoints, shipExchange } from '../../repositories/points'
import { findUserByMobile } from '../../repositories/users'
import { recordChange, type Work } from '../audit'
import { Refusal, UsageError } from '../operator'

export const TITLE_MAX_LENGTH = 60
export const MAX_GRANT_POINTS = 1_000_000
export const MAX_COUPON_DAYS = 3650
export const COURIER_MAX_LENGTH = 20
export const DEFAULT_POINTS_REASON = '积分奖励'

const lengthOf = (text: string) => [...text].length

/** The user of a mobile number, or the refusal naming the field it came in. */
export async function userOfMobile(db: Conn, mobile: string, field: string): Promise<UserRow> {
  const user = await findUserByMobile(db, mobile.trim())
  if (!user) throw new Refusal(noUserText(mobile), { field })
  return user
}

/** The refusal of a number no user has, in the same words wherever a command or the console looks one up. */
export const noUserText = (mobile: string) => `手机号 ${mobile} 未注册`

const NUMBER_NAMES: Record<string, string> = { '--points': '积分', '--days': '有效天数' }

function wholeNumber(value: string, what: string, max: number): number {
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw new UsageError(`${NUMBER_NAMES[what] ?? what}须为 1 到 ${max} 的整数`, { field: what.replace(/^--/, '') })
  }
  return Number(value)
}

/** Order numbers are digits only, 14 to 20 of them. */
function orderNumber(value: string): string {
  if (!/^\d{14,20}$/.test(value)) throw new UsageError('订单号为 14 到 20 位数字', { field: 'order' })
  return value
}

export interface NoticeInput {
  to?: string
  all: boolean
  title?: string
  body?: string
}

/** Sends a notice to one user, or one to every user there is; answers how many got it and whom. */
export async function sendNotice(work: Work, input: NoticeInput): Promise<{ sent: number; user?: UserRow; id?: number }> {
  if (input.all === (input.to !== undefined)) throw new UsageError('请填写收件人手机号，或选择发给全部用户（二者选一）', { field: 'to' })
  const title = input.title?.trim() ?? ''
  const body = input.body?.trim() ?? ''
  if (!title || !body) throw new UsageError('请填写标题和正文', { field: title ? 'body' : 'title' })
  if (lengthOf(title) > TITLE_MAX_LENGTH) throw new UsageError(`标题最多 ${TITLE_MAX_LENGTH} 个字`, { field: 'title' })
  const createdAt = work.now
  if (input.all) {
    const sent = await work.db.transaction().execute(async (trx) => {
      const sent = await sendNoticeToAll(trx, { title, content: body, createdAt })
      if (sent) await recordChange(trx, work, { action: 'notices send', target: 'notices:all', before: null, after: { title, content: body, sent } })
      return sent
    })
    if (!sent) throw new Refusal('还没有用户，无法发送', { field: 'all' })
    return { sent }
  }
  const user = await userOfMobile(work.db, input.to!, 'to')
  const id = await work.db.transaction().execute(async (trx) => {
    const id = await insertNotice(trx, { userId: user.id, title, content: body, createdAt })
    await recordChange(trx, work, { action: 'notices send', target: `notices:${id}`, userId: user.id, before: null, after: { title, content: body } })
    return id
  })
  return { sent: 1, user, id }
}

/** Adds points to a user's balance with their ledger entry; answers the user and the new balance. */
export async function grantPointsTo(work: Work, input: { to?: string; points?: string; reason?: string }): Promise<{ user: UserRow; points: number; balance: number }> {
  if (input.to === undefined || input.points === undefined) throw new UsageError('请填写手机号和积分', { field: input.to === undefined ? 'to' : 'points' })
  const points = wholeNumber(input.points, '--points', MAX_GRANT_POINTS)
  const user = await userOfMobile(work.db, input.to, 'to')
  const reason = input.reason?.trim() || DEFAULT_POINTS_REASON
  const balance = await work.db.transaction().execute(async (trx) => {
    const balance = await grantPoints(trx, { userId: user.id, points, reason, now: work.now })
    // From the balance the grant itself answers: a grant made meanwhile by another run is not in it.
    await recordChange(trx, work, {
      action: 'points grant',
      target: `points_balances:${user.id}`,
      userId: user.id,
      before: { balance: balance - points },
      after: { balance, points, reason },
    })
    return balance
  })
  return { user, points, balance }
}

export interface CouponInput {
  to?: string
  name?: string
  price?: string
  days?: string
  terms?: string
  order?: string
}

/** Gives a user a coupon valid from today for `days` days; with an order, once per order and coupon. */
export async function grantCouponTo(work: Work, input: CouponInput): Promise<{ user: UserRow; coupon: UserCouponRow; text: string }> {
  const missing = (['to', 'name', 'price', 'days'] as const).find((field) => input[field] === undefined)
  if (missing) throw new UsageError('请填写手机号、名称、金额和有效天数', { field: missing })
  const name = input.name!.trim()
  if (!name) throw new UsageError('请填写名称', { field: 'name' })
  const priceFen = fenOf(input.price)
  if (priceFen === undefined || priceFen < 1 || priceFen > 100_000_000) throw new UsageError('金额以元为单位，如 500 或 99.50', { field: 'price' })
  const days = wholeNumber(input.days!, '--days', MAX_COUPON_DAYS)
  const order = input.order === undefined ? undefined : orderNumber(input.order)
  const user = await userOfMobile(work.db, input.to!, 'to')
  const startDate = dealerDay(work.now, work.timeZone)
  const endDate = addDays(startDate, days - 1)
  const terms = input.terms?.trim() ?? ''
  const coupon = await work.db.transaction().execute(async (trx) => {
    const templateId = await couponTemplateId(trx, { name, jieshao: terms, priceFen }, work.now)
    const id = await grantCoupon(trx, { userId: user.id, templateId, startDate, endDate, forOrder: order, now: work.now })
    if (id === undefined) return undefined
    await recordChange(trx, work, {
      action: 'coupons grant',
      target: `user_coupons:${id}`,
      userId: user.id,
      before: null,
      after: { name, terms, price_fen: priceFen, start_date: startDate, end_date: endDate, granted_for_order: order ?? null },
    })
    return (await findCoupon(trx, id))!
  })
  if (!coupon) throw new Refusal(`订单 ${order} 已发过这张优惠券`, { field: 'order' })
  return { user, coupon, text: `${name} ¥${formatYuanShort(priceFen)}, ${startDate} to ${endDate}` }
}

/** Why a coupon cannot be spent today. */
function redeemRefusal(row: UserCouponRow, today: string): string {
  if (row.used_at !== null) return `优惠券 ${row.id} 已在订单 ${row.used_order} 使用`
  if (row.end_date < today) return `优惠券 ${row.id} 已于 ${row.end_date} 过期`
  if (row.start_date > today) return `优惠券 ${row.id} 自 ${row.start_date} 起才能使用`
  return `优惠券 ${row.id} 现在不能使用`
}

/** Spends a user's unused coupon, valid today, on one of the owner's orders. */
export async function redeemCouponOn(work: Work, input: { id: number; order?: string }): Promise<UserCouponRow> {
  const { id } = input
  if (input.order === undefined) throw new UsageError('请填写订单号', { field: 'order' })
  const order = orderNumber(input.order)
  const row = await findCoupon(work.db, id)
  if (!row) throw new Refusal(`优惠券 ${id} 不存在`, { notFound: true })
  // An order's owner never changes, so this holds for the redeem below.
  const issued = await findOrderNumber(work.db, order)
  if (!issued) throw new Refusal(`订单号 ${order} 不存在`, { field: 'order' })
  if (issued.user_id !== row.user_id) throw new Refusal(`订单 ${order} 不是这张优惠券持有人的订单`, { field: 'order' })
  const today = dealerDay(work.now, work.timeZone)
  const used = await work.db.transaction().execute(async (trx) => {
    if (!(await redeemCoupon(trx, { userId: row.user_id, couponId: id, orderNo: order, today, now: work.now }))) return undefined
    const used = (await findCoupon(trx, id))!
    await recordChange(trx, work, {
      action: 'coupons redeem',
      target: `user_coupons:${id}`,
      userId: row.user_id,
      before: { used_at: null, used_order: null },
      after: { used_at: used.used_at, used_order: used.used_order },
    })
    return used
  })
  // Read again: a redeem that won a moment ago is the reason.
  if (!used) throw new Refusal(redeemRefusal((await findCoupon(work.db, id)) ?? row, today))
  return used
}

/** Records the courier and tracking number of an exchange not shipped yet. */
export async function shipExchangeBy(work: Work, input: { id: number; courier?: string; number?: string }) {
  const { id } = input
  const courier = input.courier?.trim() ?? ''
  const number = input.number?.trim() ?? ''
  if (!courier || !number) throw new UsageError('请填写快递公司和快递单号', { field: courier ? 'number' : 'courier' })
  if (!/^[A-Za-z0-9-]{4,40}$/.test(number)) throw new UsageError('快递单号为 4 到 40 位字母、数字或连字符', { field: 'number' })
  if (lengthOf(courier) > COURIER_MAX_LENGTH) throw new UsageError(`快递公司最多 ${COURIER_MAX_LENGTH} 个字`, { field: 'courier' })
  const row = await findExchange(work.db, id)
  if (!row) throw new Refusal(`兑换记录 ${id} 不存在`, { notFound: true })
  const shipped = await work.db.transaction().execute(async (trx) => {
    if (!(await shipExchange(trx, id, courier, number, work.now))) return false
    await recordChange(trx, work, {
      action: 'exchanges ship',
      target: `points_exchanges:${id}`,
      userId: row.user_id,
      before: { kuaidi_name: row.kuaidi_name, kuaidi_id: row.kuaidi_id },
      after: { kuaidi_name: courier, kuaidi_id: number },
    })
    return true
  })
  if (!shipped) {
    const now = (await findExchange(work.db, id)) ?? row
    throw new Refusal(`兑换记录 ${id} 已由${now.kuaidi_name}发货，单号 ${now.kuaidi_id}`)
  }
  return { ...row, kuaidi_name: courier, kuaidi_id: number, shipped_at: work.now }
}

/** Sets the stock of goods, or puts them on offer ("yes") or withdraws them ("no"). */
export async function setGoods(work: Work, input: { id: number; stock?: string; offer?: string }): Promise<PointsGoodsRow> {
  const { id, stock, offer } = input
  if (stock === undefined && offer === undefined) throw new UsageError('请填写库存或上下架', { field: 'stock' })
  if (stock !== undefined && !/^\d{1,6}$/.test(stock)) throw new UsageError('库存须为 0 到 999999 的整数', { field: 'stock' })
  if (offer !== undefined && offer !== 'yes' && offer !== 'no') throw new UsageError('上下架只能是 yes 或 no', { field: 'offer' })
  const changed = await work.db.transaction().execute(async (trx) => {
    // Held for the change: the entry's before is the row this update replaces.
    const before = await trx
      .updateTable('points_goods')
      .set((eb) => ({ stock: eb.ref('stock') }))
      .where('id', '=', id)
      .returning(['stock', 'listed'])
      .executeTakeFirst()
    if (!before) return undefined
    const changed = await trx
      .updateTable('points_goods')
      .set({
        ...(stock === undefined ? {} : { stock: Number(stock) }),
        ...(offer === undefined ? {} : { listed: offer === 'yes' ? 1 : 0 }),
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await recordChange(trx, work, {
      action: 'goods set',
      target: `points_goods:${id}`,
      before: { stock: before.stock, listed: before.listed },
      after: { stock: changed.stock, listed: changed.listed },
    })
    return changed
  })
  if (!changed) throw new Refusal(`商品 ${id} 不存在`, { notFound: true })
  return changed
}
