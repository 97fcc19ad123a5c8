// Reads for looking, not changing: a user's bills, refunds and ledger; for the manager, the audit
// log and the staff accounts.
import type { AuditEntry, ConsoleBill, ConsolePage, StaffAccount, StaffRole, UserMoney } from '../../protocol/console'
import { formatSignedYuan, formatYuan } from '../../protocol/money'
import type { BillRow } from '../db/schema'
import { countStaff, listStaff } from '../repositories/staff'
import { consoleRoute, dayOf, queryIdOf, windowOf } from './route'
import { userOfPath } from './users'

/**
 * The asked amount is left blank when it equals the billed one, so it shows only where the two
 * differ.
 */
const billOf = (row: BillRow): ConsoleBill => ({
  id: row.id,
  order_number: row.order_number,
  amount: formatYuan(row.amount_fen),
  asked: row.asked_fen === row.amount_fen ? '' : formatYuan(row.asked_fen),
  channel: row.channel,
  status: row.status,
  note: row.note,
  createdAt: row.created_at,
})

/**
 * Null stays null. Other text must be valid JSON: a value that does not parse throws and fails the
 * whole page.
 */
const parsed = (text: string | null): Record<string, unknown> | null => (text === null ? null : (JSON.parse(text) as Record<string, unknown>))

export const recordRoutes = [
  consoleRoute('GET users/:userId/money', async ({ db, params }): Promise<UserMoney> => {
    const user = await userOfPath(db, params)
    // All of the user's bills, without a window. The refunds below are filtered from this same
    // list, so they keep its order and appear in both.
    const bills = await db.selectFrom('bills').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc').execute()
    const ledger = await db.selectFrom('ledger').selectAll().where('user_id', '=', user.id).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
    // Ledger amounts are signed, and the sum is kept in whole fen until it is formatted.
    const net = ledger.reduce((sum, row) => sum + row.amount_fen, 0)
    // Spending is the negated sum, never below 0: entries of -5000 and 2000 fen sum to -3000, so
    // 3000 fen were spent. A positive sum or an empty ledger gives 0.
    return {
      user,
      bills: bills.map(billOf),
      refunds: bills.filter((bill) => bill.status === 'refunded').map(billOf),
      ledger: ledger.map((row) => ({ id: row.id, amount: formatSignedYuan(row.amount_fen), purpose: row.purpose, billId: row.bill_id, createdAt: row.created_at })),
      spent: formatYuan(Math.max(0, -net)),
    }
  }),

  consoleRoute('GET audit', async ({ db, query }): Promise<ConsolePage<AuditEntry>> => {
    const staffId = queryIdOf(query, 'staff')
    const userId = queryIdOf(query, 'user')
    const day = dayOf(query)
    const { limit, offset } = windowOf(query)
    // Left joins, because an entry may have no staff member or no user and must still be listed
    // and counted.
    let base = db.selectFrom('audit_log as a').leftJoin('staff as s', 's.id', 'a.staff_id').leftJoin('users as u', 'u.id', 'a.user_id')
    if (staffId !== undefined) base = base.where('a.staff_id', '=', staffId)
    if (userId !== undefined) base = base.where('a.user_id', '=', userId)
    // Compares the day stored with the entry, so no time zone has to be applied to its time here.
    if (day) base = base.where('a.day', '=', day)
    // Counted before the window is applied, so the total covers every entry that passes the
    // filters.
    const { n } = await base.select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n')).executeTakeFirstOrThrow()
    const rows = await base
      .selectAll('a')
      .select(['s.login', 's.name', 's.role', 'u.mobile', 'u.nickname'])
      .orderBy('a.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    // The entry's own staff_id tells the two kinds of actor apart, not the joined row. If the
    // staff row is not found, login and name are blank and the role falls back to 'manager', which
    // keeps the reply's shape.
    return {
      total: Number(n),
      items: rows.map((row) => ({
        id: row.id,
        at: row.at,
        actor:
          row.staff_id !== null
            ? { kind: 'staff', staff: { id: row.staff_id, login: row.login ?? '', name: row.name ?? '', role: (row.role ?? 'manager') as StaffRole } }
            : { kind: 'operator', name: row.operator ?? '' },
        action: row.action,
        target: row.target,
        user: row.user_id === null ? null : { id: row.user_id, mobile: row.mobile ?? '', nickname: row.nickname ?? '' },
        before: parsed(row.before),
        after: parsed(row.after),
      })),
    }
  }),

  consoleRoute('GET staff', async ({ db, query }): Promise<ConsolePage<StaffAccount>> => {
    const rows = await listStaff(db, windowOf(query))
    // The fields are picked one by one, so no other column of a staff row reaches the reply. The
    // total comes from a separate count because the rows hold just one window.
    return {
      total: await countStaff(db),
      items: rows.map((row) => ({ id: row.id, login: row.login, name: row.name, role: row.role, disabled: row.disabled === 1, createdAt: row.created_at })),
    }
  }),
]
