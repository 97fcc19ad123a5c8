// The staff console: staff accounts apart from users, their sessions, and the audit log of every
// change made by staff or by the operator's command line.
import { sql } from 'kysely'
import { engineOf, withId } from '../engine'
import type { Step } from '../run-once'

export const staffConsole: Step = {
  id: '011-staff-console',
  async run(db) {
    const engine = engineOf(db)

    // A login is the staff member's own word, unique as typed; a disabled account keeps its row, so
    // the audit log still names who made its changes.
    await withId(db.schema.createTable('staff'), engine)
      .addColumn('login', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('reviewer', 'dispatcher', 'sales', 'manager')`))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0).check(sql`disabled IN (0, 1)`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()

    // Console sessions are not users' sessions: a staff token never opens the phone API, nor the reverse.
    await db.schema
      .createTable('staff_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('staff_sessions_by_staff').on('staff_sessions').column('staff_id').execute()

    // One row per change: who (a staff member, or a command line run by its shell user), what, on
    // which record and user, and the changed values before and after as JSON text. `day` is the
    // dealer's day of the change, for the manager's filter.
    await withId(db.schema.createTable('audit_log'), engine)
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
      .addColumn('operator', 'text')
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .addCheckConstraint('audit_log_one_actor', sql`(staff_id IS NULL) <> (operator IS NULL)`)
      .execute()
    await db.schema.createIndex('audit_log_by_day').on('audit_log').columns(['day', 'id']).execute()
    await db.schema.createIndex('audit_log_by_staff').on('audit_log').columns(['staff_id', 'id']).execute()
    await db.schema.createIndex('audit_log_by_user').on('audit_log').columns(['user_id', 'id']).execute()
  },
}
