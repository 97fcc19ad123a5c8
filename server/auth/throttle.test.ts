import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database'
import { beginLoginAttempt, LOGIN_LOCK_MS, LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS, lockMessage, loginSucceeded } from './throttle'

const T0 = Date.UTC(2025, 0, 1)
const MINUTE = 60 * 1000

describe('login throttling', () => {
  let db: Db
  beforeAll(() => {
    db = openDatabase(':memory:')
  })
  afterAll(() => db.close())

  /** Attempts (all wrong) at the given times; answers which were let through. */
  const fail = (mobile: string, times: number[]) => times.map((now) => beginLoginAttempt(db, mobile, now).allowed)

  it('locks a number for 15 minutes after 5 failures within 15 minutes', () => {
    const times = Array.from({ length: LOGIN_MAX_FAILURES }, (_, i) => T0 + i * MINUTE)
    expect(fail('13600000001', times)).toEqual(times.map(() => true))
    const fifth = times.at(-1)!
    expect(beginLoginAttempt(db, '13600000001', fifth + 1)).toEqual({ allowed: false, retryAfterMs: LOGIN_LOCK_MS - 1 })
    expect(beginLoginAttempt(db, '13600000001', fifth + LOGIN_LOCK_MS - 1).allowed).toBe(false)
    expect(beginLoginAttempt(db, '13600000001', fifth + LOGIN_LOCK_MS).allowed).toBe(true)
    // Other numbers are untouched.
    expect(beginLoginAttempt(db, '13600000002', fifth + 1).allowed).toBe(true)
  })

  it('forgets failures older than 15 minutes', () => {
    const spread = [0, 1, 2, 3].map((i) => T0 + i * MINUTE)
    fail('13600000003', spread)
    // The first four have left the window: this is a first failure again, and four more are allowed.
    const later = T0 + LOGIN_WINDOW_MS
    expect(fail('13600000003', [0, 1, 2, 3, 4].map((i) => later + i))).toEqual([true, true, true, true, true])
    expect(beginLoginAttempt(db, '13600000003', later + 5).allowed).toBe(false)
  })

  it('starts the count again after a success, even one that made the fifth attempt', () => {
    fail('13600000004', [T0, T0 + 1, T0 + 2, T0 + 3, T0 + 4])
    loginSucceeded(db, '13600000004')
    expect(fail('13600000004', [T0 + 5, T0 + 6, T0 + 7, T0 + 8, T0 + 9])).toEqual([true, true, true, true, true])
    expect(beginLoginAttempt(db, '13600000004', T0 + 10).allowed).toBe(false)
  })

  it.each([
    [LOGIN_LOCK_MS, '登录失败次数过多，请15分钟后再试'],
    [60_001, '登录失败次数过多，请2分钟后再试'],
    [1, '登录失败次数过多，请1分钟后再试'],
  ])('tells the wait of %i ms in whole minutes', (ms, message) => {
    expect(lockMessage(ms)).toBe(message)
  })
})
