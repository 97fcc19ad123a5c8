// A line of the spending history: the dealer's day and time, the signed amount, what it paid.
import { formatSignedYuan } from '../../protocol/money'
import type { SpendingEntry } from '../../protocol/records'
import { dealerDayAndTime } from '../dealer-clock'
import type { SpendingRow } from '../repositories/spending'

export function spendingEntry(row: SpendingRow, timeZone: string): SpendingEntry {
  const { date, time } = dealerDayAndTime(row.created_at, timeZone)
  return { date, times: time, money: formatSignedYuan(Number(row.amount_fen)), info: `${row.purpose} 订单号${row.order_number}` }
}
