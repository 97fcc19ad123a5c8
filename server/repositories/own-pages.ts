// The lists a user reads of their own rows, newest first: notices, point exchanges.
import type { Selectable } from 'kysely'
import type { Conn } from '../db/engine'
import type { Database } from '../db/schema'

/** The tables listed this way: each row has its owner, its time and its id. */
export type OwnListTable = 'notices' | 'points_exchanges'

/** The user's rows of `table` in the window, newest first. */
export function newestOwnPage<T extends OwnListTable>(db: Conn, table: T, userId: number, { limit, offset }: { limit: number; offset: number }): Promise<Selectable<Database[T]>[]> {
  // Kysely cannot follow a generic table name into its columns; the union's tables all have these.
  const from = db.selectFrom(table as OwnListTable)
  return from
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute() as Promise<Selectable<Database[T]>[]>
}
