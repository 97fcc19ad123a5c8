// Data access for SMS codes and the log of code requests.
import type { Db } from '../db/database'

export type CodePurpose = 'register' | 'forget'

export interface SmsCodeRow {
  id: number
  mobile: string
  purpose: CodePurpose
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

export interface NewSmsCode {
  mobile: string
  purpose: CodePurpose
  salt: string
  codeHash: string
  createdAt: number
  expiresAt: number
}

/** Stores a code and retires every earlier one of the number, so only the newest can be used. */
export function replaceSmsCode(db: Db, code: NewSmsCode): number {
  return db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(code.createdAt)
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(code.createdAt, code.mobile)
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO sms_codes (mobile, purpose, salt, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(code.mobile, code.purpose, code.salt, code.codeHash, code.createdAt, code.expiresAt)
    return Number(lastInsertRowid)
  })()
}

/** The number's newest code that is unspent, unexpired and not voided by wrong tries. */
export function findLiveSmsCode(db: Db, mobile: string, now: number, maxWrongTries: number): SmsCodeRow | undefined {
  return db
    .prepare(
      `SELECT * FROM sms_codes
       WHERE mobile = ? AND used_at IS NULL AND expires_at > ? AND wrong_tries < ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(mobile, now, maxWrongTries) as SmsCodeRow | undefined
}

/** Counts a wrong try; answers the tries so far. */
export function addWrongTry(db: Db, id: number): number {
  return db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ? RETURNING wrong_tries').pluck().get(id) as number
}

/** Spends a code; false when another request spent it first. */
export function markSmsCodeUsed(db: Db, id: number, now: number): boolean {
  return db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1
}

export function recordSmsRequest(db: Db, mobile: string, clientIp: string, now: number, keepMs: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sms_requests WHERE created_at <= ?').run(now - keepMs)
    db.prepare('INSERT INTO sms_requests (mobile, client_ip, created_at) VALUES (?, ?, ?)').run(mobile, clientIp, now)
  })()
}

export function lastSmsRequestAt(db: Db, mobile: string): number | undefined {
  return db.prepare('SELECT max(created_at) FROM sms_requests WHERE mobile = ?').pluck().get(mobile) as number | null ?? undefined
}

export function countSmsRequestsOfNumber(db: Db, mobile: string, since: number): number {
  return db.prepare('SELECT count(*) FROM sms_requests WHERE mobile = ? AND created_at > ?').pluck().get(mobile, since) as number
}

export function countSmsRequestsOfAddress(db: Db, clientIp: string, since: number): number {
  return db.prepare('SELECT count(*) FROM sms_requests WHERE client_ip = ? AND created_at > ?').pluck().get(clientIp, since) as number
}
