// Users as the console names them, and finding one by the start of a mobile number.
import type { ConsolePage, UserRef } from '../../protocol/console'
import type { Conn } from '../db/engine'
import { findUserById } from '../repositories/users'
import { consoleRoute, ConsoleRefused, idOf, notFound, textOf, windowOf } from './route'

/**
 * Reduces users to the id, mobile and nickname the console shows, from a row with `user_id`, a
 * path's `userId` or the search by mobile. The search selects `id as user_id` so that its rows fit
 * the same mapping.
 */
export const userRefOf = (row: { user_id: number; mobile: string; nickname: string }): UserRef => ({ id: row.user_id, mobile: row.mobile, nickname: row.nickname })

/** The user of the path's `userId`, or an unknown record. */
export async function userOfPath(db: Conn, params: Record<string, string>): Promise<UserRef> {
  // idOf reads the id from the path; an id that matches no user ends as notFound, so callers need
  // no null check.
  const user = await findUserById(db, idOf(params, 'userId'))
  if (!user) throw notFound()
  return { id: user.id, mobile: user.mobile, nickname: user.nickname }
}

export const usersRoutes = [
  consoleRoute('GET users', async ({ db, query }): Promise<ConsolePage<UserRef>> => {
    const mobile = textOf(query, 'mobile')?.trim() ?? ''
    // Three to eleven digits and nothing else, so `%` and `_` cannot reach the LIKE pattern below:
    // "138" passes, "13" and a missing mobile are refused.
    if (!/^\d{3,11}$/.test(mobile)) throw new ConsoleRefused(400, 'field', '请输入至少3位手机号', 'mobile')
    const { limit, offset } = windowOf(query)
    // The count and the page start from the same query, so `total` covers every match and not just
    // this page.
    const base = db.selectFrom('users').where('mobile', 'like', `${mobile}%`)
    const { n } = await base.select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n')).executeTakeFirstOrThrow()
    // The fixed order by mobile keeps consecutive pages from overlapping.
    const rows = await base.select(['id as user_id', 'mobile', 'nickname']).orderBy('mobile').limit(limit).offset(offset).execute()
    return { items: rows.map(userRefOf), total: Number(n) }
  }),
]
