// Row locks that serialise the changes of one user's records.
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'

/**
 * Takes the user's row for the rest of the transaction, so the checks and writes that follow see
 * no other change of that user's records in between: a row lock on PostgreSQL, and on SQLite the
 * write lock, taken now rather than at the first real write. Answers false for a user that is gone.
 */
export async function lockUser(trx: Transaction<Database>, userId: number): Promise<boolean> {
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ mobile: eb.ref('mobile') }))
    .where('id', '=', userId)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}
