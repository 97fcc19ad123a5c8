// Data access for user accounts.
import type { Conn } from '../db/engine'
import type { UserRow } from '../db/schema'

export type { UserRow } from '../db/schema'

/**
 * The password arrives already hashed, and insertUser stores the string as given, so callers must
 * hash it first.
 */
export interface NewUser {
  mobile: string
  passwordHash: string
  nickname?: string
  headimgurl?: string
}

/**
 * Stores an omitted nickname or picture as an empty string and returns the new row's id. A caller
 * with its own clock passes `now`, which fills both timestamps.
 */
export async function insertUser(db: Conn, user: NewUser, now = Date.now()): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({
      mobile: user.mobile,
      nickname: user.nickname ?? '',
      password_hash: user.passwordHash,
      headimgurl: user.headimgurl ?? '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export function findUserById(db: Conn, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Matches the stored number exactly; undefined means no account has it.
 */
export function findUserByMobile(db: Conn, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}
