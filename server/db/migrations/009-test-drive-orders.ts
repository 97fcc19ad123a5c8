// The life of a test-drive order after payment: the driver on the order, the photos taken of the
// car, the user's evaluation, the coupon templates an evaluation earns, and the dealers' offers of
// each car. Also the index the order lists page by, newest first.
import { sql } from 'kysely'
import { engineOf, withId } from '../engine'
import type { Step } from '../run-once'

export const testDriveOrders: Step = {
  id: '009-test-drive-orders',
  async run(db) {
    const engine = engineOf(db)
    const postgres = engine === 'postgres'

    // The driver the operator names, name and phone set together; none until then.
    await db.schema.alterTable('drive_orders').addColumn('driver_name', 'text').execute()
    await db.schema.alterTable('drive_orders').addColumn('driver_phone', 'text').execute()

    // The lists: the user's orders newest first, the id breaking ties so pages never overlap.
    await db.schema.dropIndex('drive_orders_by_user').execute()
    await db.schema.createIndex('drive_orders_by_user_newest').on('drive_orders').columns(['user_id', 'created_at', 'id']).execute()

    // Photos live in the database, beside the order they show: no data folder needed, and an
    // operator's batch goes in whole or not at all in one transaction. Names are the server's.
    await withId(db.schema.createTable('order_photos'), engine)
      .addColumn('order_id', 'integer', (c) => c.notNull().references('drive_orders.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('mime', 'text', (c) => c.notNull().check(sql`mime IN ('image/jpeg', 'image/png', 'image/webp')`))
      .addColumn('body', postgres ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('order_photos_by_order').on('order_photos').columns(['order_id', 'id']).execute()

    // One evaluation per order: the key is the last guard behind the order's status change.
    let evaluations = db.schema
      .createTable('drive_evaluations')
      .addColumn('order_id', 'integer', (c) => c.primaryKey().references('drive_orders.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('t1', 'integer', (c) => c.notNull().check(sql`t1 BETWEEN 0 AND 99999`))
      .addColumn('t2', 'integer', (c) => c.notNull().check(sql`t2 BETWEEN 1 AND 100`))
    for (let i = 3; i <= 12; i++) {
      const name = `t${i}`
      evaluations = evaluations.addColumn(name, 'integer', (c) => c.notNull().check(sql`${sql.ref(name)} BETWEEN 1 AND 10`))
    }
    await evaluations
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      // The dealer's day of the evaluation: the coupons it earns are valid from then.
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // Templates an evaluation grants, one coupon each, valid for so many days from the evaluation's.
    await db.schema
      .alterTable('coupon_templates')
      .addColumn('for_evaluation', 'integer', (c) => c.notNull().defaultTo(0).check(sql`for_evaluation IN (0, 1)`))
      .execute()
    await db.schema
      .alterTable('coupon_templates')
      .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(30).check(sql`valid_days > 0`))
      .execute()

    // What a showroom asks for a car, whole yuan, with the showroom's picture; one offer per pair.
    await withId(db.schema.createTable('dealer_offers'), engine)
      .addColumn('showroom_id', 'integer', (c) => c.notNull().references('showrooms.id').onDelete('cascade'))
      .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id').onDelete('cascade'))
      .addColumn('price_yuan', 'integer', (c) => c.notNull().check(sql`price_yuan > 0`))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addUniqueConstraint('dealer_offers_once', ['car_id', 'showroom_id'])
      .execute()
  },
}
