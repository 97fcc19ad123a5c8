// The user centre: notices to one user or all, points and coupons granted, coupons spent on an
// order, and exchanges of points shipped.
import { DEALER_TIME_ZONE } from '../../../protocol/calendar'
import { formatYuanShort } from '../../../protocol/money'
import { recordIdOf } from '../../db/record-id'
import { dealerDay, dealerTimeText } from '../../dealer-clock'
import { UsageError, type Command, type CommandContext } from '../operator'
import { workOf } from '../changes/context'
import { grantCouponTo, grantPointsTo, redeemCouponOn, sendNotice as sendNoticeWork, setGoods as setGoodsWork, shipExchangeBy, userOfMobile } from '../changes/centre'

export { MAX_COUPON_DAYS, MAX_GRANT_POINTS, TITLE_MAX_LENGTH } from '../changes/centre'

/**
 * A zone set on the context wins; the dealer's own is the fallback.
 */
const zoneOf = (context: CommandContext) => context.timeZone ?? DEALER_TIME_ZONE

/**
 * Used where a command reads a user's rows itself; the commands that change something hand the
 * typed mobile on to their change function instead.
 */
const userOf = ({ db }: CommandContext, mobile: string) => userOfMobile(db, mobile, 'mobile')

/**
 * Takes exactly one word and returns it as an id. No word, a second word or a malformed id is a
 * usage mistake, thrown before the caller starts its work; `what` just names the thing in the
 * message.
 */
function recordId(words: readonly string[], what: string): number {
  if (words.length !== 1) throw new UsageError(`give one ${what} id`)
  const id = recordIdOf(words[0])
  if (id === undefined) throw new UsageError(`${words[0]} is not a ${what} id`)
  return id
}

/**
 * Commands that take flags alone call this first, so a stray word stops them before anything is
 * sent, granted or listed. Left-over words `a` and `b` give `unexpected a b`.
 */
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
    noWords(words)
    // Neither the choice between `to` and `all` nor the title and body are checked here; they go
    // on as typed, with `all` turned into a plain true or false.
    const { sent, user, id } = await sendNoticeWork(workOf(context), { to: flags.to, all: switches.all === true, title: flags.title, body: flags.body })
    // A returned user means the notice went to one person and has an id to show; otherwise the
    // count is printed, as `1 user` or `0 users`.
    if (user) context.say(`Notice ${id} sent to ${user.mobile}.`)
    else context.say(`Sent to ${sent} user${sent === 1 ? '' : 's'}.`)
  },
}

const grantPointsCommand: Command = {
  name: 'points grant',
  usage: 'points grant --to <mobile> --points <n> [--reason <text>]',
  summary: "adds points to a user's balance, with their ledger entry",
  flags: ['to', 'points', 'reason'],
  async run({ words, flags }, context) {
    noWords(words)
    // The flags go on as the raw strings typed. What is printed comes from the result, so the
    // operator sees the points and balance the grant arrived at and not an echo of the input.
    const { user, points, balance } = await grantPointsTo(workOf(context), flags)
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
    // As with points, the flags are handed on unparsed, and the line printed is built from the
    // coupon and text that come back.
    const { user, coupon, text } = await grantCouponTo(workOf(context), flags)
    context.say(`Coupon ${coupon.id} for ${user.mobile}: ${text}.`)
  },
}

const redeemCouponCommand: Command = {
  name: 'coupons redeem',
  usage: 'coupons redeem <id> --order <no>',
  summary: "spends a user's unused coupon, valid today, on an order",
  flags: ['order'],
  async run({ words, flags }, context) {
    // The id is parsed before the change is asked for, so a malformed one ends as a usage mistake
    // with no coupon touched.
    const id = recordId(words, 'coupon')
    const used = await redeemCouponOn(workOf(context), { id, order: flags.order })
    context.say(`Coupon ${id} used on order ${used.used_order}.`)
  },
}

const shipExchangeCommand: Command = {
  name: 'exchanges ship',
  usage: 'exchanges ship <id> --courier <name> --number <tracking number>',
  summary: 'records the courier and tracking number of an exchange of points',
  flags: ['courier', 'number'],
  async run({ words, flags }, context) {
    const id = recordId(words, 'exchange')
    // The message is built from the returned row, which also carries the goods, the recipient and
    // the address, so the operator can compare them with the parcel.
    const row = await shipExchangeBy(workOf(context), { id, courier: flags.courier, number: flags.number })
    context.say(`Exchange ${id} (${row.product_name}, to ${row.uname} ${row.mobile}, ${row.address}) shipped by ${row.kuaidi_name}, number ${row.kuaidi_id}.`)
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
    // An unknown status has to stop here: neither condition below would match it, and the query
    // would run unfiltered, listing every exchange as `all` does.
    if (!['unshipped', 'shipped', 'all'].includes(status)) throw new UsageError('--status is unshipped, shipped or all')
    let query = context.db
      .selectFrom('points_exchanges as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.id', 'u.mobile as account', 'e.product_name', 'e.point', 'e.created_at', 'e.kuaidi_name', 'e.kuaidi_id'])
    // Whether an exchange counts as shipped is decided by shipped_at being set. With `all`,
    // neither condition is added.
    if (status === 'unshipped') query = query.where('e.shipped_at', 'is', null)
    if (status === 'shipped') query = query.where('e.shipped_at', 'is not', null)
    // The id settles the order of exchanges created at the same moment, so repeated runs list them
    // alike.
    const rows = await query.orderBy('e.created_at').orderBy('e.id').execute()
    if (!rows.length) return context.say(status === 'all' ? 'No exchanges.' : `No exchanges ${status}.`)
    for (const row of rows) {
      // An exchange without a tracking number prints `not shipped` in place of the courier.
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
    // Today is the calendar day in the chosen zone, taken from the context's clock, so coupons
    // expire at that zone's midnight whatever zone the server runs in.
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
      // Use is tested before expiry, so a coupon spent last week whose end date has since passed
      // still reads as used. The last day counts as valid: a coupon ending today is `unused`, one
      // that ended yesterday `expired`. The `<` needs both days in the same sortable form.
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
    // Goods that share a sort_order fall back to their id, which keeps the list stable.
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
    // A flag left out arrives as undefined, which differs from `--stock 0`, a value that was
    // given.
    const changed = await setGoodsWork(workOf(context), { id, stock: flags.stock, offer: flags.offer })
    // Both stock and offer state are printed even when one flag was given, so the line shows how
    // the goods now stand.
    context.say(`${id} ${changed.name}: stock ${changed.stock}, ${changed.listed === 1 ? 'on offer' : 'withdrawn'}.`)
  },
}

/**
 * Help lists the commands in this order; a command defined above but left out here cannot be run.
 */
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
