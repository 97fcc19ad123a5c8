// Data access for the address book. Every query names the owner: a record is only ever read or
// changed through its user's id.
import { inTransaction, type Conn } from '../db/engine'
import type { ContactRow } from '../db/schema'
import { lockUser } from './locks'

export type { ContactRow } from '../db/schema'

/** The dealer delivers in one city; every address lies in it. */
export const CONTACT_PROVINCE = '上海市'
export const CONTACT_CITY = '上海市'
export const MAX_CONTACTS = 20

export interface ContactInput {
  uname: string
  mobile: string
  district: string
  address: string
  isDefault: boolean
}

/** The user's records, the default first, then the newest. */
export function listContacts(db: Conn, userId: number): Promise<ContactRow[]> {
  return db
    .selectFrom('contacts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** One of the user's own records; nothing for another user's, or one that is gone. */
export function findOwnContact(db: Conn, userId: number, id: number): Promise<ContactRow | undefined> {
  return db.selectFrom('contacts').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** An order's own copy of its two places: later edits or deletions in the book leave the order as it was. */
export function placeColumns(start: ContactRow, end: ContactRow) {
  return {
    start_contact_id: start.id,
    start_uname: start.uname,
    start_mobile: start.mobile,
    start_district: start.district,
    start_address: start.address,
    end_contact_id: end.id,
    end_uname: end.uname,
    end_mobile: end.mobile,
    end_district: end.district,
    end_address: end.address,
  }
}

export type SaveOutcome = { saved: ContactRow } | { refused: 'notFound' | 'full' }

/**
 * Creates a record (no `id`) or changes one of the user's own. One transaction under the user's
 * lock: the cap is counted and the default moved without another save slipping in between.
 */
export function saveContact(db: Conn, userId: number, id: number | undefined, input: ContactInput, now: number): Promise<SaveOutcome> {
  return inTransaction(db, async (trx): Promise<SaveOutcome> => {
    if (!(await lockUser(trx, userId))) return { refused: 'notFound' }
    if (id !== undefined && !(await findOwnContact(trx, userId, id))) return { refused: 'notFound' }
    if (id === undefined) {
      const { count } = await trx
        .selectFrom('contacts')
        .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      if (Number(count) >= MAX_CONTACTS) return { refused: 'full' }
    }
    if (input.isDefault) {
      let others = trx.updateTable('contacts').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1)
      if (id !== undefined) others = others.where('id', '!=', id)
      await others.execute()
    }
    const values = {
      uname: input.uname,
      mobile: input.mobile,
      province: CONTACT_PROVINCE,
      city: CONTACT_CITY,
      district: input.district,
      address: input.address,
      is_default: input.isDefault ? 1 : 0,
      updated_at: now,
    }
    const saved =
      id === undefined
        ? await trx.insertInto('contacts').values({ ...values, user_id: userId, created_at: now }).returningAll().executeTakeFirstOrThrow()
        : await trx.updateTable('contacts').set(values).where('id', '=', id).where('user_id', '=', userId).returningAll().executeTakeFirstOrThrow()
    return { saved }
  })
}

/** Deletes one of the user's own records; false when there was none to delete. */
export async function deleteOwnContact(db: Conn, userId: number, id: number): Promise<boolean> {
  const deleted = await db.deleteFrom('contacts').where('id', '=', id).where('user_id', '=', userId).returning('id').executeTakeFirst()
  return deleted !== undefined
}
