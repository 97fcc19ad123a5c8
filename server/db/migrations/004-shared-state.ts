// What several server instances on one database must share beyond sessions and codes: per-address
// request counters, and the development outbox.
import { engineOf, withId } from '../engine'
import type { Step } from '../run-once'

export const sharedState: Step = {
  id: '004-shared-state',
  async run(db) {
    // One row per kind of request, address and fixed window; old windows are pruned as new ones start.
    await db.schema
      .createTable('address_counts')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('client_ip', 'text', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('address_counts_key', ['kind', 'client_ip', 'window_start'])
      .execute()
    await db.schema.createIndex('address_counts_by_window').on('address_counts').column('window_start').execute()

    // Written only while the outbox is on; the newest few messages are kept.
    await withId(db.schema.createTable('sms_outbox'), engineOf(db))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute()
  },
}
