// Login throttling per number: five wrong passwords within 15 minutes lock the number for 15 minutes.
import type { Db } from '../db/database'
import { clearLoginAttempts, findLoginAttempts, pruneLoginAttempts, saveLoginAttempts } from '../repositories/account-logins'

const MINUTE = 60 * 1000
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_WINDOW_MS = 15 * MINUTE
export const LOGIN_LOCK_MS = 15 * MINUTE

export type LoginAdmission = { allowed: true } | { allowed: false; retryAfterMs: number }

/**
 * Lets a login attempt go ahead, or not. The attempt counts as a failure from the start and is
 * forgiven by `loginSucceeded`: a password check takes long enough that a burst of parallel tries
 * would otherwise all pass before the first one is counted.
 */
export function beginLoginAttempt(db: Db, mobile: string, now: number): LoginAdmission {
  return db.transaction((): LoginAdmission => {
    pruneLoginAttempts(db, now - LOGIN_WINDOW_MS, now)
    const row = findLoginAttempts(db, mobile)
    if (row && row.locked_until > now) return { allowed: false, retryAfterMs: row.locked_until - now }
    const fresh = !row || row.window_start <= now - LOGIN_WINDOW_MS
    const failures = fresh ? 1 : row.failures + 1
    const windowStart = fresh ? now : row.window_start
    const locked = failures >= LOGIN_MAX_FAILURES
    saveLoginAttempts(db, {
      mobile,
      failures: locked ? 0 : failures,
      window_start: windowStart,
      locked_until: locked ? now + LOGIN_LOCK_MS : 0,
    })
    return { allowed: true }
  }).immediate()
}

/** The right password: the number's count starts again, and a lock set by this very attempt lifts. */
export function loginSucceeded(db: Db, mobile: string): void {
  clearLoginAttempts(db, mobile)
}

export const lockMessage = (retryAfterMs: number) =>
  `登录失败次数过多，请${Math.max(1, Math.ceil(retryAfterMs / MINUTE))}分钟后再试`
