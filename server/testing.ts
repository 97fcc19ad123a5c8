// Helpers for server tests: a fresh app on its own database, users with sessions, form posts.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { EndpointPath } from '../protocol/index-list'
import { buildApp, type AppOptions } from './app'
import { hashPassword } from './auth/passwords'
import { createSession, SESSION_COOKIE } from './auth/sessions'
import { API_PREFIX, type Envelope } from './http/envelope'
import { insertUser } from './repositories/users'

export const TEST_PASSWORD = 'test-pass-123'

/** An app on a fresh in-memory database, without the demo seed unless asked for. */
export function buildTestApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  return buildApp({ database: ':memory:', logger: false, seed: false, ...options })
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
  const now = app.clock()
  const userId = insertUser(app.db, { mobile, passwordHash: await hashOnce(password), nickname }, now)
  const { token } = createSession(app.db, userId, now)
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
