/*
 * Runs the login limits against a test database, handing every call its time, so that locks and
 * windows pass without waiting. Both limits count an attempt when it is let in, before its outcome
 * is known, and a reported success undoes that: for a number it clears the whole count, for an
 * address it takes back one. The tests share the database. Those on numbers keep apart by using
 * different ones, while most of those on addresses empty `address_counts` first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { openTestDatabase } from '../testing'
import {
  addressLimitMessage,
  admitLoginFromAddress,
  beginLoginAttempt,
  LOGIN_ADDRESS_WINDOW_MS,
  LOGIN_LOCK_MS,
  LOGIN_MAX_FAILURES,
  LOGIN_FAILURES_PER_ADDRESS,
  LOGIN_WINDOW_MS,
  lockMessage,
  loginSucceeded,
  loginSucceededFromAddress,
} from './throttle'

const T0 = Date.UTC(2025, 0, 1)
const MINUTE = 60 * 1000

describe('login throttling', () => {
  let db: Db
  let close: () => Promise<void>
  beforeAll(async () => {
    ;({ db, close } = await openTestDatabase())
  })
  afterAll(() => close())

  /** Attempts (all wrong) at the given times, one after the other; answers which were let through. */
  const fail = async (mobile: string, times: number[]) => {
    const allowed: boolean[] = []
    // No failure is ever reported: an attempt counts as wrong from its start unless
    // `loginSucceeded` follows. Awaiting each call keeps the order of the times.
    for (const now of times) allowed.push((await beginLoginAttempt(db, mobile, now)).allowed)
    return allowed
  }

  it('locks a number for 15 minutes after 5 failures within 15 minutes', async () => {
    const times = Array.from({ length: LOGIN_MAX_FAILURES }, (_, i) => T0 + i * MINUTE)
    expect(await fail('13600000001', times)).toEqual(times.map(() => true))
    const fifth = times.at(-1)!
    // The lock runs from the fifth attempt, which itself was let through. The refused tries here
    // and on the next line do not extend it, as the number opens again exactly `LOGIN_LOCK_MS`
    // after the fifth.
    expect(await beginLoginAttempt(db, '13600000001', fifth + 1)).toEqual({ allowed: false, retryAfterMs: LOGIN_LOCK_MS - 1 })
    expect((await beginLoginAttempt(db, '13600000001', fifth + LOGIN_LOCK_MS - 1)).allowed).toBe(false)
    expect((await beginLoginAttempt(db, '13600000001', fifth + LOGIN_LOCK_MS)).allowed).toBe(true)
    // Other numbers are untouched.
    expect((await beginLoginAttempt(db, '13600000002', fifth + 1)).allowed).toBe(true)
  })

  it('forgets failures older than 15 minutes', async () => {
    const spread = [0, 1, 2, 3].map((i) => T0 + i * MINUTE)
    await fail('13600000003', spread)
    // The first four have left the window: this is a first failure again, and four more are allowed.
    const later = T0 + LOGIN_WINDOW_MS
    // The window starts at the first failure and ends for all four together: at minute 15 those of
    // minutes 1 to 3 are only 14 to 12 minutes old, yet five more attempts pass. A count over the
    // last 15 minutes would refuse the third of them.
    expect(await fail('13600000003', [0, 1, 2, 3, 4].map((i) => later + i))).toEqual([true, true, true, true, true])
    expect((await beginLoginAttempt(db, '13600000003', later + 5)).allowed).toBe(false)
  })

  it('starts the count again after a success, even one that made the fifth attempt', async () => {
    await fail('13600000004', [T0, T0 + 1, T0 + 2, T0 + 3, T0 + 4])
    // The fifth attempt has already set the lock, so a success must lift it along with the count;
    // otherwise the attempt at T0 + 5 would be refused.
    await loginSucceeded(db, '13600000004')
    expect(await fail('13600000004', [T0 + 5, T0 + 6, T0 + 7, T0 + 8, T0 + 9])).toEqual([true, true, true, true, true])
    expect((await beginLoginAttempt(db, '13600000004', T0 + 10)).allowed).toBe(false)
  })

  it('counts a burst of parallel attempts one by one: no more than 5 of them get through', async () => {
    // All twelve start before any is answered. Reading the count and raising it must be one step,
    // or several would see the same low number and pass.
    const answers = await Promise.all(Array.from({ length: 12 }, () => beginLoginAttempt(db, '13600000005', T0)))
    expect(answers.filter((answer) => answer.allowed)).toHaveLength(LOGIN_MAX_FAILURES)
  })

  describe('per address', () => {
    // Address windows lie at fixed multiples of their length, so the waits below hold only from
    // the start of one. With ten minutes the remainder is 0 and `start` equals T0.
    const start = T0 - (T0 % LOGIN_ADDRESS_WINDOW_MS)
    /** One login after another from the address: F a failure, S a success; answers which were let through. */
    const attempts = async (clientIp: string, pattern: string, now = start) => {
      const allowed: boolean[] = []
      for (const outcome of pattern) {
        const admission = await admitLoginFromAddress(db, clientIp, now)
        allowed.push(admission.allowed)
        // A failure needs no call, since admission has counted it; a refused login was never
        // counted and has nothing to give back.
        if (admission.allowed && outcome === 'S') await loginSucceededFromAddress(db, clientIp, now)
      }
      return allowed
    }
    const times = (pattern: string, n: number) => pattern.repeat(n)

    // Only failures use up the limit of 100: 'SSF' 99 times and two more successes leave 99, so
    // the next login passes. In the last row the final success is itself refused and cannot lower
    // the count.
    it.each([
      ['150 successes, then 100 failures', times('S', 150) + times('F', 100), false],
      ['100 failures, each between two successes', 'S' + times('FS', 100), false],
      ['99 failures among 200 successes', times('SSF', 99) + times('S', 2), true],
      ['100 failures, then successes: the failures still count', times('F', 100) + 'S', false],
    ])(`after %s, the next login is let through: %s`, async (_, pattern, nextAllowed) => {
      const clientIp = '10.9.1.1'
      // The rows share one address and one window, so counts left by the row before would spoil
      // the next.
      await db.deleteFrom('address_counts').execute()
      const allowed = await attempts(clientIp, pattern)
      // Every attempt up to the 100th failure goes ahead; the one after the limit is the first refused.
      const failuresBefore = (i: number) => [...pattern.slice(0, i)].filter((c) => c === 'F').length
      // With 'S' and then 'FS' 100 times, the last F has 99 failures before it and passes; the S
      // after it has 100 and is refused.
      expect(allowed).toEqual([...pattern].map((_, i) => failuresBefore(i) < LOGIN_FAILURES_PER_ADDRESS))
      expect((await admitLoginFromAddress(db, clientIp, start)).allowed).toBe(nextAllowed)
    })

    it('refuses an address at its limit until its window ends, and says how long that is; other addresses go on', async () => {
      await db.deleteFrom('address_counts').execute()
      await attempts('10.9.2.1', times('F', LOGIN_FAILURES_PER_ADDRESS))
      // Four minutes into a ten-minute window leave six, however late in it the limit was reached.
      expect(await admitLoginFromAddress(db, '10.9.2.1', start + 4 * MINUTE)).toEqual({ allowed: false, retryAfterMs: 6 * MINUTE })
      expect(await admitLoginFromAddress(db, '10.9.2.1', start + LOGIN_ADDRESS_WINDOW_MS - 1)).toEqual({ allowed: false, retryAfterMs: 1 })
      expect((await admitLoginFromAddress(db, '10.9.2.2', start)).allowed).toBe(true)
      expect((await admitLoginFromAddress(db, '10.9.2.1', start + LOGIN_ADDRESS_WINDOW_MS)).allowed).toBe(true)
    })

    it(`lets no more than ${LOGIN_FAILURES_PER_ADDRESS} of a parallel burst through, before any has failed`, async () => {
      await db.deleteFrom('address_counts').execute()
      // None of the 110 has reported a success, so each one admitted holds its place and the last
      // ten are refused.
      const answers = await Promise.all(Array.from({ length: LOGIN_FAILURES_PER_ADDRESS + 10 }, () => admitLoginFromAddress(db, '10.9.3.1', start)))
      expect(answers.filter((answer) => answer.allowed)).toHaveLength(LOGIN_FAILURES_PER_ADDRESS)
    })
  })

  // Part minutes round up, so 1 ms reads as one minute, never as zero.
  it.each([
    [6 * MINUTE, '登录过于频繁，请6分钟后再试'],
    [1, '登录过于频繁，请1分钟后再试'],
  ])('tells the wait of an address of %i ms in whole minutes', (ms, message) => {
    expect(addressLimitMessage(ms)).toBe(message)
  })

  // 60,001 ms is just over a minute and becomes 2, so nobody is told to return before the lock
  // ends; an exact 15 minutes stays 15.
  it.each([
    [LOGIN_LOCK_MS, '登录失败次数过多，请15分钟后再试'],
    [60_001, '登录失败次数过多，请2分钟后再试'],
    [1, '登录失败次数过多，请1分钟后再试'],
  ])('tells the wait of %i ms in whole minutes', (ms, message) => {
    expect(lockMessage(ms)).toBe(message)
  })
})
