// The user centre's migration on a database that already holds ledger entries: they stay, with
// their ids, and a refund can then join its payment.
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { insertBill } from '../../repositories/bills'
import { addLedgerEntry } from '../../repositories/ledger'
import { refundBill } from '../../repositories/spending'
import { insertUser } from '../../repositories/users'
import { columnOf, createTestDatabase, testEngine } from '../../testing'
import type { Db } from '../engine'
import { runOnce } from '../run-once'
import type { Database } from '../schema'
import { MIGRATIONS } from './index'

let db: Db
/**
 * Stays a no-op on SQLite, whose in-memory database ends with its connection; the Postgres branch
 * puts the real drop here, so the teardown can call it on either engine.
 */
let drop: () => Promise<void> = async () => {}
/**
 * Both the step's position and the number of steps ahead of it: with six earlier entries this is
 * 6, and `slice(0, 6)` stops just short of the step. An id not in the list gives -1, and `slice(0,
 * -1)` would run all but the last step, which is why the test first expects a positive number.
 */
const before = MIGRATIONS.findIndex((step) => step.id === '007-user-centre')

beforeAll(async () => {
  if (testEngine() === 'postgres') {
    const created = await createTestDatabase()
    drop = created.drop
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: created.url, max: 2 }) }) })
  } else {
    const sqlite = new SqliteDatabase(':memory:')
    // SQLite enforces foreign keys per connection, not per database file, so a connection opened
    // by hand has to ask for it.
    sqlite.pragma('foreign_keys = ON')
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  }
})
afterAll(async () => {
  // The pool closes first, because Postgres refuses a plain drop of a database that still has
  // connections.
  await db.destroy()
  await drop()
})

it('keeps the entries written before it, and lets a refund join its payment', async () => {
  expect(before).toBeGreaterThan(0)
  await runOnce(db, 'migrations', MIGRATIONS.slice(0, before), undefined)
  const userId = await insertUser(db, { mobile: '13800000009', passwordHash: 'h' }, 1)
  // The bill's `order_number` references this table, so the number must exist before the bill. Its
  // 14 characters are the shortest the column's CHECK accepts.
  await db.insertInto('order_numbers').values({ number: '20261225000001', kind: 'drive', user_id: userId, created_at: 1 }).execute()
  const bill = await insertBill(db, { orderNumber: '20261225000001', userId, amountFen: 35050, askedFen: 35050, channel: 'WX_APP', status: 'paid', now: 1 })
  await addLedgerEntry(db, { userId, amountFen: -35050, billId: bill.id, purpose: '试驾预约', now: 1 })
  // Read before the upgrade, so that an entry renumbered by it would show in the comparison
  // further down.
  const [oldId] = await columnOf(db, 'SELECT id FROM ledger')

  expect(await runOnce(db, 'migrations', MIGRATIONS, undefined)).toEqual(['007-user-centre'])

  expect(await refundBill(db, { userId, billId: bill.id, purpose: '退款', now: 2 })).toBe(true)
  const rows = await db.selectFrom('ledger').select(['id', 'amount_fen', 'bill_id']).orderBy('id').execute()
  expect(rows.map((row) => [Number(row.id), Number(row.amount_fen), Number(row.bill_id)])).toEqual([
    [Number(oldId), -35050, bill.id],
    [expect.any(Number), 35050, bill.id],
  ])
  expect(Number(rows[1].id)).toBeGreaterThan(Number(oldId))
  // Still one entry of each kind per bill.
  await expect(addLedgerEntry(db, { userId, amountFen: -35050, billId: bill.id, purpose: '试驾预约', now: 3 })).rejects.toThrow()
  await expect(addLedgerEntry(db, { userId, amountFen: 35050, billId: bill.id, purpose: '退款', now: 3 })).rejects.toThrow()
})
