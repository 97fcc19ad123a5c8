// Login throttling per number: five wrong passwords within 15 minutes lock the number for 15 minutes.
import type { Conn, Db } from '../db/engine'
import { countAddressHit } from '../repositories/address-counts'
import { clearLoginAttempts, lockLoginAttempts, pruneLoginAttempts, saveLoginAttempts } from '../repositories/account-logins'

const MINUTE = 60 * 1000
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_WINDOW_MS = 15 * MINUTE
export const LOGIN_LOCK_MS = 15 * MINUTE
/** Login attempts from one address within a window, whatever the numbers: against trying many accounts. */
export const LOGIN_PER_ADDRESS = 30
export const LOGIN_ADDRESS_WINDOW_MS = 10 * MINUTE

export type LoginAdmission = { allowed: true } | { allowed: false; retryAfterMs: number }

/**
 * Lets a login attempt go ahead, or not. The attempt counts as a failure from the start and is
 * forgiven by `loginSucceeded`: a password check takes long enough that a burst of parallel tries
 * would otherwise all pass before the first one is counted.
 */
export async function beginLoginAttempt(db: Db, mobile: string, now: number): Promise<LoginAdmission> {
  // Outside the transaction: it never waits on another number's locked row while holding its own.
  await pruneLoginAttempts(db, now - LOGIN_WINDOW_MS, now)
  return db.transaction().execute(async (trx): Promise<LoginAdmission> => {
    const row = await lockLoginAttempts(trx, mobile)
    if (row && row.locked_until > now) return { allowed: false, retryAfterMs: row.locked_until - now }
    const fresh = !row || row.window_start <= now - LOGIN_WINDOW_MS
    const failures = fresh ? 1 : row.failures + 1
    const windowStart = fresh ? now : row.window_start
    const locked = failures >= LOGIN_MAX_FAILURES
    await saveLoginAttempts(trx, {
      mobile,
      failures: locked ? 0 : failures,
      window_start: windowStart,
      locked_until: locked ? now + LOGIN_LOCK_MS : 0,
    })
    return { allowed: true }
  })
}

/** The right password: the number's count starts again, and a lock set by this very attempt lifts. */
export function loginSucceeded(db: Conn, mobile: string): Promise<void> {
  return clearLoginAttempts(db, mobile)
}

/** Counts a login attempt from the address; false once it has made too many in the window. */
export async function admitLoginFromAddress(db: Conn, clientIp: string, now: number): Promise<boolean> {
  return (await countAddressHit(db, 'login', clientIp, LOGIN_ADDRESS_WINDOW_MS, now)) <= LOGIN_PER_ADDRESS
}

export const ADDRESS_LIMIT_MESSAGE = '登录过于频繁，请稍后再试'

export const lockMessage = (retryAfterMs: number) =>
  `登录失败次数过多，请${Math.max(1, Math.ceil(retryAfterMs / MINUTE))}分钟后再试`
