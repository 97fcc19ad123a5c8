// The user centre: one refund per order, coupons, points with their goods and exchanges, and the index
// that pages a user's notices newest first.
import { sql } from 'kysely'
import { engineOf, withId } from '../engine'
import type { Step } from '../run-once'

export const userCentre: Step = {
  id: '007-user-centre',
  async run(db) {
    const engine = engineOf(db)

    // An order is paid once, so it is refunded at most once: the refund's bill, with its ledger
    // entry, is the order's second and last.
    await db.schema.createIndex('bills_one_refund').on('bills').column('order_number').unique().where(sql.ref('status'), '=', 'refunded').execute()

    // What a coupon is worth and says; the users' coupons copy nothing from it but point at it.
    await withId(db.schema.createTable('coupon_templates'), engine)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('jieshao', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen > 0`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // Validity is a span of calendar days in the dealer's zone (YYYY-MM-DD compares as text). A
    // coupon granted for an order names it, once per order and template; one grant by hand names none.
    await withId(db.schema.createTable('user_coupons'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('template_id', 'integer', (c) => c.notNull().references('coupon_templates.id'))
      .addColumn('start_date', 'text', (c) => c.notNull())
      .addColumn('end_date', 'text', (c) => c.notNull())
      .addColumn('granted_for_order', 'text')
      .addColumn('used_at', 'bigint')
      .addColumn('used_order', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('user_coupons_span', sql`start_date <= end_date`)
      .addCheckConstraint('user_coupons_used_with_order', sql`(used_at IS NULL) = (used_order IS NULL)`)
      .addUniqueConstraint('user_coupons_once_per_order', ['granted_for_order', 'template_id'])
      .execute()
    await db.schema.createIndex('user_coupons_by_user').on('user_coupons').columns(['user_id', 'end_date']).execute()

    // The balance is the sum of the points ledger; the CHECKs are the last guard of what an
    // exchange's conditional updates already keep.
    await db.schema
      .createTable('points_balances')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('balance', 'integer', (c) => c.notNull().check(sql`balance >= 0`))
      .execute()

    await withId(db.schema.createTable('points_goods'), engine)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('point', 'integer', (c) => c.notNull().check(sql`point > 0`))
      .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
      .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('process', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pro_rule', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1).check(sql`listed IN (0, 1)`))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('points_goods_listed').on('points_goods').columns(['listed', 'sort_order', 'id']).execute()

    // An exchange keeps its own copy of the goods and the address: later edits change neither.
    await withId(db.schema.createTable('points_exchanges'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('points_goods.id'))
      .addColumn('product_name', 'text', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull())
      .addColumn('point', 'integer', (c) => c.notNull().check(sql`point > 0`))
      .addColumn('uname', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('kuaidi_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('kuaidi_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shipped_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('points_exchanges_by_user').on('points_exchanges').columns(['user_id', 'created_at', 'id']).execute()

    // Every change of a balance, signed: grants positive, exchanges negative.
    await withId(db.schema.createTable('points_ledger'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('delta', 'integer', (c) => c.notNull().check(sql`delta <> 0`))
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('exchange_id', 'integer', (c) => c.references('points_exchanges.id').unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('points_ledger_by_user').on('points_ledger').columns(['user_id', 'created_at']).execute()

    // The list pages all of a user's notices by time; the older index serves the unread count.
    await db.schema.createIndex('notices_by_user_time').on('notices').columns(['user_id', 'created_at', 'id']).execute()
  },
}
