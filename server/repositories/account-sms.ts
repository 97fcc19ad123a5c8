// Data access for SMS codes, the log of code requests, and the development outbox.
import { sql } from 'kysely'
import { engineOf, inTransaction, type Conn, type Db } from '../db/engine'
import type { SmsCodeRow } from '../db/schema'

export type { SmsCodeRow } from '../db/schema'
export type CodePurpose = 'register' | 'forget'

export interface NewSmsCode {
  mobile: string
  purpose: CodePurpose
  salt: string
  codeHash: string
  createdAt: number
  expiresAt: number
}

/** Stores a code and retires every earlier one of the number, so only the newest can be used. */
export function replaceSmsCode(db: Db, code: NewSmsCode): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sms_codes').where('expires_at', '<=', code.createdAt).execute()
    await trx.updateTable('sms_codes').set({ used_at: code.createdAt }).where('mobile', '=', code.mobile).where('used_at', 'is', null).execute()
    const { id } = await trx
      .insertInto('sms_codes')
      .values({
        mobile: code.mobile,
        purpose: code.purpose,
        salt: code.salt,
        code_hash: code.codeHash,
        created_at: code.createdAt,
        expires_at: code.expiresAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  })
}

/** The number's newest code that is unspent, unexpired and not voided by wrong tries. */
export function findLiveSmsCode(db: Conn, mobile: string, now: number, maxWrongTries: number): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('wrong_tries', '<', maxWrongTries)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Counts a wrong try; answers the tries so far. One statement: parallel wrong tries all count. */
export async function addWrongTry(db: Conn, id: number): Promise<number> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', id)
    .returning('wrong_tries')
    .executeTakeFirstOrThrow()
  return row.wrong_tries
}

/**
 * Spends a code; false when another request spent it first. The condition in the UPDATE is the lock:
 * of two requests at once, only one finds the code unspent.
 */
export async function markSmsCodeUsed(db: Conn, id: number, now: number): Promise<boolean> {
  const spent = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .returning('id')
    .executeTakeFirst()
  return spent !== undefined
}

/**
 * Holds back, until the transaction ends, every other request that checks the limits of this number
 * or this address. PostgreSQL takes advisory locks (always the number's first, so two never wait on
 * each other); SQLite has one writer at a time anyway.
 */
export async function lockCodeRequests(trx: Conn, mobile: string, clientIp: string): Promise<void> {
  if (engineOf(trx) !== 'postgres') return
  await sql`SELECT pg_advisory_xact_lock(1, hashtext(${mobile}))`.execute(trx)
  await sql`SELECT pg_advisory_xact_lock(2, hashtext(${clientIp}))`.execute(trx)
}

export function recordSmsRequest(db: Conn, mobile: string, clientIp: string, now: number, keepMs: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('sms_requests').where('created_at', '<=', now - keepMs).execute()
    await trx.insertInto('sms_requests').values({ mobile, client_ip: clientIp, created_at: now }).execute()
  })
}

export async function lastSmsRequestAt(db: Conn, mobile: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sms_requests')
    .select((eb) => eb.fn.max('created_at').as('last'))
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  return row?.last == null ? undefined : Number(row.last)
}

async function countRequests(db: Conn, column: 'mobile' | 'client_ip', value: string, since: number): Promise<number> {
  const { count } = await db
    .selectFrom('sms_requests')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(count)
}

export const countSmsRequestsOfNumber = (db: Conn, mobile: string, since: number) => countRequests(db, 'mobile', mobile, since)
export const countSmsRequestsOfAddress = (db: Conn, clientIp: string, since: number) => countRequests(db, 'client_ip', clientIp, since)

export interface OutboxMessage {
  mobile: string
  text: string
  code: string
  at: number
}

/** Keeps a message in the development outbox, and only the newest `capacity` of all. */
export function keepOutboxMessage(db: Db, message: OutboxMessage, capacity: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('sms_outbox').values(message).returning('id').executeTakeFirstOrThrow()
    await trx.deleteFrom('sms_outbox').where('id', '<=', id - capacity).execute()
  })
}

/** Oldest first; only the number's when one is given. */
export async function outboxMessages(db: Conn, mobile?: string): Promise<OutboxMessage[]> {
  let query = db.selectFrom('sms_outbox').select(['mobile', 'text', 'code', 'at']).orderBy('id')
  if (mobile !== undefined) query = query.where('mobile', '=', mobile)
  return query.execute()
}
