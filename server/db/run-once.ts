// Runs steps once per database, in list order, each inside its own transaction, and records them by
// id: schema migrations in `migrations`, seed steps in `seeds`.
import { sql, type Transaction } from 'kysely'
import type { Database } from './schema'
import { engineOf, type Db } from './engine'

export interface Step<C = undefined> {
  /** Never renamed once shipped: the id is what marks a step as done. */
  id: string
  run(trx: Transaction<Database>, context: C): Promise<void>
}

/** What a schema migration may read besides the database: the data folder's uploads, when there is one. */
export interface MigrationContext {
  uploadsDir?: string
}

export type RunOnceTable = 'migrations' | 'seeds'

/** Runs the steps not yet recorded in `table`; answers the ids of those it ran. */
export async function runOnce<C>(db: Db, table: RunOnceTable, steps: readonly Step<C>[], context: C, now = Date.now()): Promise<string[]> {
  const ids = new Set<string>()
  for (const { id } of steps) {
    if (ids.has(id)) throw new Error(`step "${id}" is listed twice in ${table}`)
    ids.add(id)
  }

  await db.transaction().execute(async (trx) => {
    // Two servers starting at once would race to create the table: PostgreSQL makes them take turns.
    if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${table}))`.execute(trx)
    await trx.schema
      .createTable(table)
      .ifNotExists()
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('applied_at', 'bigint', (column) => column.notNull())
      .execute()
  })

  const ran: string[] = []
  for (const step of steps) {
    await db.transaction().execute(async (trx) => {
      // Claiming the id is the first write: a second server doing the same waits for this
      // transaction, then finds the id taken and skips the step. A failure rolls the claim back.
      const claimed = await trx
        .insertInto(table)
        .values({ id: step.id, applied_at: now })
        .onConflict((conflict) => conflict.column('id').doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!claimed) return
      await step.run(trx, context)
      ran.push(step.id)
    })
  }
  return ran
}
