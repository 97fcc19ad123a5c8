// Users, their sessions and their notices. Times are milliseconds since the epoch throughout.
import { sql } from 'kysely'
import { engineOf, withId } from '../engine'
import type { Step } from '../run-once'

export const accounts: Step = {
  id: '001-accounts',
  async run(db) {
    const engine = engineOf(db)
    await withId(db.schema.createTable('users'), engine)
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()

    // Only the SHA-256 of a session token is kept: a copy of the database opens no sessions.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute()
    await db.schema.createIndex('sessions_by_expiry').on('sessions').column('expires_at').execute()

    // content is markup, cleaned by the client before it is shown.
    await withId(db.schema.createTable('notices'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('looked', 'integer', (c) => c.notNull().defaultTo(0).check(sql`looked IN (0, 1)`))
      .execute()
    await db.schema.createIndex('notices_by_user').on('notices').columns(['user_id', 'looked', 'created_at']).execute()
  },
}
