// The console's sessions: a cookie of its own, sent only to /console, ending 8 hours after the
// login whatever happens in between. Each session has its CSRF token, derived from the session
// token, which the console sends back in a header with every change: a page of another site can
// make the browser send the cookie (were SameSite ever missing) but can neither read the token
// nor set the header on a plain form post.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { StaffMember, StaffRole } from '../../protocol/console'
import { inTransaction, type Conn } from '../db/engine'
import { deleteStaffSession, findLiveStaffSession, insertStaffSession } from '../repositories/staff'
import { cookieValues, serializeCookie } from './cookies'
import { hashToken } from './sessions'

export const STAFF_COOKIE = 'rovenda_staff'
export const STAFF_COOKIE_PATH = '/console'
export const STAFF_SESSION_HOURS = 8
const STAFF_SESSION_MS = STAFF_SESSION_HOURS * 60 * 60 * 1000
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

export interface StaffSession {
  tokenHash: string
  expiresAt: number
  staff: StaffMember
  csrfToken: string
}

/** The session's CSRF token: only one who holds the session token can make it. */
export const csrfTokenOf = (token: string): string => createHash('sha256').update(`console-csrf\0${token}`).digest('base64url')

export function csrfMatches(sent: string | undefined, session: StaffSession): boolean {
  if (!sent) return false
  const a = Buffer.from(sent)
  const b = Buffer.from(session.csrfToken)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Starts a session for the staff member (ending `previous`, this browser's last one); answers its token. */
export async function createStaffSession(db: Conn, staff: StaffMember, now: number, previous?: string): Promise<{ token: string; session: StaffSession }> {
  const token = randomBytes(32).toString('base64url')
  const session: StaffSession = { tokenHash: hashToken(token), expiresAt: now + STAFF_SESSION_MS, staff, csrfToken: csrfTokenOf(token) }
  await inTransaction(db, async (trx) => {
    if (previous) await deleteStaffSession(trx, previous)
    await insertStaffSession(trx, { tokenHash: session.tokenHash, staffId: staff.id, now, expiresAt: session.expiresAt })
  })
  return { token, session }
}

/** The request's live session of an account not disabled, from the first console cookie that names one. */
export async function staffSessionOfRequest(db: Conn, request: FastifyRequest, now: number): Promise<StaffSession | undefined> {
  for (const token of cookieValues(request.headers.cookie, STAFF_COOKIE)) {
    if (!TOKEN_SHAPE.test(token)) continue
    const row = await findLiveStaffSession(db, hashToken(token), now)
    if (row) {
      const staff = { id: row.id, login: row.login, name: row.name, role: row.role as StaffRole }
      return { tokenHash: row.token_hash, expiresAt: row.expires_at, staff, csrfToken: csrfTokenOf(token) }
    }
  }
  return undefined
}

const isSecure = (request: FastifyRequest) => request.protocol === 'https'

export function setStaffCookie(request: FastifyRequest, reply: FastifyReply, token: string, now: number): void {
  reply.header('set-cookie', serializeCookie(STAFF_COOKIE, token, { maxAgeSeconds: STAFF_SESSION_MS / 1000, secure: isSecure(request), now, path: STAFF_COOKIE_PATH }))
}

export function clearStaffCookie(request: FastifyRequest, reply: FastifyReply, now: number): void {
  reply.header('set-cookie', serializeCookie(STAFF_COOKIE, '', { maxAgeSeconds: 0, secure: isSecure(request), now, path: STAFF_COOKIE_PATH }))
}
