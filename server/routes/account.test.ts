/*
 * Drives the account endpoints through in-process requests: registration, SMS codes, login limits,
 * password recovery, the user summary, log out and avatar upload. Each group builds one app with
 * its own database and a clock that moves only when a test moves it. The tests of a group share
 * both, so time runs on from one test to the next, and they mostly use separate mobile numbers to
 * keep their counts apart. Codes are read from the SMS outbox, and the cookie a reply sets is
 * carried by hand into the next request.
 */
import { readdirSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession, SESSION_COOKIE } from '../auth/sessions'
import { SMS_MESSAGES } from '../auth/sms'
import { LOGIN_ADDRESS_WINDOW_MS, LOGIN_FAILURES_PER_ADDRESS } from '../auth/throttle'
import { countAddressHit } from '../repositories/address-counts'
import { outboxMessages } from '../repositories/account-sms'
import { API_PREFIX, type Envelope } from '../http/envelope'
import { buildTestApp, columnOf, createUserWithSession, injectForm, injectMultipart, makeTempDir, TEST_PASSWORD, type TestUser } from '../testing'
import { ACCOUNT_MESSAGES } from './account'

/**
 * Where each app's clock starts. Being fixed, it makes waits and expiry times come out the same on
 * every run.
 */
const T0 = Date.UTC(2025, 0, 1)
const MINUTE = 60 * 1000

/** The session cookie a reply sets, as a Cookie header; undefined when it sets none or clears it. */
function sessionCookieOf(response: LightMyRequestResponse): string | undefined {
  // Node gives this header as nothing, one string or an array; `concat` turns all three into an
  // array.
  const headers = ([] as string[]).concat(response.headers['set-cookie'] ?? [])
  // A cleared cookie matches with an empty value. The search stops at it because it is not
  // undefined, and the truth test below then turns the empty token into undefined.
  const token = headers.map((header) => new RegExp(`^${SESSION_COOKIE}=([^;]*)`).exec(header)?.[1]).find((value) => value !== undefined)
  return token ? `${SESSION_COOKIE}=${token}` : undefined
}

/** An app on its own database and clock; `codeOf` reads the last code the SMS sender sent to a number. */
async function accountApp(options: { dataDir?: string } = {}) {
  // The app reads the time through this object at each call, so adding to `state.now` moves the
  // clock of an app that is already running.
  const state = { now: T0 }
  const app = await buildTestApp({ now: () => state.now, ...options })
  // Undefined when no message went to the number, which the tests use to show that nothing was
  // sent.
  const codeOf = async (mobile: string) => (await outboxMessages(app.services.db, mobile)).at(-1)?.code
  const post = (path: string, fields: Record<string, string | number | undefined>, cookie?: string) =>
    injectForm(app, path, fields, { cookie })
  return { app, state, codeOf, post }
}

/** A code request from a given client address. */
async function requestCodeFrom(app: FastifyInstance, remoteAddress: string, mobile: string): Promise<Envelope> {
  // Built by hand, unlike `post`, because it has to set the client address that the daily address
  // limit counts by.
  const response = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}User/sms_register/`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ userName: mobile }).toString(),
  })
  return response.json() as Envelope
}

describe('registration and login', () => {
  let ctx: Awaited<ReturnType<typeof accountApp>>
  beforeAll(async () => {
    ctx = await accountApp()
    // This number is taken from the start, for the test that tries to register it again.
    await createUserWithSession(ctx.app, { mobile: '13500000009' })
  })
  afterAll(() => ctx.app.close())

  it('registers with a code the server sent and checks, logs in, and shows the summary', async () => {
    const { post, codeOf } = ctx
    const mobile = '13500000001'
    // Code 2 means a code was sent; code 1 from this endpoint means the number already has an
    // account, as the next test shows.
    const sent = await post('User/sms_register/', { userName: mobile })
    expect(sent.envelope).toMatchObject({ code: 2 })
    const code = (await codeOf(mobile))!
    expect(code).toMatch(/^\d{6}$/)
    expect(sent.response.body).not.toContain(code)

    // Checking leaves the code usable: the same one goes on to register the account below.
    expect((await post('User/check_sms_code/', { mobile, smscode: code })).envelope).toMatchObject({ code: 1 })

    const password = 'first-password'
    const registered = await post('User/user_register/', { mobile, password, smscode: code })
    expect(registered.envelope).toMatchObject({ code: 1, result: expect.any(Number) })
    const userId = registered.envelope.result as number
    const registrationCookie = sessionCookieOf(registered.response)
    expect(registrationCookie).toBeDefined()

    const summary = await post('User/user_center_info/', { user_id: userId }, registrationCookie)
    // `toEqual` fixes the whole reply, so an added field fails here. The default nickname ends in
    // the last four digits of the number: 13500000001 gives 0001.
    expect(summary.envelope).toEqual({
      code: 1,
      message: '',
      result: { nickname: '用户0001', source: mobile, headimgurl: '', isAuth: 0, coupon: 0, coin: 0, money: '0.00' },
    })

    // The code is spent: it opens nothing a second time.
    expect((await post('User/check_sms_code/', { mobile, smscode: code })).envelope).toEqual({ code: 0, message: SMS_MESSAGES.expired })

    const login = await post('User/user_check_login/', { mobile, password })
    expect(login.envelope).toEqual({ code: 1, message: ACCOUNT_MESSAGES.loggedIn, result: { id: userId } })
    const loginCookie = sessionCookieOf(login.response)
    expect(loginCookie).toBeDefined()
    // The login opens a session of its own instead of handing back the one from registration.
    expect(loginCookie).not.toBe(registrationCookie)
    expect((await post('User/user_center_info/', { user_id: userId }, loginCookie)).envelope).toMatchObject({ code: 1 })
  })

  it('answers code 1 for a number that already has an account, sends it no code, and opens no second account', async () => {
    const { post, codeOf } = ctx
    expect((await post('User/sms_register/', { userName: '13500000009' })).envelope).toMatchObject({
      code: 1,
      message: '手机号已被注册',
      result: expect.anything(),
    })
    // The refusal has to come before sending: the outbox holds nothing for this number.
    expect(await codeOf('13500000009')).toBeUndefined()
    // No code was ever sent to this number, yet the reply speaks of the number being taken. That
    // reason therefore wins over the missing code.
    const again = await post('User/user_register/', { mobile: '13500000009', password: 'another-password', smscode: '123456' })
    expect(again.envelope).toEqual({ code: 0, message: '手机号已被注册' })
    expect(sessionCookieOf(again.response)).toBeUndefined()
  })

  // Each row derives what the user types from the real code. The codes are random, so a fixed
  // wrong value could match by chance; 000000 is typed unless that is the real one, and then
  // 000001.
  it.each([
    ['no code', '13500000002', (_code: string): string | undefined => undefined, SMS_MESSAGES.noCode],
    ['a wrong code', '13500000003', (code: string): string | undefined => (code === '000000' ? '000001' : '000000'), SMS_MESSAGES.wrong],
  ])('refuses a registration with %s', async (_, mobile, typed, message) => {
    const { post, codeOf } = ctx
    await post('User/sms_register/', { userName: mobile })
    const refused = await post('User/user_register/', { mobile, password: 'good-password', smscode: typed((await codeOf(mobile))!) })
    expect(refused.envelope).toEqual({ code: 0, message })
    expect(sessionCookieOf(refused.response)).toBeUndefined()
  })

  // The lengths sit just outside the allowed range of 8 to 64: 7 and 65 characters, besides the
  // empty password.
  it.each([
    ['an empty password', '', ACCOUNT_MESSAGES.passwordShort],
    ['a 7-character password', '1234567', '密码不能少于8位'],
    ['a password over 64 characters', 'x'.repeat(65), ACCOUNT_MESSAGES.passwordLong],
  ])('refuses %s without spending the code', async (_, password, message) => {
    const { post, codeOf, state } = ctx
    const mobile = '13500000004'
    // All three cases use one number, so the clock has to pass the resend wait between them.
    // Otherwise the second case would get no fresh code.
    state.now += 2 * MINUTE
    await post('User/sms_register/', { userName: mobile })
    const code = (await codeOf(mobile))!
    expect((await post('User/user_register/', { mobile, password, smscode: code })).envelope).toEqual({ code: 0, message })
    // The code still passes, which shows that the password is judged before the code is used up.
    expect((await post('User/check_sms_code/', { mobile, smscode: code })).envelope).toMatchObject({ code: 1 })
  })

  // The second row has the right length, 11, but ends in a letter, so a length check alone would
  // let it through.
  it.each([
    ['a number of 10 digits', '1350000000'],
    ['letters', '1350000000a'],
    ['nothing', ''],
  ])('refuses a code for %s', async (_, userName) => {
    expect((await ctx.post('User/sms_register/', { userName })).envelope).toEqual({ code: 0, message: '手机号有误' })
  })
})

describe('SMS codes through the endpoints', () => {
  let ctx: Awaited<ReturnType<typeof accountApp>>
  beforeAll(async () => {
    ctx = await accountApp()
  })
  afterAll(() => ctx.app.close())

  const check = (mobile: string, smscode: string) => ctx.post('User/check_sms_code/', { mobile, smscode }).then((r) => r.envelope)
  // A well-formed code that is certain to differ from the real one.
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000')

  it('answers the code request with an acknowledgement, never the code', async () => {
    const { envelope } = await ctx.post('User/sms_register/', { userName: '13400000001' })
    const code = (await ctx.codeOf('13400000001'))!
    // Pins the reply apart from `result`, which may be anything but null or undefined; the next
    // line makes sure that it does not carry the code.
    expect(envelope).toEqual({ code: 2, message: ACCOUNT_MESSAGES.codeSent, result: expect.anything() })
    expect(JSON.stringify(envelope)).not.toContain(code)
  })

  it('refuses a code after 10 minutes', async () => {
    const { post, codeOf, state } = ctx
    await post('User/sms_register/', { userName: '13400000002' })
    const code = (await codeOf('13400000002'))!
    // Nothing else moves the clock, so the code is exactly ten minutes old here: the last valid
    // moment lies before that, not on it.
    state.now += 10 * MINUTE
    expect(await check('13400000002', code)).toEqual({ code: 0, message: SMS_MESSAGES.expired })
  })

  it('voids a code after 5 wrong tries', async () => {
    await ctx.post('User/sms_register/', { userName: '13400000003' })
    const code = (await ctx.codeOf('13400000003'))!
    const replies = []
    // One at a time, so the order of the replies is known: four say wrong, and the fifth already
    // says that there were too many.
    for (let i = 0; i < 5; i++) replies.push(await check('13400000003', wrongFor(code)))
    expect(replies.map((reply) => reply.message)).toEqual([...Array(4).fill(SMS_MESSAGES.wrong), SMS_MESSAGES.tooManyWrong])
    // Even the right code is now answered as expired, the same as a spent one, and registration
    // below agrees with the check.
    expect(await check('13400000003', code)).toEqual({ code: 0, message: SMS_MESSAGES.expired })
    const registration = await ctx.post('User/user_register/', { mobile: '13400000003', password: 'good-password', smscode: code })
    expect(registration.envelope).toEqual({ code: 0, message: SMS_MESSAGES.expired })
  })

  it('sends one code per number within the resend wait, which ends before the 59-second countdown', async () => {
    const { post, codeOf, state } = ctx
    await post('User/sms_register/', { userName: '13400000004' })
    const first = await codeOf('13400000004')
    state.now += 30 * 1000
    // 25 seconds left after 30 makes a wait of 55 seconds. The next request comes at 30 + 29 = 59
    // seconds, when the countdown ends, and is accepted.
    expect((await post('User/sms_register/', { userName: '13400000004' })).envelope).toEqual({ code: 0, message: SMS_MESSAGES.wait(25) })
    expect(await outboxMessages(ctx.app.services.db, '13400000004')).toHaveLength(1)
    state.now += 29 * 1000
    expect((await post('User/sms_register/', { userName: '13400000004' })).envelope).toMatchObject({ code: 2 })
    expect(await outboxMessages(ctx.app.services.db, '13400000004')).toHaveLength(2)
    const second = (await codeOf('13400000004'))!
    // Two random codes can be equal, and then the old one would rightly pass. When they differ,
    // the older code is refused and the newer still works after that one wrong try.
    if (first !== second) expect(await check('13400000004', first!)).toMatchObject({ code: 0 })
    expect(await check('13400000004', second)).toMatchObject({ code: 1 })
  })

  it('caps the codes a number gets in a day', async () => {
    const { state } = ctx
    const replies = []
    for (let i = 0; i < 11; i++) {
      // A minute between requests clears the 55-second resend wait, and a new address each time
      // keeps the address limit out of it. Only the number's own count is left to refuse the
      // eleventh.
      state.now += MINUTE
      replies.push(await requestCodeFrom(ctx.app, `10.3.0.${i}`, '13400000005'))
    }
    expect(replies.slice(0, 10).every((reply) => reply.code === 2)).toBe(true)
    expect(replies[10]).toEqual({ code: 0, message: SMS_MESSAGES.numberDaily })
  })

  it('caps the code requests of one client address in a day, counting each address apart', async () => {
    const { state } = ctx
    state.now += 24 * 60 * MINUTE
    const replies = []
    // Every request names another number, 13400010000 to 13400010030, so neither the resend wait
    // nor the number's daily limit can interfere. The thirty-first is refused for its address
    // alone.
    for (let i = 0; i < 31; i++) replies.push(await requestCodeFrom(ctx.app, '10.4.0.1', `1340001${String(i).padStart(4, '0')}`))
    expect(replies.slice(0, 30).every((reply) => reply.code === 2)).toBe(true)
    expect(replies[30]).toEqual({ code: 0, message: SMS_MESSAGES.addressDaily })
    // A fresh number from a second address gets its code, so the refusal above was not a limit on
    // the whole service.
    expect(await requestCodeFrom(ctx.app, '10.4.0.2', '13400019999')).toMatchObject({ code: 2 })
  })
})

describe('login throttling', () => {
  let ctx: Awaited<ReturnType<typeof accountApp>>
  let user: TestUser
  beforeAll(async () => {
    ctx = await accountApp()
    user = await createUserWithSession(ctx.app, { mobile: '13300000001' })
  })
  afterAll(() => ctx.app.close())

  // These logins all come from the default client address. The ten failures of the lock test below
  // therefore have to stay under `LOGIN_FAILURES_PER_ADDRESS`, or the address limit would answer
  // first.
  const login = (mobile: string, password: string) => ctx.post('User/user_check_login/', { mobile, password })

  it('counts only the failed logins of an address, and once they reach the limit refuses even the right password, saying how long to wait', async () => {
    const { app, state } = ctx
    const from = (remoteAddress: string, { mobile = '13300000001', password = TEST_PASSWORD } = {}) =>
      app.inject({
        method: 'POST',
        url: `${API_PREFIX}User/user_check_login/`,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ mobile, password }).toString(),
      })
    // Four minutes into a window, one failure short of the limit.
    state.now = T0 - (T0 % LOGIN_ADDRESS_WINDOW_MS) + LOGIN_ADDRESS_WINDOW_MS + 4 * MINUTE
    // Fills the counter directly. The kind `login` and the window length must be those the
    // endpoint counts with, or these hits would not add to its own.
    for (let i = 0; i < LOGIN_FAILURES_PER_ADDRESS - 1; i++) await countAddressHit(app.services.db, 'login', '10.7.0.1', LOGIN_ADDRESS_WINDOW_MS, state.now)
    // If successful logins counted too, the first of these would reach the limit and a later one
    // would be refused.
    for (let i = 0; i < 3; i++) expect((await from('10.7.0.1')).json()).toMatchObject({ code: 1 })
    // This failure brings the count to the limit but still gets the ordinary answer. It uses
    // another number, so the per-number lock of the real account plays no part.
    expect((await from('10.7.0.1', { mobile: '13300000099', password: 'not-the-password' })).json()).toEqual({ code: 0, message: ACCOUNT_MESSAGES.wrongLogin })
    const refused = await from('10.7.0.1')
    // Four minutes of a ten-minute window are gone, which leaves six.
    expect(refused.json()).toEqual({ code: 0, message: '登录过于频繁，请6分钟后再试' })
    expect(refused.headers['set-cookie']).toBeUndefined()
    expect((await from('10.7.0.2')).json()).toMatchObject({ code: 1 })
  })

  it.each([
    ['no number', '', TEST_PASSWORD],
    ['no password', '13300000001', ''],
  ])('refuses a login with %s', async (_, mobile, password) => {
    expect((await login(mobile, password)).envelope).toEqual({ code: 0, message: ACCOUNT_MESSAGES.emptyLogin })
  })

  it('locks a number for 15 minutes after 5 wrong passwords, an unknown number alike', async () => {
    // Tried all at once: the lock must hold even for attempts that overlap.
    const wrong = await Promise.all(
      ['13300000001', '13300000002'].flatMap((mobile) => Array.from({ length: 5 }, () => login(mobile, 'not-the-password'))),
    )
    // The set folds ten replies into one: an account's number and an unknown one read alike, and
    // no overlapping try gets a different answer.
    expect(new Set(wrong.map(({ envelope }) => JSON.stringify(envelope)))).toEqual(
      new Set([JSON.stringify({ code: 0, message: '手机号或密码错误' })]),
    )

    ctx.state.now += MINUTE
    // The right password is refused while the lock lasts. One of the 15 minutes has passed, so the
    // message says 14.
    const locked = await login('13300000001', TEST_PASSWORD)
    expect(locked.envelope).toEqual({ code: 0, message: '登录失败次数过多，请14分钟后再试' })
    expect(sessionCookieOf(locked.response)).toBeUndefined()
    // The number without an account is locked with the same words, so the reply does not tell
    // which numbers are registered.
    expect((await login('13300000002', TEST_PASSWORD)).envelope).toEqual(locked.envelope)

    // 1 + 14 minutes: the lock is over exactly at 15.
    ctx.state.now += 14 * MINUTE
    const allowed = await login('13300000001', TEST_PASSWORD)
    expect(allowed.envelope).toEqual({ code: 1, message: ACCOUNT_MESSAGES.loggedIn, result: { id: user.userId } })
    expect(sessionCookieOf(allowed.response)).toBeDefined()
  })
})

describe('password recovery', () => {
  let ctx: Awaited<ReturnType<typeof accountApp>>
  let user: TestUser
  beforeAll(async () => {
    ctx = await accountApp()
    user = await createUserWithSession(ctx.app, { mobile: '13200000001' })
  })
  afterAll(() => ctx.app.close())

  it('refuses a code for a number without an account', async () => {
    expect((await ctx.post('User/sms_forget/', { mobile: '13200000002' })).envelope).toEqual({ code: 0, message: '该手机号尚未注册' })
    expect(await ctx.codeOf('13200000002')).toBeUndefined()
  })

  it('sets a new password with the code sent, and ends every session of the user', async () => {
    const { post, codeOf, app } = ctx
    const mobile = '13200000001'
    // A second session, made directly in the database, stands for another device. Together with
    // `user.cookie` it shows that the change reaches beyond the session that asked for it.
    const otherDevice = `${SESSION_COOKIE}=${(await createSession(app.services.db, user.userId, T0)).token}`

    const sent = await post('User/sms_forget/', { mobile })
    // Here a sent code is answered with code 1, where registration answers 2.
    expect(sent.envelope).toEqual({ code: 1, message: ACCOUNT_MESSAGES.codeSent, result: expect.anything() })
    const code = (await codeOf(mobile))!
    expect(sent.response.body).not.toContain(code)

    // A wrong and then a missing code are tried first; neither may change the password or use up
    // the real code, which has to work below.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await post('User/set_forget_pass/', { mobile, password: 'new-password', smscode: wrong })).envelope).toEqual({
      code: 0,
      message: SMS_MESSAGES.wrong,
    })
    expect((await post('User/set_forget_pass/', { mobile, password: 'new-password' })).envelope).toEqual({
      code: 0,
      message: SMS_MESSAGES.noCode,
    })

    // Sent with the user's cookie, so that the reply can be seen to clear it as well as to end the
    // session behind it.
    const changed = await post('User/set_forget_pass/', { mobile, password: 'new-password', smscode: code }, user.cookie)
    expect(changed.envelope).toEqual({ code: 1, message: '密码修改成功', result: true })
    expect(changed.response.headers['set-cookie']).toMatch(/Max-Age=0/i)

    for (const cookie of [user.cookie, otherDevice]) {
      expect((await post('User/user_center_info/', { user_id: user.userId }, cookie)).envelope).toEqual({ code: 0, message: '请先登录', relogin: 1 })
    }
    // The code is spent; the old password is gone and the new one logs in.
    expect((await post('User/set_forget_pass/', { mobile, password: 'third-password', smscode: code })).envelope).toEqual({
      code: 0,
      message: SMS_MESSAGES.expired,
    })
    // Tests the old password before the new one, since a login with the new one alone would not
    // prove that the old one stopped working.
    expect((await post('User/user_check_login/', { mobile, password: TEST_PASSWORD })).envelope).toEqual({
      code: 0,
      message: ACCOUNT_MESSAGES.wrongLogin,
    })
    expect((await post('User/user_check_login/', { mobile, password: 'new-password' })).envelope).toMatchObject({
      code: 1,
      result: { id: user.userId },
    })
  })
})

describe('user summary and log out', () => {
  let ctx: Awaited<ReturnType<typeof accountApp>>
  let a: TestUser
  let b: TestUser
  beforeAll(async () => {
    ctx = await accountApp()
    a = await createUserWithSession(ctx.app, { mobile: '13100000001', nickname: '小王' })
    b = await createUserWithSession(ctx.app, { mobile: '13100000002' })
  })
  afterAll(() => ctx.app.close())

  // The rows hold functions because the table is built before `beforeAll` runs, when `ctx`, `a`
  // and `b` are still unset. All three cases must give the same answer, so another user's id looks
  // like no session.
  it.each([
    ['no session', () => ctx.post('User/user_center_info/', { user_id: a.userId })],
    ["another user's id", () => ctx.post('User/user_center_info/', { user_id: b.userId }, a.cookie)],
    ['no user_id', () => ctx.post('User/user_center_info/', {}, a.cookie)],
  ])('refuses a summary with %s', async (_, send) => {
    expect((await send()).envelope).toEqual({ code: 0, message: '请先登录', relogin: 1 })
  })

  it.each([
    ['no car id', undefined],
    ['an empty car id', ''],
    ['the id of no car', 999999],
  ])('answers the summary without a stock for %s', async (_, id) => {
    const { envelope } = await ctx.post('User/user_center_info/', { user_id: a.userId, id }, a.cookie)
    expect(envelope.code).toBe(1)
    expect(envelope.result).toMatchObject({ nickname: '小王', source: '13100000001', isAuth: 0 })
    // `kucun` is the car's stock. Without a known car it is left out entirely, not sent as null or
    // 0.
    expect(envelope.result).not.toHaveProperty('kucun')
  })

  it("answers a car's stock when asked with its id", async () => {
    const { db } = ctx.app.services
    // The car row needs a brand id, so a brand is stored first.
    const { id: brandId } = await db.insertInto('brands').values({ name: '测试品牌' }).returning('id').executeTakeFirstOrThrow()
    const car = async (stock: number) =>
      (
        await db
          .insertInto('cars')
          .values({ brand_id: brandId, name: '测试车型', guide_price_yuan: 100000, stock, online_at: T0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // 0 matters as much as 3: a sold-out car must still report its stock, and a truth test on the
    // number would drop it.
    for (const stock of [3, 0]) {
      const { envelope } = await ctx.post('User/user_center_info/', { user_id: a.userId, id: await car(stock) }, a.cookie)
      expect(envelope.result).toMatchObject({ source: '13100000001', kucun: stock })
    }
  })

  it('refuses a car id that is not a number', async () => {
    // Starts with a valid number, so a parser that reads only the leading digits would take it for
    // car 1. The whole request is refused, unlike one with an unknown id.
    const { envelope } = await ctx.post('User/user_center_info/', { user_id: a.userId, id: '1 OR 1=1' }, a.cookie)
    expect(envelope).toMatchObject({ code: 0 })
    expect(envelope).not.toHaveProperty('result')
  })

  it('ends the session at log out, and clears the cookie', async () => {
    const { envelope, response } = await ctx.post('User/user_logout/', { user_id: b.userId }, b.cookie)
    expect(envelope).toMatchObject({ code: 1 })
    expect(response.headers['set-cookie']).toMatch(/Max-Age=0/i)
    // The old cookie is sent again on purpose: clearing it in the browser is not enough, the
    // session has to be gone on the server.
    expect((await ctx.post('User/user_center_info/', { user_id: b.userId }, b.cookie)).envelope).toEqual({ code: 0, message: '请先登录', relogin: 1 })
    // Logging out again, with the session already gone, still succeeds.
    expect((await ctx.post('User/user_logout/', { user_id: b.userId }, b.cookie)).envelope).toMatchObject({ code: 1 })
    // The other user's session is untouched by the log out.
    expect((await ctx.post('User/user_center_info/', { user_id: a.userId }, a.cookie)).envelope).toMatchObject({ code: 1 })
  })
})

/** A real PNG of a few pixels: signature, header, compressed rows, end. */
function tinyPng(width = 2, height = 2): Buffer {
  // A PNG chunk is the length, the type, the data and a checksum. The length counts the data
  // alone, while the checksum covers type and data, hence the joined `body`.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  // Width takes bytes 0 to 3, height 4 to 7, both big-endian, and the five settings fill the
  // remaining bytes 8 to 12.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  // Each row is a filter byte, 0 for none, and three bytes per pixel. At 2 by 2 that is 7 bytes a
  // row and 14 in all before compression.
  const rows = Buffer.concat(Array.from({ length: height }, () => Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x7f)])))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('avatar upload', () => {
  const temp = makeTempDir()
  let ctx: Awaited<ReturnType<typeof accountApp>>
  let a: TestUser
  let b: TestUser
  /** The names of the user's stored avatars. */
  const avatars = async (user: TestUser) =>
    (await columnOf<string>(ctx.app.services.db, "SELECT name FROM user_pictures WHERE user_id = ? AND purpose = 'avatar'", user.userId)).sort()
  // `userId` is the user by default; passing another lets a test send one user's session with
  // someone else's id.
  const upload = (user: TestUser, file: { filename: string; mimetype: string; data: Buffer }, userId = user.userId) =>
    injectMultipart(ctx.app, 'User/user_avatar', { user_id: userId }, [{ field: 'photo', ...file }], { cookie: user.cookie })
  // Reads the address through the summary endpoint, so the tests see what a client would be shown.
  const headimgurl = async (user: TestUser) =>
    ((await ctx.post('User/user_center_info/', { user_id: user.userId }, user.cookie)).envelope.result as { headimgurl: string }).headimgurl

  beforeAll(async () => {
    ctx = await accountApp({ dataDir: temp.dir })
    a = await createUserWithSession(ctx.app, { mobile: '13000000001' })
    b = await createUserWithSession(ctx.app, { mobile: '13000000002' })
  })
  afterAll(async () => {
    // The app is closed first, since its database file lies in the folder removed next.
    await ctx.app.close()
    temp.remove()
  })

  it('stores a PNG under a name of its own and makes it the avatar; a new one replaces it', async () => {
    const png = tinyPng()
    // The file name and declared type are both misleading, while the bytes are a real PNG. The
    // stored name takes nothing from them: 16 random bytes make 22 base64url characters, and
    // `.png` comes from the content.
    const first = await upload(a, { filename: '../../evil.php', mimetype: 'application/x-php', data: png })
    expect(first.envelope).toEqual({ code: 1, message: ACCOUNT_MESSAGES.avatarSaved, result: expect.stringMatching(/^\/uploads\/avatars\/[\w-]{22}\.png$/) })
    const address = first.envelope.result as string
    expect(await headimgurl(a)).toBe(address)
    expect(await avatars(a)).toEqual([address.split('/').pop()])

    const second = await upload(a, { filename: 'photo.png', mimetype: 'image/png', data: tinyPng(3, 3) })
    expect(second.envelope.code).toBe(1)
    expect(await headimgurl(a)).toBe(second.envelope.result)
    // The first picture's row has to be gone, not merely unused, and its old address answers 404
    // below.
    expect(await avatars(a)).toEqual([(second.envelope.result as string).split('/').pop()])
    expect((await ctx.app.inject({ method: 'GET', url: address })).statusCode).toBe(404)
    // Nothing is written to the data folder.
    expect(readdirSync(temp.dir).filter((name) => !name.startsWith('rovenda.sqlite'))).toEqual([])
  })

  it('keeps exactly the winning picture of many uploads at once', async () => {
    const user = await createUserWithSession(ctx.app, { mobile: '13000000003' })
    // Widths from 2 to 21 make twenty different pictures. Every upload succeeds, whichever ends up
    // last.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => upload(user, { filename: 'p.png', mimetype: 'image/png', data: tinyPng(2 + i, 2) })))
    expect(replies.every((reply) => reply.envelope.code === 1)).toBe(true)
    const current = await headimgurl(user)
    // One row must be left, and it must be the one the account names. A leftover from a losing
    // upload fails this, and so does a winner deleted by another upload; the request below then
    // fetches it.
    expect(await avatars(user)).toEqual([current.split('/').pop()])
    const served = await ctx.app.inject({ method: 'GET', url: current })
    expect(served.statusCode).toBe(200)
  })

  // The text file claims to be a PNG by name and type, so only its content can give it away. The
  // large one begins with a valid PNG and runs just past 5 MB, so its size is the reason for
  // refusal.
  it.each([
    ['a text file named .png', { filename: 'photo.png', mimetype: 'image/png', data: Buffer.from('not a picture at all\n') }, ACCOUNT_MESSAGES.notPicture],
    ['an empty file', { filename: 'photo.png', mimetype: 'image/png', data: Buffer.alloc(0) }, ACCOUNT_MESSAGES.noPhoto],
    [
      'a picture over 5 MB',
      { filename: 'photo.png', mimetype: 'image/png', data: Buffer.concat([tinyPng(), Buffer.alloc(5 * 1024 * 1024)]) },
      '文件不能超过5MB',
    ],
  ])('refuses %s and keeps the avatar', async (_, file, message) => {
    const before = await headimgurl(b)
    const { envelope } = await upload(b, file)
    expect(envelope).toEqual({ code: 0, message })
    expect(await headimgurl(b)).toBe(before)
  })

  it("refuses an upload for another user's id", async () => {
    const before = await headimgurl(a)
    // The session is valid but belongs to another user, and the answer is the same as without a
    // session. The avatar of the user named must stay as it was.
    expect((await upload(b, { filename: 'p.png', mimetype: 'image/png', data: tinyPng() }, a.userId)).envelope).toEqual({
      code: 0,
      message: '请先登录',
      relogin: 1,
    })
    expect(await headimgurl(a)).toBe(before)
  })

  it('refuses an upload without the photo part', async () => {
    // The form still carries `user_id` but no file at all; the answer matches the one for an empty
    // file.
    const { envelope } = await injectMultipart(ctx.app, 'User/user_avatar', { user_id: a.userId }, [], { cookie: a.cookie })
    expect(envelope).toEqual({ code: 0, message: ACCOUNT_MESSAGES.noPhoto })
  })
})
