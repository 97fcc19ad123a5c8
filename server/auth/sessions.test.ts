import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { ok } from '../http/envelope'
import { idField } from '../http/fields'
import { buildTestApp, columnOf, createUserWithSession, injectForm, standInRoute } from '../testing'
import { checkAccess, createSession, endOtherSessions, findSession, hashToken, SESSION_DAYS, type Session } from './sessions'

/**
 * An `expiresAt` of 0 is long past, yet rows with this session are allowed: `checkAccess` compares
 * only the user id and leaves expiry to `findSession`.
 */
const session: Session = { tokenHash: 'h', userId: 7, expiresAt: 0 }

describe('checkAccess', () => {
  // An empty `user_id` counts as not sent, so `optional` lets it in without a user even beside a
  // live session. The id is compared as text: '07' is not '7', so `required` refuses it. Under
  // `public` a mismatch costs only the identity, not the access.
  it.each([
    // mode, user_id sent, session, allowed, resolved user
    ['required', '7', session, true, 7],
    ['required', '7', undefined, false, undefined],
    ['required', '8', session, false, undefined],
    ['required', undefined, session, false, undefined],
    ['required', '', session, false, undefined],
    ['required', '07', session, false, undefined],
    ['required', ' 7', session, false, undefined],
    ['optional', undefined, undefined, true, undefined],
    ['optional', '', session, true, undefined],
    ['optional', '7', session, true, 7],
    ['optional', '7', undefined, false, undefined],
    ['optional', '8', session, false, undefined],
    ['public', '7', session, true, 7],
    ['public', '8', session, true, undefined],
    ['public', '7', undefined, true, undefined],
  ] as const)('%s with user_id %j and session %j: allowed %s as %s', (mode, sent, current, allowed, userId) => {
    const access = checkAccess(mode, sent, current)
    expect(access.allowed).toBe(allowed)
    // `userId` exists only on the allowed half of the union; for refused rows the last column is
    // not checked.
    if (access.allowed) expect(access.userId).toBe(userId)
  })
})

describe('sessions over HTTP', () => {
  let app: FastifyInstance
  // Passed to the app as a function, so changing this variable moves the server's time too.
  let now = Date.UTC(2026, 0, 1)
  const routes = [
    // A stand-in login: starts a session for the user named by `id`.
    standInRoute('User/user_check_login/', { auth: 'optional', fields: z.object({ id: idField }) }, async ({ startSession, fields }) =>
      ok((await startSession(fields.id)).userId),
    ),
    standInRoute('User/user_logout/', { auth: 'required' }, async ({ endSession }) => {
      await endSession()
      return ok(1)
    }),
    standInRoute('User/user_center_info/', { auth: 'required' }, ({ userId }) => ok({ userId })),
  ]

  const build = (trustProxy = false) => buildTestApp({ routes, trustProxy, now: () => now })
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it('hands the handler the session user and refuses the others with no result', async () => {
    const a = await createUserWithSession(app, { mobile: '13900000010' })
    const b = await createUserWithSession(app, { mobile: '13900000011' })
    // Cookie and `user_id` are given separately so that a test can make them disagree.
    const as = (cookie: string | undefined, userId: number) => injectForm(app, 'User/user_center_info/', { user_id: userId }, { cookie })

    expect((await as(a.cookie, a.userId)).envelope).toEqual({ code: 1, message: '', result: { userId: a.userId } })
    expect((await as(a.cookie, b.userId)).envelope).toEqual({ code: 0, message: '请先登录', relogin: 1 })
    expect((await as(undefined, a.userId)).envelope).toEqual({ code: 0, message: '请先登录', relogin: 1 })
    // 'forged-token' has 12 characters where a token has 43, so `findSession` turns it down before
    // any query.
    expect((await as('rovenda_sid=forged-token', a.userId)).envelope).toEqual({ code: 0, message: '请先登录', relogin: 1 })
  })

  it('sets an HttpOnly, SameSite=Strict cookie for 30 days and keeps only its hash', async () => {
    const { userId } = await createUserWithSession(app, { mobile: '13900000012' })
    const { response } = await injectForm(app, 'User/user_check_login/', { id: userId })
    const cookie = String(response.headers['set-cookie'])
    // 32 bytes are 256 bits at 6 bits a character: 43 characters, with no padding.
    expect(cookie).toMatch(/^rovenda_sid=[A-Za-z0-9_-]{43}; /)
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Strict')
    expect(cookie).toContain('Path=/')
    expect(cookie).toContain(`Max-Age=${SESSION_DAYS * 86400}`)
    // The injected request is plain http and no proxy is trusted, so `request.protocol` is not
    // https.
    expect(cookie).not.toContain('Secure')

    const token = cookie.split(';')[0].split('=')[1]
    // The user already has a session from `createUserWithSession`, so the new hash is looked for
    // among the stored ones.
    const stored = await columnOf<string>(app.services.db, 'SELECT token_hash FROM sessions WHERE user_id = ?', userId)
    expect(stored).toContain(hashToken(token))
    expect(stored).not.toContain(token)

    const { envelope } = await injectForm(app, 'User/user_center_info/', { user_id: userId }, { cookie: `rovenda_sid=${token}` })
    expect(envelope.result).toEqual({ userId })
  })

  it('ends the session it replaces when a browser logs in again', async () => {
    const a = await createUserWithSession(app, { mobile: '13900000013' })
    // The body has no `user_id`, so the `optional` route sees an anonymous caller; the old session
    // is found through the cookie alone.
    await injectForm(app, 'User/user_check_login/', { id: a.userId }, { cookie: a.cookie })
    expect(await findSession(app.services.db, a.token, now)).toBeUndefined()
  })

  // The header counts only when the proxy is trusted, and trust alone does not add Secure: the
  // forwarded protocol must be https.
  it.each([
    [false, 'https', false],
    [true, 'https', true],
    [true, 'http', false],
  ])('with TRUST_PROXY %s and X-Forwarded-Proto %s, Secure is %s', async (trustProxy, proto, secure) => {
    const proxied = await build(trustProxy)
    const { userId } = await createUserWithSession(proxied, { mobile: '13900000019' })
    const { response } = await injectForm(proxied, 'User/user_check_login/', { id: userId }, { headers: { 'x-forwarded-proto': proto } })
    // Without this check a missing cookie would pass the rows expecting false, since the text
    // 'undefined' has no '; Secure' in it.
    expect(response.headers['set-cookie']).toBeDefined()
    expect(String(response.headers['set-cookie']).includes('; Secure')).toBe(secure)
    await proxied.close()
  })

  it('expires a session after 30 days', async () => {
    const a = await createUserWithSession(app, { mobile: '13900000014' })
    const ask = () => injectForm(app, 'User/user_center_info/', { user_id: a.userId }, { cookie: a.cookie })
    // Lookup demands `expires_at > now`: one millisecond before the end the session still works,
    // at the exact end it does not. The first request must not prolong it, or the second would
    // succeed.
    now += SESSION_DAYS * 86400_000 - 1
    expect((await ask()).envelope.code).toBe(1)
    now += 1
    expect((await ask()).envelope).toEqual({ code: 0, message: '请先登录', relogin: 1 })
  })

  it('logs out: the session ends and the cookie is deleted', async () => {
    const a = await createUserWithSession(app, { mobile: '13900000015' })
    const { response } = await injectForm(app, 'User/user_logout/', { user_id: a.userId }, { cookie: a.cookie })
    expect(String(response.headers['set-cookie'])).toMatch(/^rovenda_sid=; .*Max-Age=0/)
    // Sends the old cookie again, as a client that ignored the deletion could; the refusal shows
    // that the session ended on the server too.
    const again = await injectForm(app, 'User/user_center_info/', { user_id: a.userId }, { cookie: a.cookie })
    expect(again.envelope).toEqual({ code: 0, message: '请先登录', relogin: 1 })
  })

  it('ends every other session of the user, and only those', async () => {
    const a = await createUserWithSession(app, { mobile: '13900000016' })
    const { db } = app.services
    const other = await createSession(db, a.userId, now)
    const b = await createUserWithSession(app, { mobile: '13900000017' })
    // The user has two sessions and keeps the one whose hash is passed, so one row is deleted.
    expect(await endOtherSessions(db, a.userId, hashToken(a.token))).toBe(1)
    expect((await findSession(db, a.token, now))?.userId).toBe(a.userId)
    expect(await findSession(db, other.token, now)).toBeUndefined()
    expect((await findSession(db, b.token, now))?.userId).toBe(b.userId)
  })
})
