// Test-drive bookings and what pays for them: the cars' test-drive fees and fleet, the order
// numbers every kind of order draws from, the test-drive orders, the bills of the payment gateway
// and the user's ledger, and the text pages the booking shows.
import { sql, type ColumnDefinitionBuilder } from 'kysely'
import { engineOf, withId } from '../engine'
import type { Step } from '../run-once'

export const testDrivesAndPayments: Step = {
  id: '006-test-drives-and-payments',
  async run(db) {
    const engine = engineOf(db)
    const fen = (name: string) => [name, 'bigint', (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0).check(sql`${sql.ref(name)} >= 0`)] as const

    // Fees in whole fen, and how many test-drive vehicles of the model the dealer keeps.
    for (const column of ['drive_insurance_fen', 'drive_service_fen', 'drive_deposit_fen', 'drive_waiver_fen']) {
      await db.schema.alterTable('cars').addColumn(...fen(column)).execute()
    }
    await db.schema
      .alterTable('cars')
      .addColumn('drive_fleet', 'integer', (c) => c.notNull().defaultTo(0).check(sql`drive_fleet >= 0`))
      .execute()

    // The last sequence number handed out on each dealer-zone day.
    await db.schema
      .createTable('order_sequences')
      .addColumn('day', 'text', (c) => c.notNull().primaryKey())
      .addColumn('last', 'bigint', (c) => c.notNull())
      .execute()

    // Every order number ever issued, of any kind of order: the key makes numbers unique across
    // kinds, and a bill finds its order's kind (and so its settlement) through it.
    await db.schema
      .createTable('order_numbers')
      .addColumn('number', 'text', (c) => c.notNull().primaryKey().check(sql`length(number) BETWEEN 14 AND 20`))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // The booking keeps its own copy of the fees and places: a later change of the car or of an
    // address never changes an order. Times are the dealer's wall clock, "YYYY-MM-DD HH:MM", which
    // sort as they compare.
    await withId(db.schema.createTable('drive_orders'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('simple_order_id', 'text', (c) => c.notNull().unique().references('order_numbers.number'))
      .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id'))
      .addColumn('status', 'integer', (c) => c.notNull().check(sql`status IN (0, 1, 2, 3, 4, 5, 6, 99)`))
      .addColumn('send_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('start_contact_id', 'integer', (c) => c.notNull())
      .addColumn('start_uname', 'text', (c) => c.notNull())
      .addColumn('start_mobile', 'text', (c) => c.notNull())
      .addColumn('start_district', 'text', (c) => c.notNull())
      .addColumn('start_address', 'text', (c) => c.notNull())
      .addColumn('end_contact_id', 'integer', (c) => c.notNull())
      .addColumn('end_uname', 'text', (c) => c.notNull())
      .addColumn('end_mobile', 'text', (c) => c.notNull())
      .addColumn('end_district', 'text', (c) => c.notNull())
      .addColumn('end_address', 'text', (c) => c.notNull())
      .addColumn(...fen('insurance_fen'))
      .addColumn(...fen('service_fen'))
      .addColumn(...fen('deposit_fen'))
      .addColumn(...fen('waiver_fen'))
      .addColumn('mianpei', 'integer', (c) => c.notNull().defaultTo(0).check(sql`mianpei IN (0, 1)`))
      .addColumn('usermsg', 'integer', (c) => c.notNull().defaultTo(0).check(sql`usermsg IN (0, 1)`))
      .addColumn('total_fen', 'bigint', (c) => c.notNull().check(sql`total_fen > 0`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .addColumn('pay_channel', 'text')
      .addColumn('cancelled_at', 'bigint')
      .addColumn('cancel_reason', 'text')
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('drive_orders_by_user').on('drive_orders').columns(['user_id', 'created_at']).execute()
    // The booking's window: the orders of a car that may hold a vehicle, by delivery time.
    await db.schema.createIndex('drive_orders_by_car').on('drive_orders').columns(['car_id', 'status', 'send_time']).execute()
    // The sweep of unpaid orders past their time.
    await db.schema.createIndex('drive_orders_unpaid').on('drive_orders').column('expires_at').where(sql.ref('status'), '=', 0).execute()

    // One row per payment attempt at the gateway (and per refund); `amount_fen` is the server's own figure.
    await withId(db.schema.createTable('bills'), engine)
      .addColumn('order_number', 'text', (c) => c.notNull().references('order_numbers.number'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      .addColumn('asked_fen', 'bigint', (c) => c.notNull())
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('paid', 'failed', 'refused', 'refunded')`))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('bills_by_order').on('bills').columns(['order_number', 'created_at']).execute()
    // Whatever races past the order's lock, an order is paid once.
    await db.schema.createIndex('bills_one_paid').on('bills').column('order_number').unique().where(sql.ref('status'), '=', 'paid').execute()

    // The user's money movements: negative what the user paid, positive what came back; one per bill.
    await withId(db.schema.createTable('ledger'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen <> 0`))
      .addColumn('bill_id', 'integer', (c) => c.notNull().unique().references('bills.id'))
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('ledger_by_user').on('ledger').columns(['user_id', 'created_at']).execute()

    // Texts served by `Index/agreement/` under their page number; more pages are more rows.
    await db.schema
      .createTable('text_pages')
      .addColumn('id', 'integer', (c) => c.notNull().primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
  },
}
