// Console logins: their own cookie for /console only, eight hours long, "退出", throttled as users'
// logins are, and closed to disabled accounts and to users.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CONSOLE_TEXT } from '../../protocol/console'
import { LOGIN_MAX_FAILURES } from '../auth/throttle'
import { buildTestApp, createUserWithSession, TEST_PASSWORD } from '../testing'
import { consoleCall, consoleLogin, createStaff, STAFF_PASSWORD } from './testing'

/**
 * Drives the console's login, session and logout endpoints through one app built once, with
 * requests injected instead of sent over a network. The app reads its time from a mutable clock,
 * so a test moves time by assigning to it, and the change stays for the tests that follow.
 * Expected times are therefore counted from the clock as it stands, or the clock is set first. The
 * login counters are emptied before each test, while accounts and sessions stay.
 */
let app: FastifyInstance
/**
 * Date.UTC counts months from 0, so this is 10 March 2027, 01:00 UTC, which is 09:00 on the same
 * day in Shanghai.
 */
const clock = { now: Date.UTC(2027, 2, 10, 1, 0) }

beforeAll(async () => {
  // The app gets a function, not a number: it reads `clock.now` at each call and so sees later
  // assignments.
  app = await buildTestApp({ now: () => clock.now })
  await createStaff(app, { login: 'li.na', role: 'dispatcher', name: '李娜' })
  // This account keeps the valid STAFF_PASSWORD, so a refused login below comes from the disabled
  // flag and not from the password.
  await createStaff(app, { login: 'old', role: 'manager', disabled: true })
})
afterAll(() => app.close())
// Injected requests share one address, and most tests log in as li.na. Failures left by one test
// could otherwise throttle the next, by login or by address.
beforeEach(async () => {
  await app.services.db.deleteFrom('login_attempts').execute()
  await app.services.db.deleteFrom('address_counts').execute()
})

describe('logging in', () => {
  it('starts a session with a cookie for /console only, HttpOnly, SameSite=Strict, for 8 hours', async () => {
    const { response, setCookie, session } = await consoleLogin(app, 'li.na')
    expect(response.statusCode).toBe(200)
    // The clock stands still during the login, so the expiry can be compared to the millisecond.
    // The body is compared whole: a further field, such as a password hash, would fail here.
    expect(session).toEqual({ staff: { id: expect.any(Number), login: 'li.na', name: '李娜', role: 'dispatcher' }, csrfToken: expect.any(String), expiresAt: clock.now + 8 * 3600_000, today: '2027-03-10' })
    // 43 base64url characters hold 32 bytes without padding, and 28800 seconds are 8 hours. The
    // closing `$` also shows that plain http gets no Secure.
    expect(setCookie).toMatch(/^rovenda_staff=[A-Za-z0-9_-]{43}; Path=\/console; Max-Age=28800; Expires=[^;]+; HttpOnly; SameSite=Strict$/)
  })

  it('marks the cookie Secure behind a proxy that says the request came by https', async () => {
    // This test needs an app of its own because trustProxy is given when the app is built.
    const proxied = await buildTestApp({ trustProxy: true })
    try {
      await createStaff(proxied, { login: 'ops', role: 'sales' })
      const { setCookie } = await consoleLogin(proxied, 'ops', STAFF_PASSWORD, { 'x-forwarded-proto': 'https' })
      expect(setCookie).toMatch(/; Secure$/)
    } finally {
      await proxied.close()
    }
  })

  // The first three rows share one message and field, so the reply does not tell whether a login
  // exists or is disabled. The last two stop at the input checks, before any attempt is counted.
  it.each([
    ['a wrong password', 'li.na', 'wrong-password-1', 'password', CONSOLE_TEXT.badLogin],
    ['an unknown login', 'nobody', STAFF_PASSWORD, 'password', CONSOLE_TEXT.badLogin],
    ['a disabled account', 'old', STAFF_PASSWORD, 'password', CONSOLE_TEXT.badLogin],
    ['no login', '', STAFF_PASSWORD, 'login', '请输入账号'],
    ['no password', 'li.na', '', 'password', '请输入密码'],
  ])('refuses %s next to its field, and sets no cookie', async (_name, login, password, field, message) => {
    const { response, setCookie } = await consoleLogin(app, login, password)
    expect([response.statusCode, response.json(), setCookie]).toEqual([400, { refused: 'field', message, field }, ''])
  })

  it('locks a login after five wrong passwords, the right one included, as a user’s number is locked', async () => {
    // Even the last of these wrong tries is answered 400; the lock shows on the attempt after it.
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect((await consoleLogin(app, 'li.na', `wrong-${i}-password`)).response.statusCode).toBe(400)
    // The password is right this time, but the login handler asks for admission before it looks at
    // the password.
    const locked = await consoleLogin(app, 'li.na')
    expect([locked.response.statusCode, locked.response.json()]).toEqual([429, { refused: 'throttled', message: '登录失败次数过多，请15分钟后再试' }])
    // Exactly 15 minutes (900,000 ms) after the last failure the login is admitted again, so the
    // lock does not include its end.
    clock.now += 15 * 60_000
    expect((await consoleLogin(app, 'li.na')).response.statusCode).toBe(200)
  })

  it('a user’s phone login opens nothing of the console, and a phone user cannot log in to it', async () => {
    const user = await createUserWithSession(app, { mobile: '13500000001' })
    const response = await consoleCall(app, 'GET session', { cookie: user.cookie })
    expect(response.statusCode).toBe(401)
    // The password is the right one for the phone account. It still fails as a bad login, since
    // the handler looks the login up among staff.
    expect((await consoleLogin(app, '13500000001', TEST_PASSWORD)).response.statusCode).toBe(400)
  })
})

describe('a session', () => {
  it('tells the dealer’s day, which the server’s clock and zone decide, not the browser', async () => {
    // Set outright, because earlier tests moved the clock. The login is at 20:00 in Shanghai, so
    // both readings below, about four hours later, fall within the session's 8 hours.
    clock.now = Date.UTC(2027, 2, 10, 12, 0)
    const { cookie, session } = await consoleLogin(app, 'li.na')
    const as = { cookie: cookie!, csrf: session!.csrfToken }
    // 23:59 and then midnight in Shanghai, while it is still the 10th in UTC.
    clock.now = Date.UTC(2027, 2, 10, 15, 59)
    expect((await consoleCall(app, 'GET session', { as })).json()).toMatchObject({ today: '2027-03-10' })
    clock.now = Date.UTC(2027, 2, 10, 16, 0)
    expect((await consoleCall(app, 'GET session', { as })).json()).toMatchObject({ today: '2027-03-11' })
  })

  it('ends 8 hours after the login, however busy', async () => {
    const { cookie, session } = await consoleLogin(app, 'li.na')
    const as = { cookie: cookie!, csrf: session!.csrfToken }
    // The last valid millisecond: a session started at T is accepted at T + 28,799,999 and refused
    // at T + 28,800,000. The accepted request in between does not extend it.
    clock.now += 8 * 3600_000 - 1
    expect((await consoleCall(app, 'GET session', { as })).statusCode).toBe(200)
    clock.now += 1
    expect((await consoleCall(app, 'GET session', { as })).json()).toEqual({ refused: 'login', message: CONSOLE_TEXT.loginFirst })
  })

  it('"退出" ends it and deletes the cookie; the token of another session does not do it', async () => {
    const first = await consoleLogin(app, 'li.na')
    // Neither login sends a cookie, so the second does not end the first.
    const second = await consoleLogin(app, 'li.na')
    const as = { cookie: first.cookie!, csrf: first.session!.csrfToken }
    // The token goes in through `headers`, because `as` would send the one that belongs to the
    // cookie.
    expect((await consoleCall(app, 'POST logout', { cookie: as.cookie, headers: { 'x-console-csrf': second.session!.csrfToken } })).statusCode).toBe(403)
    const out = await consoleCall(app, 'POST logout', { as })
    expect([out.statusCode, out.json()]).toEqual([200, { ok: true }])
    // The deleting cookie repeats the path /console: a browser matches cookies by path too, and
    // would keep the old one otherwise.
    expect(String(out.headers['set-cookie'])).toMatch(/^rovenda_staff=; Path=\/console; Max-Age=0;/)
    // The old cookie is sent again on purpose: the session must be gone on the server, not just in
    // the browser.
    expect((await consoleCall(app, 'GET session', { as })).statusCode).toBe(401)
    // The other browser stays logged in.
    expect((await consoleCall(app, 'GET session', { cookie: second.cookie })).statusCode).toBe(200)
  })

  it('a new login in the same browser ends the session it held', async () => {
    const first = await consoleLogin(app, 'li.na')
    // Sending the old cookie with the login lets the handler find the session this browser held
    // and pass its token hash on to createStaffSession.
    const again = await consoleLogin(app, 'li.na', STAFF_PASSWORD, { cookie: first.cookie! })
    expect(again.response.statusCode).toBe(200)
    expect((await consoleCall(app, 'GET session', { cookie: first.cookie })).statusCode).toBe(401)
    expect((await consoleCall(app, 'GET session', { cookie: again.cookie })).statusCode).toBe(200)
  })

  it('answers a change with a body that is not JSON as a refusal, and changes nothing', async () => {
    const staff = await createStaff(app, { login: 'sales-2', role: 'sales' })
    // Injected directly, because consoleCall turns `body` into valid JSON. Cookie and token are
    // good, so the broken body is what gets refused.
    const response = await app.inject({
      method: 'POST',
      url: '/console/api/goods/1',
      headers: { cookie: staff.cookie, 'x-console-csrf': staff.csrf, 'content-type': 'application/json' },
      payload: '{"stock": ',
    })
    // The refusal carries no `field` key, since no single input is to blame.
    expect([response.statusCode, response.json()]).toEqual([400, { refused: 'field', message: CONSOLE_TEXT.badRequest }])
    expect(response.headers['cache-control']).toBe('no-store')
  })
})
