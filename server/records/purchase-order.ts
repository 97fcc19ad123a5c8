// A purchase order as the order list, the step screens and the detail show it, and the markup of
// the stage cards the server writes itself (the deposit, the loan period, the places).
import { wallClock } from '../../protocol/calendar'
import { channelName } from '../../protocol/gateway'
import { formatYuan } from '../../protocol/money'
import { BASE_DEPOSIT_FEN, BUY_TYPE, buyTypeOfDeposit, LOAN_PERIODS, loanPeriodOf, monthlyInstalmentFen, type LoanPeriod } from '../../protocol/purchase'
import type { OrderInfo, PurchaseOrderDetail, PurchaseOrderSummary } from '../../protocol/records'
import type { CarSummaryRow } from '../repositories/catalogue'
import type { ContactRow } from '../repositories/contacts'
import type { PaidOrderListRow, PurchaseOrderRow } from '../repositories/purchase-orders'
import { carCard, carSummary } from './car'
import { escapeMarkup } from './markup'

/** "月供¥4880.50". */
export const instalmentText = (months: LoanPeriod, guidePriceFen: number): string => `月供¥${formatYuan(monthlyInstalmentFen(guidePriceFen, months))}`

/** "36个月，月供¥4880.50": the period chosen and its instalment. */
export const loanText = (months: LoanPeriod, guidePriceFen: number): string => `${months}个月，${instalmentText(months, guidePriceFen)}`

const loanMonths = (order: PurchaseOrderRow): LoanPeriod | undefined => loanPeriodOf(order.loan_months ?? undefined)

/** "YYYY-MM-DD HH:mm" on the dealer's clock. */
function minuteText(ms: number, timeZone: string): string {
  const { date, hour, minute } = wallClock(new Date(ms), timeZone)
  return `${date} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`
}

/** An order of the user's list, with its car. */
export function purchaseOrderSummary(row: PaidOrderListRow, timeZone: string): PurchaseOrderSummary {
  const item: PurchaseOrderSummary = {
    id: row.id,
    simple_order_id: row.simple_order_id,
    type: row.type,
    product_info: carSummary({ id: row.car_id, list_pic: row.list_pic, name: row.name, keyword: row.keyword, guide_price_yuan: row.guide_price_yuan }),
    createtime: minuteText(row.paid_at ?? row.created_at, timeZone),
  }
  if (row.start_district !== null) item.send_addr = { district: row.start_district, address: row.start_address ?? '' }
  if (row.end_district !== null) item.receive_addr = { district: row.end_district, address: row.end_address ?? '' }
  if (row.type === BUY_TYPE.loan) {
    const months = loanMonths(row)
    item.order_fenqi = months ? loanText(months, row.guide_price_fen) : ''
  }
  return item
}

/** The order as its step screens load it: the car, the period chosen, a loan's three instalments. */
export function orderInfo(order: PurchaseOrderRow, car: CarSummaryRow | undefined): OrderInfo {
  const months = loanMonths(order)
  const result: OrderInfo = { type: order.type }
  if (car) result.product_info = carCard(car)
  if (months) result.daikuan = loanText(months, order.guide_price_fen)
  if (order.type === BUY_TYPE.loan) {
    const [p1, p2, p3] = LOAN_PERIODS.map((m) => instalmentText(m, order.guide_price_fen))
    Object.assign(result, { p1, p2, p3 })
  }
  return result
}

/** The order in full: cards 1 … status only, a reached card without a text yet shown empty. */
export function purchaseOrderDetail(order: PurchaseOrderRow, car: CarSummaryRow | undefined, texts: ReadonlyMap<number, string>): PurchaseOrderDetail {
  const status_text: Record<string, string> = {}
  for (let card = 1; card <= order.status; card++) status_text[String(card)] = texts.get(card) ?? ''
  return { simple_order_id: order.simple_order_id, type: order.type, status: order.status, product: carCard(car), status_text }
}

/** Card 1: what the deposit bill paid, and how. */
export function depositCard(amountFen: number, channel: string): string {
  const how = `<p>支付方式：${escapeMarkup(channelName(channel))}</p>`
  if (buyTypeOfDeposit(amountFen) === BUY_TYPE.full) return `<p>定金：¥${formatYuan(amountFen)}</p>${how}`
  return [
    `<p>定金：¥${formatYuan(BASE_DEPOSIT_FEN)}</p>`,
    `<p>上牌手续费：¥${formatYuan(amountFen - BASE_DEPOSIT_FEN)}</p>`,
    `<p>合计：¥${formatYuan(amountFen)}</p>`,
    how,
  ].join('')
}

/** Loan card 2: the period and what it costs a month. */
export const periodCard = (months: LoanPeriod, order: Pick<PurchaseOrderRow, 'guide_price_fen'>): string =>
  `<p>贷款期数：${months}个月</p><p>${instalmentText(months, order.guide_price_fen)}（年利率4.5%）</p>`

/** The places card: the two copied addresses, the user's own words escaped. */
export function placesCard(start: ContactRow, end: ContactRow): string {
  const e = escapeMarkup
  const place = (label: string, c: ContactRow) => `<p>${label}：${e(c.district)}${e(c.address)}</p><p>联系人：${e(c.uname)} ${e(c.mobile)}</p>`
  return place('验车地点', start) + place('交车地点', end)
}
