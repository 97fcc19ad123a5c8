// The address book and the identity documents under review.
import { sql } from 'kysely'
import { engineOf, withId } from '../engine'
import type { Step } from '../run-once'

export const addressBookAndDocuments: Step = {
  id: '005-address-book-and-documents',
  async run(db) {
    const engine = engineOf(db)
    // Province and city are fixed by the dealer's area; the district is one of its open ones.
    await withId(db.schema.createTable('contacts'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('uname', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('district', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_default IN (0, 1)`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('contacts_by_user').on('contacts').columns(['user_id', 'created_at']).execute()
    // The last guard of "one default per user", whatever a transaction gets wrong.
    await db.schema.createIndex('contacts_one_default').on('contacts').column('user_id').unique().where(sql.ref('is_default'), '=', 1).execute()

    // One row per user and document; a resubmission after a refusal replaces it. The photos are
    // file names in the uploads' documents folder. Details a kind has not are empty.
    await withId(db.schema.createTable('documents'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('idcard', 'licence')`))
      .addColumn('status', 'integer', (c) => c.notNull().check(sql`status IN (0, 1, 2)`))
      .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('xingming', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('card_num', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('allow_car_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('drive_card_begin_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('drive_card_end_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('front_photo', 'text', (c) => c.notNull())
      .addColumn('back_photo', 'text', (c) => c.notNull())
      .addColumn('submitted_at', 'bigint', (c) => c.notNull())
      .addColumn('reviewed_at', 'bigint')
      .addUniqueConstraint('documents_one_per_kind', ['user_id', 'kind'])
      .execute()
    await db.schema.createIndex('documents_by_status').on('documents').columns(['status', 'submitted_at']).execute()
  },
}
