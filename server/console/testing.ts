// Helpers for console tests: staff accounts, their logins, and requests to the console's API.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { consoleUrl, CSRF_HEADER, type ConsoleEndpoint, type ConsoleSession, type StaffRole } from '../../protocol/console'
import { hashPassword } from '../auth/passwords'
import { STAFF_COOKIE } from '../auth/staff-sessions'
import { insertStaff, updateStaff } from '../repositories/staff'

export const STAFF_PASSWORD = 'console-pass-123'

// scrypt at full strength takes about half a second: one hash per test file.
let hashed: Promise<string> | undefined
const staffHash = () => (hashed ??= hashPassword(STAFF_PASSWORD))

export interface TestStaff {
  id: number
  login: string
  role: StaffRole
  /** The Cookie header of the staff member's console session. */
  cookie: string
  csrf: string
}

/** Logs in through the console's own endpoint; answers the reply and the session it started. */
export async function consoleLogin(app: FastifyInstance, login: string, password = STAFF_PASSWORD, headers: Record<string, string> = {}) {
  const response = await app.inject({ method: 'POST', url: consoleUrl('POST login'), headers: { 'content-type': 'application/json', ...headers }, payload: { login, password } })
  const setCookie = String(response.headers['set-cookie'] ?? '')
  const token = /rovenda_staff=([^;]*)/.exec(setCookie)?.[1]
  return { response, setCookie, cookie: token ? `${STAFF_COOKIE}=${token}` : undefined, session: response.statusCode === 200 ? (response.json() as ConsoleSession) : undefined }
}

/** A staff account of the role, logged in; disabled afterwards (its session then kept) when asked. */
export async function createStaff(app: FastifyInstance, { login, role, name = login, disabled = false }: { login: string; role: StaffRole; name?: string; disabled?: boolean }): Promise<TestStaff> {
  const { db, clock } = app.services
  const row = await insertStaff(db, { login, name, role, passwordHash: await staffHash() }, clock())
  const { cookie, session } = await consoleLogin(app, login)
  if (!cookie || !session) throw new Error(`the login of ${login} failed`)
  // Disabled behind the session's back: the check must hold even for a session that outlived it.
  if (disabled) await updateStaff(db, row.id, { disabled: true }, clock())
  return { id: row.id, login, role, cookie, csrf: session.csrfToken }
}

export interface ConsoleCall {
  params?: Record<string, string | number>
  query?: Record<string, string | number>
  body?: unknown
  /** Who calls: their cookie, and their CSRF token unless `csrf` is false. */
  as?: Pick<TestStaff, 'cookie' | 'csrf'>
  csrf?: boolean
  cookie?: string
  headers?: Record<string, string>
}

export function consoleCall(app: FastifyInstance, endpoint: ConsoleEndpoint, call: ConsoleCall = {}): Promise<LightMyRequestResponse> {
  const [method] = endpoint.split(' ') as ['GET' | 'POST']
  const url = consoleUrl(endpoint, call.params) + (call.query ? `?${new URLSearchParams(Object.entries(call.query).map(([k, v]) => [k, String(v)]))}` : '')
  const cookie = call.cookie ?? call.as?.cookie
  const headers: Record<string, string> = {
    ...(cookie ? { cookie } : {}),
    ...(call.as && call.csrf !== false && method === 'POST' ? { [CSRF_HEADER]: call.as.csrf } : {}),
    ...(method === 'POST' && call.body !== undefined ? { 'content-type': 'application/json' } : {}),
    ...call.headers,
  }
  return app.inject({ method, url, headers, ...(method === 'POST' && call.body !== undefined ? { payload: JSON.stringify(call.body) } : {}) })
}
