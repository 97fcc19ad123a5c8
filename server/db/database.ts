// Opens the database — SQLite in the data folder by default, PostgreSQL when a URL is given — and
// brings its schema up to date. Both engines answer to one typed Kysely handle.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { MIGRATIONS } from './migrations/index'
import { runOnce, type MigrationContext } from './run-once'
import type { Database } from './schema'
import type { Db } from './engine'

export { engineOf, isUniqueViolation, type Conn, type Db, type Engine } from './engine'

export type DatabaseTarget =
  /** A SQLite file, or ':memory:'. */
  | { file: string }
  | { url: string; pool?: number }

// bigint (times, counts) as numbers: our figures stay far below 2^53.
const INT8 = 20
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

/** Where a PostgreSQL URL points, for messages: the host and database, never the password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url)
    return `${parsed.hostname}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname}`
  } catch {
    return 'an unreadable DATABASE_URL'
  }
}

export class DatabaseUnreachable extends Error {}

export interface PoolUse {
  /** Connections open, idle among them, and queries waiting for one. */
  total: number
  idle: number
  waiting: number
  max: number
}

const pools = new WeakMap<Db, pg.Pool>()

/** How the PostgreSQL pool behind a handle is used; nothing for SQLite, which has no pool. */
export function poolUseOf(db: Db): PoolUse | undefined {
  const pool = pools.get(db)
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: pool.options.max ?? 10 }
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SqliteDatabase(file)
  // WAL lets the operator's command line read while the server writes.
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // Kysely prepares every statement afresh; the queries are few and fixed, so keep them prepared.
  const prepared = new Map<string, SqliteDatabase.Statement>()
  const database = {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = prepared.get(text)
      if (!statement) {
        statement = sqlite.prepare(text)
        if (prepared.size < 500) prepared.set(text, statement)
      }
      return statement
    },
  }
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
}

async function openPostgres(url: string, size: number): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: size, types: pgTypes, connectionTimeoutMillis: 10_000 })
  // An idle client that the server drops must not take the process down.
  pool.on('error', () => {})
  try {
    const client = await pool.connect()
    client.release()
  } catch (error) {
    await pool.end().catch(() => {})
    const reason = (error as { code?: string; message?: string }).code ?? (error as Error).message
    throw new DatabaseUnreachable(`Cannot reach the database at ${describeUrl(url)} (${reason})`)
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  pools.set(db, pool)
  return db
}

/** `context.uploadsDir`: a data folder's uploads, whose pictures a migration reads in. */
export async function openDatabase(target: DatabaseTarget, context: MigrationContext = {}): Promise<Db> {
  const db = 'url' in target ? await openPostgres(target.url, target.pool ?? 10) : openSqlite(target.file)
  try {
    await runOnce(db, 'migrations', MIGRATIONS, context)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return db
}
