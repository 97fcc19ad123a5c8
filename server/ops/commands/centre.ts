// The user centre: notices to one user or all, points and coupons granted, coupons spent on an
// order, and exchanges of points shipped.
import { addDays, DEALER_TIME_ZONE } from '../../../protocol/calendar'
import { fenOf, formatYuanShort } from '../../../protocol/money'
import { recordIdOf } from '../../db/record-id'
import { dealerDay, dealerTimeText } from '../../dealer-clock'
import { couponTemplateId, findCoupon, grantCoupon, redeemCoupon, type UserCouponRow } from '../../repositories/coupons'
import { insertNotice, sendNoticeToAll } from '../../repositories/notices'
import { findOrderNumber } from '../../repositories/order-numbers'
import { findExchange, grantPoints, shipExchange } from '../../repositories/points'
import { findUserByMobile } from '../../repositories/users'
import { Refusal, UsageError, type Command, type CommandContext } from '../operator'

export const TITLE_MAX_LENGTH = 60
export const MAX_GRANT_POINTS = 1_000_000
export const MAX_COUPON_DAYS = 3650

const lengthOf = (text: string) => [...text].length
const zoneOf = (context: CommandContext) => context.timeZone ?? DEALER_TIME_ZONE

async function userOf({ db }: CommandContext, mobile: string) {
  const user = await findUserByMobile(db, mobile.trim())
  if (!user) throw new Refusal(`No user has the number ${mobile}.`)
  return user
}

function wholeNumber(value: string, what: string, max: number): number {
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1 || Number(value) > max) throw new UsageError(`${what} must be a whole number from 1 to ${max}`)
  return Number(value)
}

function recordId(words: readonly string[], what: string): number {
  if (words.length !== 1) throw new UsageError(`give one ${what} id`)
  const id = recordIdOf(words[0])
  if (id === undefined) throw new UsageError(`${words[0]} is not a ${what} id`)
  return id
}

/** Order numbers are digits only, 14 to 20 of them. */
function orderNumber(value: string): string {
  if (!/^\d{14,20}$/.test(value)) throw new UsageError('--order is an order number: 14 to 20 digits')
  return value
}

function noWords(words: readonly string[]) {
  if (words.length) throw new UsageError(`unexpected ${words.join(' ')}`)
}

const sendNotice: Command = {
  name: 'notices send',
  usage: 'notices send --to <mobile> | --all --title <title> --body <markup>',
  summary: 'sends a notice to one user, or one to every user there is',
  flags: ['to', 'title', 'body'],
  switches: ['all'],
  async run({ words, flags, switches }, context) {
    const toAll = switches.all === true
    noWords(words)
    if (toAll === (flags.to !== undefined)) throw new UsageError('give either --to <mobile> or --all')
    const title = flags.title?.trim() ?? ''
    const body = flags.body?.trim() ?? ''
    if (!title || !body) throw new UsageError('give --title and --body')
    if (lengthOf(title) > TITLE_MAX_LENGTH) throw new UsageError(`the title may be at most ${TITLE_MAX_LENGTH} characters`)
    const createdAt = context.now()
    if (toAll) {
      const sent = await sendNoticeToAll(context.db, { title, content: body, createdAt })
      if (!sent) throw new Refusal('There are no users to send it to.')
      context.say(`Sent to ${sent} user${sent === 1 ? '' : 's'}.`)
      return
    }
    const user = await userOf(context, flags.to!)
    const id = await insertNotice(context.db, { userId: user.id, title, content: body, createdAt })
    context.say(`Notice ${id} sent to ${user.mobile}.`)
  },
}

const grantPointsCommand: Command = {
  name: 'points grant',
  usage: 'points grant --to <mobile> --points <n> [--reason <text>]',
  summary: "adds points to a user's balance, with their ledger entry",
  flags: ['to', 'points', 'reason'],
  async run({ words, flags }, context) {
    noWords(words)
    if (flags.to === undefined || flags.points === undefined) throw new UsageError('give --to <mobile> and --points <n>')
    const points = wholeNumber(flags.points, '--points', MAX_GRANT_POINTS)
    const user = await userOf(context, flags.to)
    const balance = await grantPoints(context.db, { userId: user.id, points, reason: flags.reason?.trim() || '积分奖励', now: context.now() })
    context.say(`${user.mobile}: +${points} points, balance ${balance}.`)
  },
}

const grantCouponCommand: Command = {
  name: 'coupons grant',
  usage: 'coupons grant --to <mobile> --name <title> --price <yuan> --days <n> [--terms <text>] [--order <no>]',
  summary: 'gives a user a coupon valid from today for n days (1: today only); --order: once per order and coupon',
  flags: ['to', 'name', 'price', 'days', 'terms', 'order'],
  async run({ words, flags }, context) {
    noWords(words)
    if (flags.to === undefined || flags.name === undefined || flags.price === undefined || flags.days === undefined) {
      throw new UsageError('give --to, --name, --price and --days')
    }
    const name = flags.name.trim()
    if (!name) throw new UsageError('give --name')
    const priceFen = fenOf(flags.price)
    if (priceFen === undefined || priceFen < 1 || priceFen > 100_000_000) throw new UsageError('--price is an amount in yuan, such as 500 or 99.50')
    const days = wholeNumber(flags.days, '--days', MAX_COUPON_DAYS)
    const order = flags.order === undefined ? undefined : orderNumber(flags.order)
    const user = await userOf(context, flags.to)
    const now = context.now()
    const startDate = dealerDay(now, zoneOf(context))
    const endDate = addDays(startDate, days - 1)
    const id = await context.db.transaction().execute(async (trx) => {
      const templateId = await couponTemplateId(trx, { name, jieshao: flags.terms?.trim() ?? '', priceFen }, now)
      return grantCoupon(trx, { userId: user.id, templateId, startDate, endDate, forOrder: order, now })
    })
    if (id === undefined) throw new Refusal(`Order ${order} already earned this coupon.`)
    context.say(`Coupon ${id} for ${user.mobile}: ${name} ¥${formatYuanShort(priceFen)}, ${startDate} to ${endDate}.`)
  },
}

/** Why a coupon cannot be spent today. */
function redeemRefusal(row: UserCouponRow, today: string): string {
  if (row.used_at !== null) return `Coupon ${row.id} was already used, on order ${row.used_order}.`
  if (row.end_date < today) return `Coupon ${row.id} expired on ${row.end_date}.`
  if (row.start_date > today) return `Coupon ${row.id} is valid only from ${row.start_date}.`
  return `Coupon ${row.id} cannot be used now.`
}

const redeemCouponCommand: Command = {
  name: 'coupons redeem',
  usage: 'coupons redeem <id> --order <no>',
  summary: "spends a user's unused coupon, valid today, on an order",
  flags: ['order'],
  async run({ words, flags }, context) {
    const id = recordId(words, 'coupon')
    if (flags.order === undefined) throw new UsageError('give --order <no>')
    const order = orderNumber(flags.order)
    const row = await findCoupon(context.db, id)
    if (!row) throw new Refusal(`No coupon has the id ${id}.`)
    // An order's owner never changes, so this holds for the redeem below.
    const issued = await findOrderNumber(context.db, order)
    if (!issued) throw new Refusal(`No order has the number ${order}.`)
    if (issued.user_id !== row.user_id) throw new Refusal(`Order ${order} is not an order of the coupon's owner.`)
    const now = context.now()
    const today = dealerDay(now, zoneOf(context))
    if (!(await redeemCoupon(context.db, { userId: row.user_id, couponId: id, orderNo: order, today, now }))) {
      // Read again: a redeem that won a moment ago is the reason.
      throw new Refusal(redeemRefusal((await findCoupon(context.db, id)) ?? row, today))
    }
    context.say(`Coupon ${id} used on order ${order}.`)
  },
}

const shipExchangeCommand: Command = {
  name: 'exchanges ship',
  usage: 'exchanges ship <id> --courier <name> --number <tracking number>',
  summary: 'records the courier and tracking number of an exchange of points',
  flags: ['courier', 'number'],
  async run({ words, flags }, context) {
    const id = recordId(words, 'exchange')
    const courier = flags.courier?.trim() ?? ''
    const number = flags.number?.trim() ?? ''
    if (!courier || !number) throw new UsageError('give --courier and --number')
    if (!/^[A-Za-z0-9-]{4,40}$/.test(number)) throw new UsageError('--number is 4 to 40 letters, digits or hyphens')
    if (lengthOf(courier) > 20) throw new UsageError('the courier may be at most 20 characters')
    const row = await findExchange(context.db, id)
    if (!row) throw new Refusal(`No exchange has the id ${id}.`)
    if (!(await shipExchange(context.db, id, courier, number, context.now()))) {
      const shipped = (await findExchange(context.db, id)) ?? row
      throw new Refusal(`Exchange ${id} was already shipped by ${shipped.kuaidi_name}, number ${shipped.kuaidi_id}.`)
    }
    context.say(`Exchange ${id} (${row.product_name}, to ${row.uname} ${row.mobile}, ${row.address}) shipped by ${courier}, number ${number}.`)
  },
}

const listExchanges: Command = {
  name: 'exchanges list',
  usage: 'exchanges list [--status unshipped|shipped|all]',
  summary: 'exchanges of points, oldest first (unshipped by default)',
  flags: ['status'],
  async run({ words, flags }, context) {
    noWords(words)
    const status = flags.status ?? 'unshipped'
    if (!['unshipped', 'shipped', 'all'].includes(status)) throw new UsageError('--status is unshipped, shipped or all')
    let query = context.db
      .selectFrom('points_exchanges as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.id', 'u.mobile as account', 'e.product_name', 'e.point', 'e.created_at', 'e.kuaidi_name', 'e.kuaidi_id'])
    if (status === 'unshipped') query = query.where('e.shipped_at', 'is', null)
    if (status === 'shipped') query = query.where('e.shipped_at', 'is not', null)
    const rows = await query.orderBy('e.created_at').orderBy('e.id').execute()
    if (!rows.length) return context.say(status === 'all' ? 'No exchanges.' : `No exchanges ${status}.`)
    for (const row of rows) {
      const courier = row.kuaidi_id ? `${row.kuaidi_name} ${row.kuaidi_id}` : 'not shipped'
      context.say(`${row.id}  ${row.account}  ${row.product_name}  ${row.point} points  ${dealerTimeText(row.created_at, zoneOf(context))}  ${courier}`)
    }
  },
}

const listCoupons: Command = {
  name: 'coupons list',
  usage: 'coupons list <mobile>',
  summary: "a user's coupons with their ids and states",
  async run({ words }, context) {
    if (words.length !== 1) throw new UsageError('give one mobile number')
    const user = await userOf(context, words[0])
    const today = dealerDay(context.now(), zoneOf(context))
    const rows = await context.db
      .selectFrom('user_coupons as c')
      .innerJoin('coupon_templates as t', 't.id', 'c.template_id')
      .select(['c.id', 't.name', 't.price_fen', 'c.start_date', 'c.end_date', 'c.used_at', 'c.used_order'])
      .where('c.user_id', '=', user.id)
      .orderBy('c.id')
      .execute()
    if (!rows.length) return context.say(`${user.mobile} has no coupons.`)
    for (const row of rows) {
      const state = row.used_at !== null ? `used on ${row.used_order}` : row.end_date < today ? 'expired' : 'unused'
      context.say(`${row.id}  ${row.name}  ¥${formatYuanShort(row.price_fen)}  ${row.start_date}~${row.end_date}  ${state}`)
    }
  },
}

const listGoods: Command = {
  name: 'goods list',
  usage: 'goods list',
  summary: 'the goods points buy, in their order: id, price, stock, on offer or not',
  async run({ words }, context) {
    noWords(words)
    const rows = await context.db.selectFrom('points_goods').selectAll().orderBy('sort_order').orderBy('id').execute()
    if (!rows.length) return context.say('No goods.')
    for (const row of rows) context.say(`${row.id}  ${row.name}  ${row.point} points  stock ${row.stock}  ${row.listed === 1 ? 'on offer' : 'withdrawn'}`)
  },
}

const setGoods: Command = {
  name: 'goods set',
  usage: 'goods set <id> [--stock <n>] [--offer yes|no]',
  summary: 'sets the stock of goods, or puts them on offer or withdraws them',
  flags: ['stock', 'offer'],
  async run({ words, flags }, context) {
    const id = recordId(words, 'goods')
    if (flags.stock === undefined && flags.offer === undefined) throw new UsageError('give --stock or --offer')
    if (flags.stock !== undefined && !/^\d{1,6}$/.test(flags.stock)) throw new UsageError('--stock is a whole number from 0 to 999999')
    if (flags.offer !== undefined && flags.offer !== 'yes' && flags.offer !== 'no') throw new UsageError('--offer is yes or no')
    const changed = await context.db
      .updateTable('points_goods')
      .set({
        ...(flags.stock === undefined ? {} : { stock: Number(flags.stock) }),
        ...(flags.offer === undefined ? {} : { listed: flags.offer === 'yes' ? 1 : 0 }),
      })
      .where('id', '=', id)
      .returning(['name', 'stock', 'listed'])
      .executeTakeFirst()
    if (!changed) throw new Refusal(`No goods have the id ${id}.`)
    context.say(`${id} ${changed.name}: stock ${changed.stock}, ${changed.listed === 1 ? 'on offer' : 'withdrawn'}.`)
  },
}

export const centreCommands: readonly Command[] = [
  sendNotice,
  grantPointsCommand,
  grantCouponCommand,
  listCoupons,
  redeemCouponCommand,
  listExchanges,
  shipExchangeCommand,
  listGoods,
  setGoods,
]
