// Helpers for server tests: a fresh app on its own database, users with sessions, form posts.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import pg from 'pg'
import { inject } from 'vitest'
import type { EndpointPath } from '../protocol/index-list'
import { buildApp, type AppOptions } from './app'
import { hashPassword } from './auth/passwords'
import { createSession, SESSION_COOKIE } from './auth/sessions'
import { sql, type RawBuilder } from 'kysely'
import { openDatabase, type Conn, type Db } from './db/database'
import type { z } from 'zod'
import type { AuthMode } from './auth/sessions'
import { API_PREFIX, type Envelope } from './http/envelope'
import { defineRoute, type RouteContext, type RouteDefinition, type RouteOptions } from './http/routes'
import { insertUser } from './repositories/users'

export const TEST_PASSWORD = 'test-pass-123'

/**
 * The throwaway PostgreSQL server of a test run (postgres://…/postgres), when the run has one: the
 * server tests then run on it, each app on a database of its own. Without it, on SQLite in memory.
 */
export const TEST_POSTGRES_URL: string | undefined = inject('postgresUrl') || undefined

export const testEngine = (): 'sqlite' | 'postgres' => (TEST_POSTGRES_URL ? 'postgres' : 'sqlite')

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

/** A new, empty PostgreSQL database of the test server; answers its URL and how to drop it. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `test_${randomBytes(8).toString('hex')}`
  await adminQuery(`CREATE DATABASE ${name}`)
  const url = new URL(TEST_POSTGRES_URL!)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/**
 * An app on a fresh database of the run's engine (SQLite in memory, or a new PostgreSQL database
 * dropped when the app closes), without the demo seed unless asked for. A test that names a SQLite
 * file or URL of its own gets that.
 */
export async function buildTestApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const base: AppOptions = { logger: false, seed: false, ...options }
  if (!TEST_POSTGRES_URL || options.database || options.databaseUrl) return buildApp(base)
  const database = await createTestDatabase()
  try {
    return await buildApp({ ...base, databaseUrl: database.url, afterClose: () => database.drop() })
  } catch (error) {
    await database.drop()
    throw error
  }
}

/** A database of the run's engine with the schema made, for repository tests; `close` removes it. */
export async function openTestDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  if (!TEST_POSTGRES_URL) {
    const db = await openDatabase({ file: ':memory:' })
    return { db, close: () => db.destroy() }
  }
  const database = await createTestDatabase()
  const db = await openDatabase({ url: database.url, pool: 4 })
  return {
    db,
    async close() {
      await db.destroy()
      await database.drop()
    },
  }
}

/** A temporary folder, removed by the returned function (for database files and client folders). */
export function makeTempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'rovenda-test-'))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

// scrypt at full strength takes about half a second: hash each test password once per test file.
const hashes = new Map<string, Promise<string>>()
const hashOnce = (password: string) => {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password))
  return hashes.get(password)!
}

export interface TestUser {
  userId: number
  /** The Cookie header of the user's session. */
  cookie: string
  token: string
}

export async function createUserWithSession(
  app: FastifyInstance,
  { mobile, password = TEST_PASSWORD, nickname }: { mobile: string; password?: string; nickname?: string },
): Promise<TestUser> {
  const { db, clock } = app.services
  const now = clock()
  const userId = await insertUser(db, { mobile, passwordHash: await hashOnce(password), nickname }, now)
  const { token } = await createSession(db, userId, now)
  return { userId, token, cookie: `${SESSION_COOKIE}=${token}` }
}

type ApiPath = EndpointPath | (string & {})
type FieldValues = Record<string, string | number | undefined>

export interface Posted {
  envelope: Envelope
  response: LightMyRequestResponse
}

function parse(response: LightMyRequestResponse): Envelope {
  // Every API reply is JSON; a test that gets anything else should fail loudly here.
  return JSON.parse(response.body) as Envelope
}

function formBody(fields: FieldValues): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.append(name, String(value))
  return form.toString()
}

/** Posts a URL-encoded form to an API path, the way the client's request routine does. */
export async function injectForm(
  app: FastifyInstance,
  path: ApiPath,
  fields: FieldValues = {},
  { cookie, headers }: { cookie?: string; headers?: Record<string, string> } = {},
): Promise<Posted> {
  const response = await app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}), ...headers },
    payload: formBody(fields),
  })
  return { envelope: parse(response), response }
}

export interface TestFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

/** Posts a multipart form (text fields and files), the way the client's uploads do. */
export async function injectMultipart(
  app: FastifyInstance,
  path: ApiPath,
  fields: FieldValues,
  files: readonly TestFile[],
  { cookie }: { cookie?: string } = {},
): Promise<Posted> {
  const boundary = '----rovenda-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.mimetype}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  const response = await app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
    payload: Buffer.concat(chunks),
  })
  return { envelope: parse(response), response }
}

/**
 * Runs SQL written for both engines with `?` placeholders, for tests that look at the tables
 * directly; answers the rows.
 */
export async function rowsOf<T = Record<string, unknown>>(db: Conn, text: string, ...params: unknown[]): Promise<T[]> {
  const [first, ...rest] = text.split('?')
  let query: RawBuilder<unknown> = sql.raw(first)
  rest.forEach((part, i) => (query = sql`${query}${params[i]}${sql.raw(part)}`))
  return (await query.execute(db)).rows as T[]
}

/** The first column of every row (counts come back as numbers on both engines). */
export async function columnOf<T = number>(db: Conn, text: string, ...params: unknown[]): Promise<T[]> {
  return (await rowsOf(db, text, ...params)).map((row) => Object.values(row as object)[0] as T)
}

/**
 * A stand-in route for a test of the machinery (sessions, the envelope, the registry): any fields
 * and any reply on a path of the index, the contract left unchecked. Real routes use defineRoute.
 */
export function standInRoute<A extends AuthMode, S extends z.ZodType = z.ZodObject<{}>>(
  path: EndpointPath,
  options: RouteOptions<A, S>,
  handler: (context: RouteContext<A, z.output<S>>) => Envelope | Promise<Envelope>,
): RouteDefinition {
  return defineRoute(path as never, options as never, handler as never)
}
