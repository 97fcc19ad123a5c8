// SMS codes, the log of code requests that limits them, and failed logins per number.
import { sql } from 'kysely'
import { engineOf, withId } from '../engine'
import type { Step } from '../run-once'

export const accountSecurity: Step = {
  id: '003-account',
  async run(db) {
    const engine = engineOf(db)
    // A code is kept only as a salted SHA-256: the table alone lets nobody into an account.
    // used_at is set when the code is spent or replaced by a newer one.
    await withId(db.schema.createTable('sms_codes'), engine)
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose IN ('register', 'forget')`))
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint')
      .execute()
    await db.schema.createIndex('sms_codes_by_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()

    // Every code request, sent or not, for the per-number and per-address limits.
    await withId(db.schema.createTable('sms_requests'), engine)
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('client_ip', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sms_requests_by_mobile').on('sms_requests').columns(['mobile', 'created_at']).execute()
    await db.schema.createIndex('sms_requests_by_address').on('sms_requests').columns(['client_ip', 'created_at']).execute()

    // Keyed by the number as typed, registered or not, so a lock says nothing about who has an account.
    await db.schema
      .createTable('login_attempts')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
