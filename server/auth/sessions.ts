// Sessions: the server's own record of who is logged in. The client's `user_id` field is only ever
// compared with it, never believed on its own.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { inTransaction, type Conn } from '../db/engine'
import { cookieValues, serializeCookie } from './cookies'

export const SESSION_COOKIE = 'rovenda_sid'
export const SESSION_DAYS = 30
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000
// 32 random bytes in base64url.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

export interface Session {
  tokenHash: string
  userId: number
  expiresAt: number
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the user and answers its token: the only time the token exists in clear. */
export async function createSession(db: Conn, userId: number, now = Date.now()): Promise<{ token: string; session: Session }> {
  const token = randomBytes(32).toString('base64url')
  const session = { tokenHash: hashToken(token), userId, expiresAt: now + SESSION_MS }
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('sessions').where('expires_at', '<=', now).execute()
    await trx.insertInto('sessions').values({ token_hash: session.tokenHash, user_id: userId, created_at: now, expires_at: session.expiresAt }).execute()
  })
  return { token, session }
}

export async function findSession(db: Conn, token: string, now = Date.now()): Promise<Session | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined
  const row = await db
    .selectFrom('sessions')
    .select(['token_hash', 'user_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return row && { tokenHash: row.token_hash, userId: row.user_id, expiresAt: row.expires_at }
}

export async function endSession(db: Conn, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

/** After a password change: every other device of the user is logged out. */
export async function endOtherSessions(db: Conn, userId: number, keepTokenHash: string | undefined): Promise<number> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash)
  const result = await query.executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** The request's session, from the first `rovenda_sid` cookie that names a live one. */
export async function sessionOfRequest(db: Conn, request: FastifyRequest, now = Date.now()): Promise<Session | undefined> {
  for (const token of cookieValues(request.headers.cookie, SESSION_COOKIE)) {
    const session = await findSession(db, token, now)
    if (session) return session
  }
  return undefined
}

// Behind a trusted proxy request.protocol follows X-Forwarded-Proto; otherwise it is the socket's own.
const isSecure = (request: FastifyRequest) => request.protocol === 'https'

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, now = Date.now()): void {
  const cookie = serializeCookie(SESSION_COOKIE, token, { maxAgeSeconds: SESSION_MS / 1000, secure: isSecure(request), now })
  reply.header('set-cookie', cookie)
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply, now = Date.now()): void {
  reply.header('set-cookie', serializeCookie(SESSION_COOKIE, '', { maxAgeSeconds: 0, secure: isSecure(request), now }))
}

/**
 * How a route treats the caller:
 * - `required`: a live session, and the form's `user_id` naming its user;
 * - `optional`: anyone without a `user_id`; a `user_id` must name the session's user;
 * - `public`: anyone; a `user_id` that names the session's user identifies them, any other is ignored
 *   (for pages that are the same for all and only personalised, so an expired session does not break them).
 */
export type AuthMode = 'required' | 'optional' | 'public'

export type Access = { allowed: true; userId: number | undefined } | { allowed: false }

export function checkAccess(mode: AuthMode, sentUserId: string | undefined, session: Session | undefined): Access {
  const sent = sentUserId !== undefined && sentUserId !== ''
  // Compared as decimal text: "7" names user 7, "07" or "7.0" name nobody.
  const matches = sent && session !== undefined && sentUserId === String(session.userId)
  if (matches) return { allowed: true, userId: session.userId }
  if (mode === 'public' || (mode === 'optional' && !sent)) return { allowed: true, userId: undefined }
  return { allowed: false }
}
