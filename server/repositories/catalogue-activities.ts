// Data access for the dealer's activities.
import type { Conn } from '../db/engine'

/**
 * Reads one page of the listed activities, newest first; `id` settles equal creation times, so the
 * order stays fixed from page to page. `info` is left for `findActivity`.
 */
export function listActivities(db: Conn, window: { limit: number; offset: number }): Promise<Omit<ActivityRow, 'info'>[]> {
  return db
    .selectFrom('activities')
    .select(['id', 'pic', 'name', 'addr'])
    .where('listed', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}

export interface ActivityRow {
  id: number
  name: string
  addr: string
  pic: string
  info: string
}

/**
 * An activity with `listed` other than 1 gives undefined, just as an unknown id does.
 */
export function findActivity(db: Conn, id: number): Promise<ActivityRow | undefined> {
  return db.selectFrom('activities').select(['id', 'name', 'addr', 'pic', 'info']).where('id', '=', id).where('listed', '=', 1).executeTakeFirst()
}
