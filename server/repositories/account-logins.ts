// Data access for the count of failed logins per number.
import type { Db } from '../db/database'

export interface LoginAttemptRow {
  mobile: string
  failures: number
  window_start: number
  locked_until: number
}

export function findLoginAttempts(db: Db, mobile: string): LoginAttemptRow | undefined {
  return db.prepare('SELECT * FROM login_attempts WHERE mobile = ?').get(mobile) as LoginAttemptRow | undefined
}

export function saveLoginAttempts(db: Db, row: LoginAttemptRow): void {
  db.prepare(
    `INSERT INTO login_attempts (mobile, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET
       failures = excluded.failures, window_start = excluded.window_start, locked_until = excluded.locked_until`,
  ).run(row.mobile, row.failures, row.window_start, row.locked_until)
}

export function clearLoginAttempts(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_attempts WHERE mobile = ?').run(mobile)
}

/** Drops the rows that no longer hold anything back. */
export function pruneLoginAttempts(db: Db, windowEndedBefore: number, now: number): void {
  db.prepare('DELETE FROM login_attempts WHERE window_start <= ? AND locked_until <= ?').run(windowEndedBefore, now)
}
