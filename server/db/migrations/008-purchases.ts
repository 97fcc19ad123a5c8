// Car purchases: the order of one car by one user (its deposit, buy type, loan period and the
// copied places), and the markup of each stage card the order has reached.
import { sql } from 'kysely'
import { engineOf, withId } from '../engine'
import type { Step } from '../run-once'

export const purchases: Step = {
  id: '008-purchases',
  async run(db) {
    const engine = engineOf(db)
    const place = (prefix: 'start' | 'end') =>
      [`${prefix}_contact_id`, `${prefix}_uname`, `${prefix}_mobile`, `${prefix}_district`, `${prefix}_address`] as const

    // Type 0 until the deposit is paid, then 1 full payment or 2 loan, by the amount paid. Status
    // 0 unpaid, then the stage card reached (up to 12 for a loan, 8 for a full payment).
    let table = withId(db.schema.createTable('purchase_orders'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('simple_order_id', 'text', (c) => c.notNull().unique().references('order_numbers.number'))
      .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id'))
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0).check(sql`type IN (0, 1, 2)`))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status BETWEEN 0 AND 12`))
      // The guide price when the order was made, whole fen: the instalments are reckoned on it.
      .addColumn('guide_price_fen', 'bigint', (c) => c.notNull().check(sql`guide_price_fen >= 0`))
      .addColumn('deposit_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('pay_channel', 'text')
      .addColumn('paid_at', 'bigint')
      .addColumn('loan_months', 'integer', (c) => c.check(sql`loan_months IN (12, 24, 36)`))
    // Copies of the two places: editing or deleting an address later leaves the order as it was.
    for (const prefix of ['start', 'end'] as const) {
      const [id, ...texts] = place(prefix)
      table = table.addColumn(id, 'integer')
      for (const column of texts) table = table.addColumn(column, 'text')
    }
    await table.addColumn('created_at', 'bigint', (c) => c.notNull()).addColumn('updated_at', 'bigint', (c) => c.notNull()).execute()

    // One open order per user and car: double taps and parallel calls meet here at the latest.
    await db.schema.createIndex('purchase_orders_one_open').on('purchase_orders').columns(['user_id', 'car_id']).unique().where(sql.ref('status'), '=', 0).execute()
    // The user's paid orders, newest first, a page at a time.
    await db.schema.createIndex('purchase_orders_paid_by_user').on('purchase_orders').columns(['user_id', 'paid_at', 'id']).where(sql.ref('status'), '>', 0).execute()

    await db.schema
      .createTable('purchase_stage_texts')
      .addColumn('order_id', 'integer', (c) => c.notNull().references('purchase_orders.id').onDelete('cascade'))
      .addColumn('card', 'integer', (c) => c.notNull().check(sql`card BETWEEN 1 AND 12`))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('purchase_stage_texts_pk', ['order_id', 'card'])
      .execute()
  },
}
