// Login throttling per number: five wrong passwords within 15 minutes lock the number for 15 minutes.
// Per client address only failures count, and many of them: one carrier or office address, or a
// proxy without TRUST_PROXY, stands for many people logging in.
import type { Conn, Db } from '../db/engine'
import { countAddressHit, forgiveAddressHit } from '../repositories/address-counts'
import { clearLoginAttempts, lockLoginAttempts, pruneLoginAttempts, saveLoginAttempts } from '../repositories/account-logins'

const MINUTE = 60 * 1000
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_WINDOW_MS = 15 * MINUTE
export const LOGIN_LOCK_MS = 15 * MINUTE
/** Failed logins from one address within a window, whatever the numbers: against trying many accounts. */
export const LOGIN_FAILURES_PER_ADDRESS = 100
export const LOGIN_ADDRESS_WINDOW_MS = 10 * MINUTE
const ADDRESS_KIND = 'login'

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

/**
 * Lets a login from the address go ahead, or not, once its failures in the window reach the limit.
 * As for a number, the attempt counts as a failure from the start (a parallel burst is counted as
 * it arrives) and `loginSucceededFromAddress` takes it back. The windows are fixed: a refused
 * address waits until its window ends.
 */
export async function admitLoginFromAddress(db: Conn, clientIp: string, now: number): Promise<LoginAdmission> {
  const failures = await countAddressHit(db, ADDRESS_KIND, clientIp, LOGIN_ADDRESS_WINDOW_MS, now)
  if (failures <= LOGIN_FAILURES_PER_ADDRESS) return { allowed: true }
  return { allowed: false, retryAfterMs: LOGIN_ADDRESS_WINDOW_MS - (now % LOGIN_ADDRESS_WINDOW_MS) }
}

/** The right password: the attempt no longer counts against its address. `now` is the one it was admitted at. */
export function loginSucceededFromAddress(db: Conn, clientIp: string, now: number): Promise<void> {
  return forgiveAddressHit(db, ADDRESS_KIND, clientIp, LOGIN_ADDRESS_WINDOW_MS, now)
}

const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE))

export const addressLimitMessage = (retryAfterMs: number) => `登录过于频繁，请${minutesOf(retryAfterMs)}分钟后再试`

export const lockMessage = (retryAfterMs: number) => `登录失败次数过多，请${minutesOf(retryAfterMs)}分钟后再试`
