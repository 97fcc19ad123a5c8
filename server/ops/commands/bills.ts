// The gateway's bills: every payment attempt of one user, to see what paid an order and what not.
import { formatYuan } from '../../../protocol/money'
import { wallClock } from '../../../protocol/calendar'
import { findUserByMobile } from '../../repositories/users'
import { Refusal, UsageError, type Command } from '../operator'
import { noUserText } from '../changes/centre'

/**
 * Hour and minute are padded to two digits, so 9 and 5 print as 09:05 and the columns after the
 * time stay in line.
 */
function timeText(ms: number): string {
  const { date, hour, minute } = wallClock(new Date(ms))
  return `${date} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`
}

const list: Command = {
  name: 'bills list',
  usage: 'bills list <mobile>',
  summary: "a user's payment attempts, newest first: order number, outcome, amount, channel",
  async run({ words }, { db, say }) {
    if (words.length !== 1) throw new UsageError('give one mobile number')
    const user = await findUserByMobile(db, words[0].trim())
    if (!user) throw new Refusal(noUserText(words[0]))
    // Ordering by falling id, not by time, keeps attempts made in the same millisecond in a fixed
    // order.
    const bills = await db.selectFrom('bills').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc').execute()
    if (!bills.length) {
      say(`No bills for ${user.mobile}.`)
      return
    }
    for (const bill of bills) {
      // The offered sum is shown just where it differs from the bill's: 5 fen against 379998 adds
      // ` (offered 0.05)`, equal sums add nothing.
      const asked = bill.asked_fen === bill.amount_fen ? '' : ` (offered ${formatYuan(bill.asked_fen)})`
      const note = bill.note ? ` — ${bill.note}` : ''
      // Two spaces part the fields, and the test splits on them; the status is padded to 7, the
      // length of `refused`.
      say(`${timeText(bill.created_at)}  ${bill.order_number}  ${bill.status.padEnd(7)}  ¥${formatYuan(bill.amount_fen)}${asked}  ${bill.channel}${note}`)
    }
  },
}

export const billCommands: readonly Command[] = [list]
