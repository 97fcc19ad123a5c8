/*
 * Takes SMS codes through sending, checking, expiry and request limits against a test database,
 * then covers the development outbox and the route that shows it. Times are passed in as numbers,
 * so ten-minute and 24-hour rules are tested without waiting. The table keeps only a hash, so the
 * tests learn each code by reading the outbox. Tests within a group share a database, and stay
 * apart by using their own mobile numbers and, where requests are counted, their own address
 * ranges.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { devPlugin } from '../routes/dev'
import type { Services } from '../services'
import { columnOf, openTestDatabase, rowsOf } from '../testing'
import {
  admitCodeRequest,
  checkCode,
  DevOutbox,
  sendCode,
  SMS_CODE_TTL_MS,
  SMS_DAILY_PER_ADDRESS,
  SMS_DAILY_PER_NUMBER,
  SMS_MAX_WRONG_TRIES,
  SMS_MESSAGES,
  SMS_RESEND_MS,
  type CodePurpose,
} from './sms'

const T0 = Date.UTC(2025, 0, 1)
const HOUR = 60 * 60 * 1000

describe('SMS codes', () => {
  let db: Db
  let close: () => Promise<void>
  let outbox: DevOutbox
  // Also used by the nested limit tests. Padding to four digits keeps each number at eleven digits
  // for serials up to 9999.
  let serial = 0
  // A number of its own for each test, so one test's codes never meet another's.
  const nextMobile = () => `1370000${String(serial++).padStart(4, '0')}`
  // Answers the code of the newest message to the number, so a second send to the same number
  // yields the second code.
  const send = async (mobile: string, purpose: CodePurpose = 'register', now = T0) => {
    await sendCode(db, outbox, { mobile, purpose, now })
    return (await outbox.messages(mobile)).at(-1)!.code
  }
  // By default a check happens at T0 and does not spend the code, so a test can check the same
  // code several times; spending must be asked for.
  const check = (mobile: string, code: string, extra: { now?: number; consume?: boolean; purpose?: CodePurpose } = {}) =>
    checkCode(db, { mobile, code, now: extra.now ?? T0, consume: extra.consume ?? false, purpose: extra.purpose })

  beforeAll(async () => {
    ;({ db, close } = await openTestDatabase())
    // The outbox drops its oldest messages beyond this limit. This group sends 28 in all, so no
    // code disappears before its test has read it.
    outbox = new DevOutbox(db, 100)
  })
  afterAll(() => close())

  it('sends six random digits and keeps only a salted hash of them', async () => {
    const mobile = nextMobile()
    const first = await send(mobile)
    expect(first).toMatch(/^\d{6}$/)
    expect((await outbox.messages(mobile)).at(-1)!.text).toContain(first)
    const rows = await rowsOf(db, 'SELECT * FROM sms_codes WHERE mobile = ?', mobile)
    expect(rows).toHaveLength(1)
    // Searching the whole row as text covers every column, whatever its name.
    expect(JSON.stringify(rows)).not.toContain(first)
    // Many codes are not all alike (one in a million would be a repeat).
    const codes = new Set(await Promise.all(Array.from({ length: 20 }, () => send(nextMobile()))))
    expect(codes.size).toBeGreaterThan(15)
  })

  it('accepts the right code and refuses a wrong or empty one', async () => {
    const mobile = nextMobile()
    const code = await send(mobile)
    // The code is random, so the wrong guess must step aside in the case where it would happen to
    // be right.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await check(mobile, wrong)).toEqual({ ok: false, message: SMS_MESSAGES.wrong })
    expect(await check(mobile, '')).toEqual({ ok: false, message: SMS_MESSAGES.noCode })
    // A number that was never sent a code gets the same answer as one whose code has run out. The
    // right code still works afterwards, so one wrong try does not void it.
    expect(await check(nextMobile(), code)).toEqual({ ok: false, message: SMS_MESSAGES.expired })
    expect(await check(mobile, code)).toEqual({ ok: true })
  })

  it('keeps a code for 10 minutes only', async () => {
    const mobile = nextMobile()
    const code = await send(mobile)
    // The last valid moment is one millisecond before the limit; at the limit itself the code is
    // dead. This first check must not spend the code, or the second would be refused for that
    // reason instead.
    expect(await check(mobile, code, { now: T0 + SMS_CODE_TTL_MS - 1 })).toEqual({ ok: true })
    expect(await check(mobile, code, { now: T0 + SMS_CODE_TTL_MS })).toEqual({ ok: false, message: SMS_MESSAGES.expired })
  })

  it('spends a code once; a check without spending leaves it usable', async () => {
    const mobile = nextMobile()
    const code = await send(mobile)
    expect(await check(mobile, code)).toEqual({ ok: true })
    expect(await check(mobile, code, { consume: true })).toEqual({ ok: true })
    expect(await check(mobile, code, { consume: true })).toEqual({ ok: false, message: SMS_MESSAGES.expired })
  })

  it('voids a code after 5 wrong tries, the right one included afterwards', async () => {
    const mobile = nextMobile()
    const code = await send(mobile)
    const wrong = code === '999999' ? '888888' : '999999'
    const answers = []
    // Tries are awaited one after another so their count is certain. The first four of the five
    // answer `wrong`; the fifth reaches the limit and answers `tooManyWrong`.
    for (let i = 0; i < SMS_MAX_WRONG_TRIES; i++) answers.push(await check(mobile, wrong))
    expect(answers.slice(0, -1).every((answer) => !answer.ok && answer.message === SMS_MESSAGES.wrong)).toBe(true)
    expect(answers.at(-1)).toEqual({ ok: false, message: SMS_MESSAGES.tooManyWrong })
    // Even the right code is now answered as expired, as if the number had no code.
    expect(await check(mobile, code)).toEqual({ ok: false, message: SMS_MESSAGES.expired })
  })

  it('lets only the newest code of a number work', async () => {
    const mobile = nextMobile()
    const older = await send(mobile, 'register', T0)
    const newer = await send(mobile, 'register', T0 + SMS_RESEND_MS)
    // Counts only rows with no used_at, so an older row may remain in the table as long as it no
    // longer counts as live.
    const [live] = await columnOf(db, 'SELECT count(*) FROM sms_codes WHERE mobile = ? AND used_at IS NULL', mobile)
    expect(live).toBe(1)
    // (Two codes in a row are alike once in a million: then the older one is, rightly, the newer one.)
    if (older !== newer) expect(await check(mobile, older, { now: T0 + SMS_RESEND_MS })).toMatchObject({ ok: false })
    expect(await check(mobile, newer, { now: T0 + SMS_RESEND_MS })).toEqual({ ok: true })
  })

  it('binds a code to the flow it was sent for', async () => {
    const mobile = nextMobile()
    const code = await send(mobile, 'forget')
    // This attempt asks to spend the code but names the wrong flow. The next line succeeds, so a
    // mismatch leaves the code unspent.
    expect(await check(mobile, code, { purpose: 'register', consume: true })).toEqual({ ok: false, message: SMS_MESSAGES.expired })
    expect(await check(mobile, code, { purpose: 'forget', consume: true })).toEqual({ ok: true })
  })

  describe('limits on code requests', () => {
    it('allows one request per number within the resend wait, saying how long to wait', async () => {
      const mobile = nextMobile()
      expect(await admitCodeRequest(db, mobile, '10.0.0.1', T0)).toBeUndefined()
      // The address differs from the first request, so the wait belongs to the number. The refused
      // request does not restart it either: the last line is admitted exactly one full wait after
      // T0.
      expect(await admitCodeRequest(db, mobile, '10.0.0.2', T0 + 1_000)).toBe(SMS_MESSAGES.wait(SMS_RESEND_MS / 1000 - 1))
      // One millisecond remains, and it is rounded up to a whole second, so the message does not
      // say 0.
      expect(await admitCodeRequest(db, mobile, '10.0.0.1', T0 + SMS_RESEND_MS - 1)).toBe(SMS_MESSAGES.wait(1))
      expect(await admitCodeRequest(db, mobile, '10.0.0.1', T0 + SMS_RESEND_MS)).toBeUndefined()
    })

    it('admits one of several requests for a number made at the same moment', async () => {
      const mobile = nextMobile()
      // All six calls start before any is awaited. Their addresses differ, so only the shared
      // number can make them collide.
      const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => admitCodeRequest(db, mobile, `10.3.0.${i}`, T0)))
      expect(answers.filter((answer) => answer === undefined)).toHaveLength(1)
    })

    it(`allows a number ${SMS_DAILY_PER_NUMBER} requests in 24 hours`, async () => {
      const mobile = nextMobile()
      // Requests an hour apart stay clear of the resend wait, and a new address for each keeps the
      // address limit out of play, leaving only the daily count per number.
      const at = (i: number) => T0 + i * HOUR
      for (let i = 0; i < SMS_DAILY_PER_NUMBER; i++) expect(await admitCodeRequest(db, mobile, `10.1.0.${i}`, at(i))).toBeUndefined()
      expect(await admitCodeRequest(db, mobile, '10.1.1.1', at(SMS_DAILY_PER_NUMBER))).toBe(SMS_MESSAGES.numberDaily)
      // The first request leaves the 24 hours: one more is allowed.
      expect(await admitCodeRequest(db, mobile, '10.1.1.1', at(24) + 1)).toBeUndefined()
    })

    it(`allows an address ${SMS_DAILY_PER_ADDRESS} requests in 24 hours, whatever the numbers`, async () => {
      // A fresh number each time avoids both limits on numbers, so all requests may share one
      // moment and only the address count fills up.
      for (let i = 0; i < SMS_DAILY_PER_ADDRESS; i++) expect(await admitCodeRequest(db, nextMobile(), '10.2.0.1', T0)).toBeUndefined()
      const mobile = nextMobile()
      expect(await admitCodeRequest(db, mobile, '10.2.0.1', T0)).toBe(SMS_MESSAGES.addressDaily)
      // The refusal was not counted against the number.
      expect(await admitCodeRequest(db, mobile, '10.2.0.2', T0)).toBeUndefined()
    })
  })
})

describe('the development outbox', () => {
  let db: Db
  let close: () => Promise<void>
  beforeAll(async () => {
    ;({ db, close } = await openTestDatabase())
  })
  afterAll(() => close())

  it('keeps the last messages only', async () => {
    const outbox = new DevOutbox(db, 3)
    // Even messages go to one number and odd ones to the other. With room for three, codes 0 and 1
    // are dropped: the limit counts messages over all numbers, not for each.
    for (let i = 0; i < 5; i++) await outbox.send({ mobile: `1380000000${i % 2}`, text: `t${i}`, code: String(i), at: i })
    expect((await outbox.messages()).map((m) => m.code)).toEqual(['2', '3', '4'])
    expect((await outbox.messages('13800000000')).map((m) => m.code)).toEqual(['2', '4'])
    // The route tests below use this same database and one of these numbers. A leftover message
    // with code 3 would break their exact comparison.
    await db.deleteFrom('sms_outbox').execute()
  })

  describe('GET /dev/sms', () => {
    const app = Fastify()
    beforeAll(async () => {
      // The plugin is given only the database, not this outbox object, so messages sent here reach
      // the route through the shared table.
      const outbox = new DevOutbox(db)
      await app.register(devPlugin({ db } as Services))
      await outbox.send({ mobile: '13800000001', text: '验证码 123456', code: '123456', at: T0 })
      await outbox.send({ mobile: '13800000002', text: '验证码 654321', code: '654321', at: T0 })
    })
    afterAll(() => app.close())

    // The same loopback caller in its IPv4, IPv6 and IPv4-mapped IPv6 forms; a comparison with
    // just one spelling would refuse the others.
    it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('answers a caller on %s', async (remoteAddress) => {
      const response = await app.inject({ method: 'GET', url: '/dev/sms?mobile=13800000001', remoteAddress })
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ messages: [{ mobile: '13800000001', text: '验证码 123456', code: '123456', at: T0 }] })
    })

    // The second row adds forwarding headers that claim loopback. They must not change the
    // outcome: the address of the connection decides.
    it.each([
      ['another machine', '192.168.1.20', {}],
      ['another machine claiming to be this one', '203.0.113.9', { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' }],
    ])('refuses %s', async (_, remoteAddress, headers) => {
      const response = await app.inject({ method: 'GET', url: '/dev/sms', remoteAddress, headers })
      expect(response.statusCode).toBe(403)
      // The outbox does hold this code, so the check shows that the refusal carries none of its
      // content.
      expect(response.body).not.toContain('123456')
    })
  })
})
