// The typed handle both engines answer to, and the few places where they differ.
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely, type RawBuilder, type Transaction } from 'kysely'
import type { Database } from './schema'

export type Db = Kysely<Database>
/** The handle a repository runs on: the database itself, or an open transaction. */
export type Conn = Kysely<Database> | Transaction<Database>

export type Engine = 'sqlite' | 'postgres'

export const engineOf = (db: Conn): Engine => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite')

/** An auto-numbered primary key: AUTOINCREMENT on SQLite (ids never reused), an identity on PostgreSQL. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, engine: Engine): CreateTableBuilder<T, 'id'> {
  return engine === 'postgres'
    ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
}

/** The error of a broken unique key, on either engine. */
export const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: unknown })?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/** Whether a banner's type is 0 or 1 (`value`), stored as a number or as text. */
export const bannerTypeIs = (engine: Engine, value: 0 | 1, column = 'type'): RawBuilder<boolean> =>
  engine === 'postgres'
    ? sql`(${sql.ref(column)} #>> '{}') = ${sql.lit(String(value))}`
    : sql`${sql.ref(column)} IN (${sql.lit(value)}, ${sql.lit(String(value))})`

/** A banner's type as the column takes it: PostgreSQL's jsonb wants it as JSON text. */
export const bannerTypeValue = (engine: Engine, type: number | string): number | string =>
  engine === 'postgres' ? JSON.stringify(type) : type

/**
 * Runs `work` in a transaction: the caller's own when `db` is one already, else a new one. For
 * repository functions of several steps that are called both alone and inside larger changes.
 */
export function inTransaction<T>(db: Conn, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work)
}
