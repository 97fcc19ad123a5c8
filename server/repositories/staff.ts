// Data access for the console's staff accounts and their sessions.
import type { StaffRoleName, StaffRow } from '../db/schema'
import type { Conn } from '../db/engine'

export type { StaffRow } from '../db/schema'

/**
 * `passwordHash` is stored as given, so the caller hashes the password before it gets here.
 */
export interface NewStaff {
  login: string
  name: string
  role: StaffRoleName
  passwordHash: string
}

/**
 * Does not set `disabled`, which is left to the column's default. Both timestamps start at the
 * same `now`.
 */
export async function insertStaff(db: Conn, staff: NewStaff, now: number): Promise<StaffRow> {
  return db
    .insertInto('staff')
    .values({ login: staff.login, name: staff.name, role: staff.role, password_hash: staff.passwordHash, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * Finds disabled accounts too, so a caller that logs someone in has to look at `disabled` itself.
 */
export function findStaffByLogin(db: Conn, login: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('login', '=', login).executeTakeFirst()
}

export function findStaffById(db: Conn, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Without a window it answers the whole table. The order by login keeps successive pages
 * consistent.
 */
export function listStaff(db: Conn, window?: { limit: number; offset: number }): Promise<StaffRow[]> {
  let query = db.selectFrom('staff').selectAll().orderBy('login')
  if (window) query = query.limit(window.limit).offset(window.offset)
  return query.execute()
}

export async function countStaff(db: Conn): Promise<number> {
  // PostgreSQL counts in bigint, which its usual driver hands over as a string; the cast and
  // `Number` below make it a plain number on either database.
  const { n } = await db.selectFrom('staff').select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n')).executeTakeFirstOrThrow()
  return Number(n)
}

/** Writes the changes given; answers the row after them, none for an unknown id. */
export function updateStaff(db: Conn, id: number, change: { passwordHash?: string; disabled?: boolean }, now: number): Promise<StaffRow | undefined> {
  // Fields are tested against undefined, not for truth, so `disabled: false` is written as 0 while
  // an absent field keeps its column. An empty change still moves `updated_at`.
  return db
    .updateTable('staff')
    .set({
      ...(change.passwordHash === undefined ? {} : { password_hash: change.passwordHash }),
      ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }),
      updated_at: now,
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst()
}

export async function insertStaffSession(db: Conn, session: { tokenHash: string; staffId: number; now: number; expiresAt: number }): Promise<void> {
  // Each new session first clears the expired ones of all staff. `<=` is the exact complement of
  // the `>` in `findLiveStaffSession`: a session expiring at `now` is already dead in both.
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', session.now).execute()
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: session.tokenHash, staff_id: session.staffId, created_at: session.now, expires_at: session.expiresAt })
    .execute()
}

/** A live session of an account that is not disabled, with its staff member. */
export function findLiveStaffSession(db: Conn, tokenHash: string, now: number) {
  // The account is joined at each lookup, so disabling it shuts out its sessions at once, even
  // while their rows remain. The `id` answered is the staff member's.
  return db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff', 'staff.id', 's.staff_id')
    .select(['s.token_hash', 's.expires_at', 'staff.id', 'staff.login', 'staff.name', 'staff.role'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .where('staff.disabled', '=', 0)
    .executeTakeFirst()
}

/**
 * An unknown or already deleted token is no error; nothing is removed.
 */
export async function deleteStaffSession(db: Conn, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute()
}

/**
 * Answers how many sessions were ended, 0 when there were none.
 */
export async function deleteSessionsOfStaff(db: Conn, staffId: number): Promise<number> {
  const result = await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).executeTakeFirst()
  return Number(result.numDeletedRows)
}
