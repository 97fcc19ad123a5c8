// Requests counted per client address in fixed windows, in the database so that every server
// instance counts towards one limit.
import type { Conn } from '../db/engine'

/**
 * Counts one request of `kind` from the address in the window that `now` falls in; answers the
 * count including this one. One statement, so concurrent requests never lose a hit.
 */
export async function countAddressHit(db: Conn, kind: string, clientIp: string, windowMs: number, now: number): Promise<number> {
  const windowStart = now - (now % windowMs)
  await db.deleteFrom('address_counts').where('kind', '=', kind).where('window_start', '<', windowStart).execute()
  const { hits } = await db
    .insertInto('address_counts')
    .values({ kind, client_ip: clientIp, window_start: windowStart, hits: 1 })
    .onConflict((conflict) =>
      conflict.columns(['kind', 'client_ip', 'window_start']).doUpdateSet((eb) => ({ hits: eb('address_counts.hits', '+', 1) })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow()
  return hits
}

/** Takes back one hit counted in the window that `now` falls in (the same `now` it was counted at). */
export async function forgiveAddressHit(db: Conn, kind: string, clientIp: string, windowMs: number, now: number): Promise<void> {
  await db
    .updateTable('address_counts')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('kind', '=', kind)
    .where('client_ip', '=', clientIp)
    .where('window_start', '=', now - (now % windowMs))
    .where('hits', '>', 0)
    .execute()
}
