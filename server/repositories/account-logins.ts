// Data access for the count of failed logins per number.
import { engineOf, type Conn } from '../db/engine'
import type { LoginAttemptRow } from '../db/schema'

export type { LoginAttemptRow } from '../db/schema'

/**
 * The number's row, locked until the transaction ends. PostgreSQL locks the row (made first if
 * missing, as an empty count, so there is a row to lock); SQLite has one writer at a time anyway.
 */
export async function lockLoginAttempts(trx: Conn, mobile: string): Promise<LoginAttemptRow | undefined> {
  if (engineOf(trx) === 'postgres') {
    await trx
      .insertInto('login_attempts')
      .values({ mobile, failures: 0, window_start: 0, locked_until: 0 })
      .onConflict((conflict) => conflict.column('mobile').doNothing())
      .execute()
    return trx.selectFrom('login_attempts').selectAll().where('mobile', '=', mobile).forUpdate().executeTakeFirst()
  }
  return trx.selectFrom('login_attempts').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function saveLoginAttempts(db: Conn, row: LoginAttemptRow): Promise<void> {
  await db
    .insertInto('login_attempts')
    .values(row)
    .onConflict((conflict) =>
      conflict.column('mobile').doUpdateSet((eb) => ({
        failures: eb.ref('excluded.failures'),
        window_start: eb.ref('excluded.window_start'),
        locked_until: eb.ref('excluded.locked_until'),
      })),
    )
    .execute()
}

export async function clearLoginAttempts(db: Conn, mobile: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('mobile', '=', mobile).execute()
}

/** Drops the rows that no longer hold anything back. */
export async function pruneLoginAttempts(db: Conn, windowEndedBefore: number, now: number): Promise<void> {
  await db.deleteFrom('login_attempts').where('window_start', '<=', windowEndedBefore).where('locked_until', '<=', now).execute()
}
